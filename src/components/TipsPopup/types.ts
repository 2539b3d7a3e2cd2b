export interface TipsPopupOptions {
  /** replaces the stored title when non-empty */
  title?: string
  contentText?: string
  btnText?: string
  /** always replaces the stored note; leaving it out clears it */
  tipsText?: string
  /** the button; the dialog stays open, callers close it here */
  successFun?: () => void
  /** the close icon; without one stored the icon just closes the dialog */
  cancelFun?: () => void
}
