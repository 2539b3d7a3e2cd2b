// Saving a picture to the photo album, as the QR-code screens do it: a refusal by the user leads to
// the app's settings screen, any other failure says so; "保存成功" only once the system saved it.
import { platform } from '@/platform'
import { oneAtATime } from '@/utils/oneAtATime'
import { confirm } from './dialogs'

/** the dialog that sends the user to the app's settings screen for a permission refused for good */
export async function askToOpenSettings(name: string, zIndex?: number): Promise<void> {
  const go = await confirm({ title: '温馨提示', message: '请去开启手机' + name + '权限', cancelText: '取消', confirmText: '去开启', zIndex })
  if (go) platform().permissions.openAppSettings()
}

/** true when the album refused because the user did not allow the app to save there */
export function albumRefused(error: unknown): boolean {
  return error instanceof Error && error.name === 'AlbumDenied'
}

/** above the loading overlay and every popup that offers a save */
export const SETTINGS_Z_INDEX = 20001

/**
 * Downloads the picture at `url` and saves it, with the loading overlay and the outcome's message;
 * one save at a time (the permission check before it is asynchronous on Android, so quick taps
 * could otherwise each start one before the overlay blocks them).
 */
export const saveImageFromUrl = oneAtATime(async (url: string): Promise<void> => {
  const p = platform()
  const done = (message: string) => {
    p.ui.hideLoading()
    p.ui.toast({ message, duration: 2000, forbidClick: true })
  }
  p.ui.showLoading('正在保存中', true)
  try {
    const res = await p.http.download({ url, timeout: 60000 })
    if (res.status !== 200) return done('保存失败，请稍后再试')
    await p.media.saveImageToAlbum(res.filePath)
  } catch (e) {
    if (!albumRefused(e)) return done('保存失败，请稍后再试')
    p.ui.hideLoading()
    return askToOpenSettings('相册', SETTINGS_Z_INDEX)
  }
  done('保存成功')
})
