/*
 * Copies text through the async Clipboard API and, where that is absent or refuses, through a
 * temporary textarea and the copy command.
 */
import type { ClipboardFacility } from '../types'

export const webClipboard = {
  async write(text) {
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text)
        return
      } catch {
        // insecure origins and denied permissions fall through to the selection copy
      }
    }
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    // Moved off screen rather than hidden, because `display:none` text cannot be selected.
    area.style.cssText = 'position:fixed;left:-9999px;top:0'
    document.body.appendChild(area)
    area.select()
    const ok = document.execCommand('copy')
    area.remove()
    if (!ok) throw new Error('copy failed')
  },
} satisfies ClipboardFacility
