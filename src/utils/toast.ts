import { platform, type ToastOptions } from '@/platform'

/** A text toast, up for 2000 ms unless told otherwise: long enough to read "手机号或密码错误". */
export function toast(message: string, options?: Omit<ToastOptions, 'message'>): void {
  platform().ui.toast({ message, duration: 2000, ...options })
}
