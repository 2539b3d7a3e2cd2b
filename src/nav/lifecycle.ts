import { inject, onScopeDispose, type InjectionKey } from 'vue'
import type { PageEntry, Query } from './stack'

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')

/** the screen entry this component lives in (undefined outside a screen, e.g. in unit tests) */
export function usePageEntry(): PageEntry | undefined {
  return inject(PAGE_ENTRY, undefined)
}

function register<K extends keyof PageEntry['hooks']>(kind: K, fn: PageEntry['hooks'][K][number], late?: (e: PageEntry) => void) {
  const entry = usePageEntry()
  if (!entry) return
  const list = entry.hooks[kind] as unknown[]
  list.push(fn)
  onScopeDispose(() => {
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  })
  late?.(entry)
}

/** once, when the screen is created, with the query it was opened with */
export function onLoad(fn: (query: Query) => void): void {
  register('load', fn, (e) => e.loaded && fn(e.query))
}

/** each time the screen comes to the front, and when the app returns to the foreground */
export function onShow(fn: () => void): void {
  register('show', fn, (e) => e.shown && fn())
}

/** when another screen covers it or the app goes to the background; not when it is closed */
export function onHide(fn: () => void): void {
  register('hide', fn)
}

/** when the screen is closed; timers it started stop here */
export function onUnload(fn: () => void): void {
  register('unload', fn)
}

/**
 * Whether the screen has been closed (or the component unmounted): for answers that arrive after
 * the user left, which must not move them away from where they went.
 */
export function useScreenClosed(): () => boolean {
  let closed = false
  const close = () => (closed = true)
  onUnload(close)
  onScopeDispose(close)
  return () => closed
}

/**
 * The scroller of the screen an element lives in: every screen scrolls in its own page element.
 * Outside a screen (unit tests, the body) the nearest scrolling ancestor, or null.
 */
export function pageScroller(el: HTMLElement): HTMLElement | null {
  const page = el.closest<HTMLElement>('.page')
  if (page) return page
  let node = el.parentElement
  while (node && node !== document.body) {
    const { overflowY } = getComputedStyle(node)
    if (overflowY === 'auto' || overflowY === 'scroll') return node
    node = node.parentElement
  }
  return null
}
