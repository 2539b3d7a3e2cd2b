// The phone's navigation model on top of vue-router: a stack of live screens, reconciled from a
// key that every history entry carries.
import { markRaw, shallowReactive, type Component } from 'vue'
import { createRouter, createWebHashHistory, type RouteLocationNormalized, type Router, type RouterHistory } from 'vue-router'
import { ENTRY_PATH, findScreen, screens, type ScreenDef } from '../pages'

export type Query = Record<string, string>

export interface PageHooks {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
}

/**
 * One live screen. The same object stays in the stack while others cover it, so its hooks and
 * scroll position survive until it is dropped.
 */
export interface PageEntry {
  key: string
  path: string
  query: Query
  screen: ScreenDef
  component: Component
  isTab: boolean
  /** history position of this entry, as vue-router counts it */
  position: number
  hooks: PageHooks
  loaded: boolean
  shown: boolean
  popping: boolean
  scrollTop: number
}

type Op = 'push' | 'replace' | 'switchTab' | 'reLaunch'

let counter = 0
/**
 * The counter separates keys made in the same millisecond; the time separates them from keys that
 * history entries still carry after a reload, when the counter starts again.
 */
export function mintKey(): string {
  counter += 1
  return `p${Date.now().toString(36)}${counter}`
}

export const stack = shallowReactive<PageEntry[]>([])
/** tab screens that have been shown; never destroyed */
export const tabEntries = shallowReactive<PageEntry[]>([])

let router: Router | null = null
let hist: RouterHistory | null = null
/**
 * The navigation go() has started. reconcile applies its op only if the history entry it lands on
 * has this key; any other arrival is read as back, forward or a first load.
 */
let pending: { op: Op; key: string } | null = null
const listeners = new Set<(top: PageEntry | undefined, prev: PageEntry | undefined) => void>()

export function topEntry(): PageEntry | undefined {
  return stack[stack.length - 1]
}

export function getCurrentPages(): readonly PageEntry[] {
  return stack
}

/** called after every change of the top screen */
export function onTopChange(fn: (top: PageEntry | undefined, prev: PageEntry | undefined) => void): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

function parseUrl(url: string): { path: string; query: Query } {
  const [rawPath, rawQuery = ''] = url.replace(/^\//, '').split('?')
  const query: Query = {}
  // A repeated name keeps its last value here, while toQuery keeps the first.
  new URLSearchParams(rawQuery).forEach((v, k) => {
    query[k] = v
  })
  return { path: rawPath, query }
}

function toQuery(q: RouteLocationNormalized['query']): Query {
  const out: Query = {}
  for (const [k, v] of Object.entries(q)) {
    const value = Array.isArray(v) ? v[0] : v
    if (value !== null && value !== undefined) out[k] = value
  }
  return out
}

function emptyHooks(): PageHooks {
  return { load: [], show: [], hide: [], unload: [] }
}

function makeEntry(to: RouteLocationNormalized, key: string, position: number): PageEntry | null {
  const screen = findScreen(to.path)
  // By the time afterEach runs, vue-router has put the loaded component in place of the lazy
  // loader.
  const component = to.matched[0]?.components?.default
  if (!screen || !component) return null
  const isTab = screen.kind === 'tab'
  if (isTab) {
    const existing = tabEntries.find((t) => t.path === screen.path)
    if (existing) {
      // A tab keeps its one entry for good, with its first query, hooks and scroll position; only
      // its place in history moves.
      existing.key = key
      existing.position = position
      return existing
    }
  }
  const entry: PageEntry = {
    key,
    path: screen.path,
    query: toQuery(to.query),
    screen,
    component: markRaw(component as Component),
    isTab,
    position,
    hooks: emptyHooks(),
    loaded: false,
    shown: false,
    popping: false,
    scrollTop: 0,
  }
  if (isTab) tabEntries.push(entry)
  return entry
}

/**
 * Marks screens as leaving; the caller has already taken them off the stack. Tabs are not marked
 * because tabEntries keeps them alive.
 */
function drop(entries: PageEntry[]): void {
  for (const e of entries) if (!e.isTab) e.popping = true
}

function reconcile(to: RouteLocationNormalized): void {
  const state = (hist?.state ?? {}) as { key?: string; position?: number }
  const key = state.key ?? mintKey()
  const position = typeof state.position === 'number' ? state.position : 0
  const prev = topEntry()
  const op = pending && pending.key === key ? pending.op : null
  pending = null

  const known = stack.findIndex((e) => e.key === key)
  // With keys a, b, c on the stack, landing on a gives known 0, and splice(1) takes off b and c. A
  // forward step finds no known key and builds a new entry below.
  if (!op && known >= 0) {
    // back: everything above the known entry goes
    drop(stack.splice(known + 1))
  } else {
    const entry = makeEntry(to, key, position)
    if (!entry) return
    if (op === 'replace') {
      const old = stack.pop()
      if (old) drop([old])
      stack.push(entry)
    } else if (op === 'switchTab' || op === 'reLaunch' || (entry.isTab && !op)) {
      // A tab reached without an op, as on a first load, also clears the stack, so it stands alone
      // at the bottom.
      drop(stack.splice(0))
      stack.push(entry)
    } else {
      stack.push(entry)
    }
  }
  const top = topEntry()
  // Compares entries, not paths: choosing the tab already on top reuses its entry and tells no
  // listener.
  if (top !== prev) listeners.forEach((fn) => fn(top, prev))
}

function routeFor(url: string, key: string) {
  const { path, query } = parseUrl(url)
  // The key travels in the history state, where reconcile finds it. Without force, vue-router
  // would ignore a move to the address already shown, and no second copy of a screen could open.
  return { path: `/${path}`, query, state: { key }, force: true }
}

function go(op: Op, url: string): void {
  if (!router) return
  const { path } = parseUrl(url)
  if (!findScreen(path)) {
    console.warn(`unknown screen ${url}`)
    return
  }
  const key = mintKey()
  pending = { op, key }
  const target = routeFor(url, key)
  // Only a push adds a history entry; the other operations overwrite the current one.
  const nav = op === 'push' ? router.push(target) : router.replace(target)
  void nav.catch(() => {
    pending = null
  })
}

export function navigateTo(url: string): void {
  const screen = findScreen(parseUrl(url).path)
  go(screen?.kind === 'tab' ? 'switchTab' : 'push', url)
}

export function redirectTo(url: string): void {
  go('replace', url)
}

export function switchTab(url: string): void {
  go('switchTab', url)
}

export function reLaunch(url: string): void {
  go('reLaunch', url)
}

/** Pops `delta` screens; with nothing below, the entry screen takes over. */
export function navigateBack(delta = 1): void {
  if (!router) return
  // Zero, negative numbers and fractions below 1 still go back one screen; 2.9 goes back two.
  const n = Math.max(1, Math.floor(delta))
  const targetIndex = stack.length - 1 - n
  if (targetIndex < 0) {
    if (!topEntry()?.isTab) reLaunch(ENTRY_PATH)
    return
  }
  const target = stack[targetIndex]
  const current = topEntry()
  // With positions 3, 4, 5 on the stack, going back 2 gives -2, and history can make the step
  // itself. Any other distance takes the path below.
  const steps = current ? target.position - current.position : 0
  // history and stack only line up when every entry between them was pushed
  if (steps < 0 && -steps === n && hist) {
    hist.go(steps)
    return
  }
  // No history step does the popping here, so the stack is cut first. reconcile then finds the
  // target already on top and sees no change, which is why the listeners are told after the
  // replace.
  drop(stack.splice(targetIndex + 1))
  const key = target.key
  pending = null
  const prev = current
  void router.replace({ path: `/${target.path}`, query: target.query, state: { key }, force: true }).then(() => {
    const top = topEntry()
    if (top !== prev) listeners.forEach((fn) => fn(top, prev))
  })
}

export function createPageRouter(history: RouterHistory = createWebHashHistory()): Router {
  hist = history
  router = createRouter({
    history,
    routes: [
      ...screens.map((s) => ({ path: `/${s.path}`, component: s.load })),
      { path: '/:rest(.*)*', redirect: `/${ENTRY_PATH}` },
    ],
  })
  router.afterEach((to, _from, failure) => {
    // A cancelled or refused navigation leaves the stack as it was.
    if (failure) return
    if (!history.state?.key) {
      // first load or a deep link: give it a key without adding a history entry
      history.replace(history.location, { ...history.state, key: mintKey() })
    }
    reconcile(to)
  })
  return router
}

/** for tests */
export function resetStack(): void {
  stack.splice(0)
  tabEntries.splice(0)
  pending = null
  listeners.clear()
}
