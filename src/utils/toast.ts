import { platform, type ToastOptions } from '@/platform'

/** how long a text toast stays up: long enough to read "手机号或密码错误" */
export const TOAST_MS = 2000

/** A text toast, up for TOAST_MS unless told otherwise. */
export function toast(message: string, options?: Omit<ToastOptions, 'message'>): void {
  platform().ui.toast({ message, duration: TOAST_MS, ...options })
}
