// The one live region of the app: drawn toasts are not announced, so each toast and each loading
// text is repeated here. It lives in the body, outside the app, so the app going inert under an
// open dialog does not silence it; plain DOM, so the first chunk carries no component for it.
let region: HTMLElement | null = null

/** puts the region in the body; a region present before its first message is heard more reliably */
export function mountLiveRegion(): HTMLElement {
  if (region?.isConnected) return region
  region = document.createElement('div')
  region.className = 'visually-hidden'
  region.setAttribute('role', 'status')
  region.setAttribute('aria-live', 'polite')
  region.setAttribute('aria-atomic', 'true')
  region.dataset.test = 'live-region'
  document.body.append(region)
  return region
}

/** says a text to a screen reader: urgent ones (failures, refusals) interrupt, others wait their turn */
export function announce(text: string, urgent = false): void {
  if (!text) return
  const r = mountLiveRegion()
  r.setAttribute('aria-live', urgent ? 'assertive' : 'polite')
  // a new node each time, so the same message twice is heard twice
  const line = document.createElement('span')
  line.textContent = text
  r.replaceChildren(line)
}
