import DOMPurify from 'dompurify'

/**
 * HTML from the backend or the site configuration made safe for v-html: layout and images stay;
 * scripts, frames, forms, event attributes and javascript: addresses go (DOMPurify's URI rule).
 */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  return DOMPurify.sanitize(String(html), {
    FORBID_TAGS: ['style', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'base', 'meta', 'link'],
    FORBID_ATTR: ['srcdoc', 'formaction'],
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
