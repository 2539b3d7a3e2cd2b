import { closeToast, showDialog, showConfirmDialog, showImagePreview, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'
import type { UiFacility } from '../types'

// Vant keeps one toast instance: a text toast replaces the loading overlay. Track whether the
// overlay is what is showing, so hiding it never swallows a failure toast shown after it.
let loadingUp = false

export const webUi = {
  toast({ message, duration = 2000, forbidClick = false }) {
    loadingUp = false
    showToast({ message, duration, forbidClick, wordBreak: 'break-word' })
  },
  hideToast() {
    loadingUp = false
    closeToast()
  },
  showLoading(message, forbidClick = true) {
    loadingUp = true
    showLoadingToast({ message, forbidClick, duration: 0 })
  },
  hideLoading() {
    if (!loadingUp) return
    loadingUp = false
    closeToast()
  },
  async modal({ title, content, confirmText = '确定', cancelText = '取消', showCancel = true }) {
    const open = showCancel ? showConfirmDialog : showDialog
    try {
      await open({ title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText })
      return true
    } catch {
      return false
    }
  },
  previewImage(urls, startIndex = 0) {
    showImagePreview({ images: urls, startPosition: startIndex, closeable: true })
  },
} satisfies UiFacility
