import { openSheet, sheetCode } from '@/composables/overlayHost'

interface UpdateNote {
  /** one line of the change notes */
  content: string
}

export interface UpdatePopupOptions {
  updateInfoList?: UpdateNote[]
  /** true waits for "立即体验" and downloads `apkAll`; false downloads `apkPart` at once */
  isApkAll?: boolean
  updateVersionName?: string
  apkAll?: string
  apkPart?: string
  /** the number of the version the packages bring; the app reports it once it runs them */
  version?: number
}

export const UPDATE_POPUP_Z_INDEX = 19999

const popup = sheetCode(() => import('./UpdatePopup.vue'), { early: true })

/** shows the update and installs it; settles only when the install failed (a success restarts the app) */
export function offerUpdate(options: UpdatePopupOptions): Promise<void> {
  return openSheet<void>(popup, undefined, { ...options })
}
