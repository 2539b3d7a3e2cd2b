// Whether the backend offers this build an update, and how the update popup is to install it. The
// home screen loads this once the site configuration call is over: it is not needed for the first cards.
import { getByUpdateLogPO } from '@/api/account'
import { unlessFailed } from '@/api/request'
import type { UpdatePopupOptions } from '@/components/UpdatePopup/types'
// the popup's opening comes with the check, not with the home screen's first code
export { offerUpdate } from '@/components/UpdatePopup/types'
import { platform } from '@/platform'

/** The popup's options for the offered update; null when none is offered or the check failed. */
export async function updateOffer(): Promise<UpdatePopupOptions | null> {
  const info = platform().system.info()
  const data = await unlessFailed(
    getByUpdateLogPO({ app_id: info.appId, type: info.platform === 'ios' ? 2 : 1, version: info.versionCode }, { overlay: false, quiet: true }),
  )
  if (!data || Number(data.update_type) !== 1) return null
  const notes = Array.isArray(data.content) ? data.content : data.content ? [{ content: String(data.content) }] : []
  const common = { updateInfoList: notes, updateVersionName: data.version_describe, version: Number(data.version) || 0 }
  const status = Number(data.update_status)
  if (status === 1) return { ...common, isApkAll: false, apkPart: data.apk_part }
  // a whole new package cannot be installed from inside an iOS app
  if (status === 2 && info.platform !== 'ios') return { ...common, isApkAll: true, apkAll: data.apk_all }
  return null
}
