// The phone's navigation model: a stack of live screens over the address history, reconciled from a
// key that every history entry carries.
//
// The page stack is a small library below everything that uses it: screens, components,
// composables and stores import it, and it imports none of them, nor the request layer (a lint
// zone keeps it so). It names no screen: the shell on top (main.ts, App.vue, app/) installs the
// app's screens (screens.ts) and how a screen that did not open is told to the user, then starts
// it. Beside the stack: history.ts (the address hash), lifecycle.ts (the screens' hooks),
// overlays.ts and back.ts (the system back action), tabBar.ts (the tab bar's state and middle
// button), PageHost.vue (draws the live screens).
import { markRaw, ref, shallowReactive, type Component } from 'vue'
import { createHashHistory, type NavHistory } from './history'
import { entryPath, findScreen, type ScreenDef } from './screens'

export type Query = Record<string, string>

interface PageHooks {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
}

export interface PageEntry {
  key: string
  path: string
  query: Query
  screen: ScreenDef
  component: Component
  isTab: boolean
  /** history position of this entry, counted from the app's first entry */
  position: number
  hooks: PageHooks
  loaded: boolean
  shown: boolean
  popping: boolean
  scrollTop: number
}

type Op = 'push' | 'replace' | 'switchTab' | 'reLaunch'

let counter = 0
function mintKey(): string {
  counter += 1
  return `p${Date.now().toString(36)}${counter}`
}

export const stack = shallowReactive<PageEntry[]>([])
/** tab screens that have been shown; never destroyed */
export const tabEntries = shallowReactive<PageEntry[]>([])

let hist: NavHistory | null = null
let unlisten: (() => void) | null = null
/** the latest navigation wins: an earlier one still loading its screen is dropped */
let navSeq = 0
const loaded = new Map<string, Component>()

export function topEntry(): PageEntry | undefined {
  return stack[stack.length - 1]
}

export function getCurrentPages(): readonly PageEntry[] {
  return stack
}

function parseUrl(url: string): { path: string; query: Query } {
  const [rawPath, rawQuery = ''] = url.replace(/^\//, '').split('?')
  const query: Query = {}
  new URLSearchParams(rawQuery).forEach((v, k) => {
    query[k] = v
  })
  return { path: rawPath, query }
}

function buildUrl(path: string, query: Query): string {
  const qs = new URLSearchParams(query).toString()
  return qs ? `${path}?${qs}` : path
}

async function loadScreen(screen: ScreenDef): Promise<Component> {
  let component = loaded.get(screen.path)
  if (!component) {
    component = markRaw((await screen.load()).default)
    loaded.set(screen.path, component)
  }
  return component
}

function emptyHooks(): PageHooks {
  return { load: [], show: [], hide: [], unload: [] }
}

function makeEntry(screen: ScreenDef, component: Component, query: Query, key: string, position: number): PageEntry {
  const isTab = screen.kind === 'tab'
  if (isTab) {
    const existing = tabEntries.find((t) => t.path === screen.path)
    if (existing) {
      existing.key = key
      existing.position = position
      return existing
    }
  }
  const entry: PageEntry = {
    key,
    path: screen.path,
    query,
    screen,
    component,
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

function drop(entries: PageEntry[]): void {
  for (const e of entries) if (!e.isTab) e.popping = true
}

function apply(op: Op | null, entry: PageEntry): void {
  if (op === 'replace') {
    const old = stack.pop()
    if (old) drop([old])
    stack.push(entry)
  } else if (op === 'switchTab' || op === 'reLaunch' || (entry.isTab && !op)) {
    drop(stack.splice(0))
    stack.push(entry)
  } else {
    stack.push(entry)
  }
}

async function go(op: Op, url: string, gate?: Promise<unknown>): Promise<void> {
  if (!hist) return
  const { path, query } = parseUrl(url)
  const screen = findScreen(path)
  if (!screen) {
    console.warn(`unknown screen ${url}`)
    return
  }
  // a screen is never pushed over itself: taps that land while it slides in open it once
  const top = topEntry()
  if (op === 'push' && top && buildUrl(top.path, top.query) === buildUrl(screen.path, query)) return
  const seq = ++navSeq
  screen.early?.(query)
  const [component] = await Promise.all([loadScreen(screen), gate])
  if (seq !== navSeq || !hist) return
  const key = mintKey()
  const current = hist.state().position ?? 0
  const position = op === 'push' ? current + 1 : current
  const state = { key, position }
  if (op === 'push') hist.push(buildUrl(screen.path, query), state)
  else hist.replace(buildUrl(screen.path, query), state)
  apply(op, makeEntry(screen, component, query, key, position))
}

/** the history moved on its own (back, forward, a typed address): follow it */
async function follow(gate?: Promise<unknown>): Promise<void> {
  if (!hist) return
  const { path, query } = parseUrl(hist.location())
  const screen = findScreen(path)
  if (!screen) {
    // an unknown or empty address opens the entry screen in its place
    await go('reLaunch', entryPath(), gate)
    return
  }
  const seq = ++navSeq
  // a screen that is not on the stack yet (a first load, a deep link, forward) is opened anew
  const state = hist.state()
  if (!state.key || !stack.some((e) => e.key === state.key)) screen.early?.(query)
  const [component] = await Promise.all([loadScreen(screen), gate])
  if (seq !== navSeq || !hist) return
  let { key, position } = hist.state()
  if (!key) {
    // first load or a deep link: give it a key without adding a history entry
    key = mintKey()
    position = position ?? 0
    hist.replace(hist.location(), { key, position })
  }
  const known = stack.findIndex((e) => e.key === key)
  if (known >= 0) {
    // back: everything above the known entry goes
    drop(stack.splice(known + 1))
    return
  }
  apply(null, makeEntry(screen, component, query, key, position ?? 0))
}

const LOAD_FAILED = '页面加载失败，请重试'

// the stack does not know how the app shows a failure; the shell tells it
let reportFailure: (message: string) => void = () => {}

/** How a screen that did not open is reported to the user (the shell passes its toast). */
export function reportFailuresWith(report: (message: string) => void): void {
  reportFailure = report
}

// a screen whose code did not arrive (offline) stays where it is; the next tap asks again
function run(nav: Promise<void>): void {
  nav.catch((e: unknown) => {
    console.error(e)
    reportFailure(LOAD_FAILED)
  })
}

/**
 * Why the first screen did not open (its code did not arrive); empty while it is on its way or
 * open. With nothing below it to stay on, the shell shows this with a way to ask again.
 */
export const startFailure = ref('')

function openFirst(gate?: Promise<unknown>): Promise<void> {
  startFailure.value = ''
  return follow(gate).catch((e: unknown) => {
    console.error(e)
    startFailure.value = LOAD_FAILED
  })
}

/** asks again for the first screen that did not open */
export function retryStart(): Promise<void> {
  return openFirst()
}

export function navigateTo(url: string): void {
  const screen = findScreen(parseUrl(url).path)
  run(go(screen?.kind === 'tab' ? 'switchTab' : 'push', url))
}

export function redirectTo(url: string): void {
  run(go('replace', url))
}

export function switchTab(url: string): void {
  run(go('switchTab', url))
}

function reLaunch(url: string): void {
  run(go('reLaunch', url))
}

/** Pops `delta` screens; with nothing below, the entry screen takes over. */
export function navigateBack(delta = 1): void {
  if (!hist) return
  const n = Math.max(1, Math.floor(delta))
  const targetIndex = stack.length - 1 - n
  if (targetIndex < 0) {
    if (!topEntry()?.isTab) reLaunch(entryPath())
    return
  }
  const target = stack[targetIndex]
  const current = topEntry()
  const steps = current ? target.position - current.position : 0
  // history and stack only line up when every entry between them was pushed
  if (steps < 0 && -steps === n) {
    hist.go(steps)
    return
  }
  // otherwise the target takes the current history entry
  navSeq += 1
  drop(stack.splice(targetIndex + 1))
  target.position = hist.state().position ?? target.position
  hist.replace(buildUrl(target.path, target.query), { key: target.key, position: target.position })
}

/**
 * Attaches the stack to a history (the address hash by default) and opens the screen it points
 * at; resolves once that screen is on the stack, or once it is known its code did not come
 * (`startFailure`). The first screen also waits for `firstScreenGate` (main.ts passes its early
 * data, so the screen's first frame already holds it).
 */
export function startPageStack(history: NavHistory = createHashHistory(), firstScreenGate?: Promise<unknown>): Promise<void> {
  unlisten?.()
  hist = history
  unlisten = history.listen(() => run(follow()))
  return openFirst(firstScreenGate)
}

/** for tests */
export function resetStack(): void {
  stack.splice(0)
  tabEntries.splice(0)
  unlisten?.()
  unlisten = null
  hist = null
  navSeq = 0
  loaded.clear()
  startFailure.value = ''
}
