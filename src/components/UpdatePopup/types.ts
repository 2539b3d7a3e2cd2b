export interface UpdateNote {
  /** one line of the change notes */
  content: string
}

/** Every key except `isApkAll` replaces the stored value only when given and non-empty. */
export interface UpdatePopupOptions {
  updateInfoList?: UpdateNote[]
  /** always replaces: true waits for "立即体验" and downloads `apkAll`; false downloads `apkPart` at once */
  isApkAll?: boolean
  updateVersionName?: string
  apkAll?: string
  apkPart?: string
  /** the number of the version the packages bring; the app reports it once it runs them */
  version?: number
  /** download, status or install failure; the popup has no other way to close */
  errFun?: () => void
}

export const UPDATE_POPUP_Z_INDEX = 19999
