// Vant's function APIs with their styles; loaded on first use so the first paint stays small.
import { nextTick } from 'vue'
import { showImagePreview as showVantImagePreview } from 'vant'
export { closeToast, showDialog, showConfirmDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'
import './image-preview.css'

/**
 * Vant's image preview names nothing: the dialog, its close button and its pictures are named once
 * it is drawn, so a screen reader says what opened and how to leave it.
 */
export function showImagePreview(options: Parameters<typeof showVantImagePreview>[0]) {
  const preview = showVantImagePreview(options)
  void nextTick(() =>
    requestAnimationFrame(() => {
      const root = document.querySelector<HTMLElement>('.van-image-preview')
      if (!root) return
      root.setAttribute('aria-label', '图片预览')
      const close = root.querySelector<HTMLElement>('.van-image-preview__close-icon')
      close?.setAttribute('aria-label', '关闭')
      close?.querySelectorAll('img').forEach((img) => img.setAttribute('alt', ''))
      root.querySelectorAll<HTMLImageElement>('.van-image__img').forEach((img, i, all) => {
        if (!img.alt) img.alt = all.length > 1 ? `图片 ${i + 1}/${all.length}` : '图片'
      })
    }),
  )
  return preview
}
