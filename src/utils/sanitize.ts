import DOMPurify from 'dompurify'
import { imageBases } from '@/config/env'

// Rich text is the backend's HTML: the agreements use no inline style, so none is kept (a fixed
// overlay or a background image from another host came in that way), and images load only from the
// app's own hosts, so a text cannot make the app call anyone else.
const FORBID_TAGS = [
  'style', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'base', 'meta', 'link',
  'video', 'audio', 'source', 'track', 'picture',
]
const FORBID_ATTR = ['style', 'srcset', 'sizes', 'background', 'poster', 'srcdoc', 'formaction', 'ping']

function ownHosts(): Set<string> {
  const origins = new Set<string>()
  for (const url of [imageBases.ossUrl, imageBases.cdnUrl, typeof location === 'undefined' ? '' : location.href]) {
    try {
      origins.add(new URL(url).origin)
    } catch {
      // a base that is not an address names no host
    }
  }
  return origins
}

function fromOwnHost(src: string, hosts: Set<string>): boolean {
  try {
    const url = new URL(src, typeof location === 'undefined' ? undefined : location.href)
    return hosts.has(url.origin)
  } catch {
    return false
  }
}

DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  const src = node.getAttribute('src')
  if (src !== null && !fromOwnHost(src, ownHosts())) node.removeAttribute('src')
  // a picture the backend gave no description is decoration to a screen reader, not an unnamed image
  if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
})

/**
 * HTML from the backend or the site configuration made safe for v-html: layout, links and the
 * app's own images stay; scripts, frames, forms, media, event attributes, inline styles,
 * javascript: addresses (DOMPurify's URI rule) and images of other hosts go.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  return DOMPurify.sanitize(String(html), {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOW_DATA_ATTR: false,
  })
}

/**
 * A chat notice: text, line breaks, paragraphs, inline formatting and images only; every other
 * element, every style and event attribute goes, and image addresses stay escaped attribute values.
 */
export function sanitizeNotice(html: string | null | undefined): string {
  if (!html) return ''
  return DOMPurify.sanitize(String(html), {
    ALLOWED_TAGS: ['p', 'br', 'b', 'strong', 'i', 'em', 'u', 's', 'span', 'sub', 'sup', 'img'],
    ALLOWED_ATTR: ['src', 'alt', 'width', 'height'],
    ALLOW_DATA_ATTR: false,
  })
}
