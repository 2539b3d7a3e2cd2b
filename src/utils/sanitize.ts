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
