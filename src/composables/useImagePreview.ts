import { onScopeDispose } from 'vue'
import { registerOverlay } from '@/nav'
import { platform } from '@/platform'

interface OpenPreview {
  close: () => void
  unregister: () => void
}

/**
 * Opens the system image preview as an overlay of the calling screen: the system back action closes
 * the preview, not the screen. The preview does not outlive the screen.
 */
export function useImagePreview(): (urls: string[], startIndex: number) => void {
  let open: OpenPreview | null = null
  // the preview's own close report may come late: it ends only the preview it belongs to
  const end = (preview: OpenPreview) => {
    if (open !== preview) return
    open = null
    preview.unregister()
  }
  const closeOpen = () => {
    const preview = open
    if (!preview) return
    end(preview)
    preview.close()
  }
  onScopeDispose(closeOpen)
  return (urls, startIndex) => {
    closeOpen()
    const preview: OpenPreview = { close: () => {}, unregister: () => {} }
    open = preview
    preview.close = platform().ui.previewImage(urls, startIndex, () => end(preview))
    preview.unregister = registerOverlay(closeOpen)
  }
}
