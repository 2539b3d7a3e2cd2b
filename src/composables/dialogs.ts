// Dialogs as calls, mounted by the overlay host.
import { h } from 'vue'
import ConfirmDialog from '@/components/ConfirmDialog/ConfirmDialog.vue'
import NoticeDialog from '@/components/NoticeDialog/NoticeDialog.vue'
import { present } from './overlayMount'

export interface ConfirmOptions {
  title?: string
  message?: string
  cancelText: string
  confirmText: string
  /** stacking order, for a confirmation over another popup */
  zIndex?: number
}

export interface NoticeOptions {
  title?: string
  message?: string
  /** a small grey line under the text */
  note?: string
  buttonText: string
}

/** the button the user tapped; null when the system back action closed the dialog */
export function choose(options: ConfirmOptions): Promise<'cancel' | 'confirm' | null> {
  return present<'cancel' | 'confirm' | null>(null, (show, answer) =>
    h(ConfirmDialog, { ...options, show, onCancel: () => answer('cancel'), onConfirm: () => answer('confirm'), onDismiss: () => answer(null) }),
  )
}

/** true for the confirm button; false for the cancel button or the system back action */
export async function confirm(options: ConfirmOptions): Promise<boolean> {
  return (await choose(options)) === 'confirm'
}

/** true for the button; false for the close icon or the system back action */
export function notice(options: NoticeOptions): Promise<boolean> {
  return present<boolean>(false, (show, answer) =>
    h(NoticeDialog, { ...options, show, onButton: () => answer(true), onDismiss: () => answer(false) }),
  )
}
