import { announce } from '@/utils/announce'
import { loadOnce } from '@/utils/loadOnce'
import type { UiFacility } from '../types'

type Vant = typeof import('./vantUi')

// the toast, dialog and preview kit; calls made before it arrives run in their order
const kit = loadOnce<Vant>(() => import('./vantUi'))
export const loadUi = kit.get

function run(fn: (m: Vant) => void): void {
  const vant = kit.current()
  if (vant) fn(vant)
  // a kit that did not arrive is asked for again by the next call
  else loadUi().then(fn, () => {})
}

// Vant keeps one toast instance: a text toast replaces the loading overlay. Track whether the
// overlay is what is showing, so hiding it never swallows a failure toast shown after it.
let loadingUp = false

export const webUi = {
  toast({ message, duration = 2000, forbidClick = false }) {
    loadingUp = false
    announce(message, true)
    run((m) => m.showToast({ message, duration, forbidClick, wordBreak: 'break-word' }))
  },
  hideToast() {
    loadingUp = false
    run((m) => m.closeToast())
  },
  showLoading(message, forbidClick = true) {
    loadingUp = true
    if (message) announce(message)
    run((m) => m.showLoadingToast({ message, forbidClick, duration: 0 }))
  },
  hideLoading() {
    if (!loadingUp) return
    loadingUp = false
    run((m) => m.closeToast())
  },
  async modal({ title, content, confirmText = '确定', cancelText = '取消', showCancel = true }) {
    const m = await loadUi()
    const open = showCancel ? m.showConfirmDialog : m.showDialog
    try {
      await open({ title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText })
      return true
    } catch {
      return false
    }
  },
  previewImage(urls, startIndex = 0, onClose) {
    let closed = false
    let preview: { close(): void } | undefined
    run((m) => {
      if (!closed) preview = m.showImagePreview({ images: urls, startPosition: startIndex, closeable: true, closeIcon: '/static/icons/close.png', onClose })
    })
    return () => {
      closed = true
      preview?.close()
    }
  },
} satisfies UiFacility
