/** Every key replaces the stored value only when present and non-empty (true, non-zero). */
export interface TipsPopup1Options {
  title?: string
  content?: string
  cancelText?: string
  confirmText?: string
  /** stacking order of the backdrop (starts at 10076) */
  zIndex?: number
  /** left button; the dialog stays open, callers close it here */
  cancelFun?: () => void
  /** right button; the dialog stays open, callers close it here */
  confirmFun?: () => void
  /** show the page's `center` slot instead of `content`; once true it stays true */
  isSlot?: boolean
}

export const TIPS_POPUP1_Z_INDEX = 10076
