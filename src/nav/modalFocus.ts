// Sheets and dialogs as a keyboard or screen-reader user meets them: named by their title, holding
// focus while open (Tab wraps inside, Escape closes the top one like the system back action), the
// app behind them inert, and focus handed back to where it was once they close. One watcher serves
// every Vant popup and every element marked `data-modal`, so a new sheet needs only its title
// marked `data-dialog-title`.
import { afterPaint } from '@/utils/frame'
import { closeTopOverlay } from './overlays'

const MODALS = '.van-popup:not(.van-toast), [data-modal]'
const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])'

interface Open {
  el: HTMLElement
  back: HTMLElement | null
}

const open: Open[] = []
let titles = 0

// read from the element's own style (Vant hides a closed popup with display: none), so a watch
// that runs at every mutation never forces a layout
function shown(el: HTMLElement): boolean {
  return el.isConnected && el.style.display !== 'none'
}

function name(el: HTMLElement): void {
  if (el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby')) return
  const title = el.querySelector<HTMLElement>('[data-dialog-title]')
  if (!title) return
  if (!title.id) title.id = `dialog-title-${++titles}`
  el.setAttribute('aria-labelledby', title.id)
}

function focusables(el: HTMLElement): HTMLElement[] {
  return [...el.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((f) => f.getClientRects().length > 0)
}

function focusInto(el: HTMLElement): void {
  const first = el.querySelector<HTMLElement>('[autofocus], [aria-selected="true"][tabindex]')
  if (first) first.focus()
  else {
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1')
    el.focus()
  }
}

// Moving focus brings style and layout up to date at once. Made after the frame that shows the
// sheet opening or closing, that frame is drawn without doing that work twice; a later move
// replaces one not yet made.
let focusMoves = 0
function focusAfterPaint(move: () => void): void {
  const ticket = ++focusMoves
  void afterPaint().then(() => {
    if (ticket === focusMoves) move()
  })
}

function applyInert(app: HTMLElement | null): void {
  const top = open[open.length - 1]?.el
  app?.toggleAttribute('inert', open.length > 0)
  for (const o of open) o.el.toggleAttribute('inert', o.el !== top)
}

// A toast is drawn as a dialog that takes focus; the live region already says it, so assistive
// technology skips the drawing.
function quietToasts(): void {
  for (const toast of document.querySelectorAll<HTMLElement>('.van-toast[role="dialog"]')) {
    toast.removeAttribute('role')
    toast.removeAttribute('tabindex')
    toast.setAttribute('aria-hidden', 'true')
  }
}

// the backdrop a tap closes is a button; say what it does
function nameBackdrops(): void {
  for (const overlay of document.querySelectorAll<HTMLElement>('.van-overlay[role="button"]:not([aria-label])')) overlay.setAttribute('aria-label', '关闭')
}

function sync(app: HTMLElement | null): void {
  quietToasts()
  nameBackdrops()
  const now = [...document.querySelectorAll<HTMLElement>(MODALS)].filter(shown)
  let closed: Open | undefined
  for (let i = open.length - 1; i >= 0; i--) {
    if (now.includes(open[i].el)) continue
    const [gone] = open.splice(i, 1)
    gone.el.removeAttribute('inert')
    closed ??= gone
  }
  const opened = now.filter((el) => !open.some((o) => o.el === el))
  for (const el of opened) {
    name(el)
    if (el.getAttribute('role') === 'dialog') el.setAttribute('aria-modal', 'true')
    const active = document.activeElement
    open.push({ el, back: active instanceof HTMLElement && active !== document.body ? active : null })
  }
  applyInert(app)
  const top = open[open.length - 1]
  if (opened.length && top) {
    focusAfterPaint(() => {
      if (open.includes(top)) focusInto(top.el)
    })
  } else if (closed) {
    const back = closed.back
    focusAfterPaint(() => {
      const now = open[open.length - 1]
      if (back?.isConnected && !back.closest('[inert]')) back.focus()
      else if (now) focusInto(now.el)
    })
  }
}

function onKeydown(e: KeyboardEvent): void {
  // Escape closes what the system back action would close (sheets, dialogs, the sort menu), never a screen
  if (e.key === 'Escape') {
    if (closeTopOverlay()) e.preventDefault()
    return
  }
  const top = open[open.length - 1]?.el
  if (!top || e.key !== 'Tab') return
  const items = focusables(top)
  if (!items.length) {
    e.preventDefault()
    return
  }
  const first = items[0]
  const last = items[items.length - 1]
  const at = document.activeElement
  if (e.shiftKey && (at === first || !top.contains(at))) {
    e.preventDefault()
    last.focus()
  } else if (!e.shiftKey && (at === last || !top.contains(at))) {
    e.preventDefault()
    first.focus()
  }
}

/** starts the watcher; `app` is the element the screens are drawn in */
export function watchModals(app: HTMLElement | null): () => void {
  let queued = false
  const observer = new MutationObserver(() => {
    if (queued) return
    queued = true
    queueMicrotask(() => {
      queued = false
      sync(app)
    })
  })
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] })
  document.addEventListener('keydown', onKeydown)
  return () => {
    observer.disconnect()
    document.removeEventListener('keydown', onKeydown)
    open.splice(0)
    applyInert(app)
  }
}
