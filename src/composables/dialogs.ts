// Dialogs as calls: each opening mounts its own dialog with everything it shows, and settles with
// the user's answer once the dialog is gone, so nothing carries over from an earlier opening and a
// dialog that follows never lands on one that is still closing.
import { createApp, h, ref, type VNode } from 'vue'
import ConfirmDialog from '@/components/ConfirmDialog/ConfirmDialog.vue'
import NoticeDialog from '@/components/NoticeDialog/NoticeDialog.vue'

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

const open = new Set<() => void>()

function present<R>(dismissed: R, draw: (show: boolean, answer: (value: R) => void) => VNode): Promise<R> {
  return new Promise((resolve) => {
    const show = ref(true)
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp({ render: () => draw(show.value, answer) })
    const dismiss = () => answer(dismissed)
    function answer(value: R): void {
      if (!show.value) return
      show.value = false
      open.delete(dismiss)
      app.unmount()
      host.remove()
      resolve(value)
    }
    open.add(dismiss)
    app.mount(host)
  })
}

/** closes every open dialog as the system back action would */
export function dismissDialogs(): void {
  for (const dismiss of [...open]) dismiss()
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
