import type { ClipboardFacility, ShareFacility } from '../types'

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

// The Web Share API where the browser has one (phones' browsers mostly; not desktop Linux)
export const webShare = {
  async share({ title, text, url }) {
    const content = { title, text, url }
    if (typeof navigator.share !== 'function' || navigator.canShare?.(content) === false) return false
    try {
      await navigator.share(content)
    } catch (err) {
      // the user closed the sheet; anything else (no user gesture, a refused permission) leaves the link to the caller
      return (err as Error)?.name === 'AbortError'
    }
    return true
  },
} satisfies ShareFacility
