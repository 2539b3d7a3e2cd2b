// Mounts a screen component inside a stand-in page entry, so its onLoad/onShow/onUnload hooks
// run as the page stack would run them.
import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { vi, type Mock } from 'vitest'
import { nextTick, type Component } from 'vue'
import { webConfig } from '@/composables/useWebConfig'
import { handOverLoginEnd } from '@/app/session'
import { dismissOverlays } from '@/composables/overlayMount'
import { PAGE_ENTRY } from '@/nav/lifecycle'
import { stack, type PageEntry, type Query } from '@/nav/stack'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/testing'

function fakeEntry(path: string, query: Query = {}): PageEntry {
  return {
    key: `test-${path}`,
    path,
    query,
    screen: { path, kind: 'screen', queryKeys: [], load: async () => ({ default: {} }) },
    component: {},
    isTab: false,
    position: 0,
    hooks: { load: [], show: [], hide: [], unload: [] },
    loaded: false,
    shown: false,
    popping: false,
    scrollTop: 0,
  }
}

/** lets pending promise callbacks (the fake platform answers) run */
export async function flush(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await Promise.resolve()
    await nextTick()
  }
}

export function mountScreen(component: Component, query: Query = {}, options: { pinia?: Pinia } & ComponentMountingOptions<Component> = {}) {
  const pinia = options.pinia ?? createPinia()
  setActivePinia(pinia)
  // as the shell does at start
  handOverLoginEnd()
  const entry = fakeEntry('test/screen', query)
  // the screen is the one on top, as the stack would have it (what it draws over the body hides otherwise)
  stack.splice(0, stack.length, entry)
  const wrapper = mount(component, {
    attachTo: document.body,
    ...options,
    global: { plugins: [pinia], provide: { [PAGE_ENTRY as symbol]: entry }, ...options.global },
  })
  entry.loaded = true
  for (const fn of [...entry.hooks.load]) fn(entry.query)
  const screen = {
    wrapper,
    entry,
    show() {
      entry.shown = true
      for (const fn of [...entry.hooks.show]) fn()
    },
    hide() {
      entry.shown = false
      for (const fn of [...entry.hooks.hide]) fn()
    },
    unload() {
      entry.shown = false
      for (const fn of [...entry.hooks.unload]) fn()
      wrapper.unmount()
      const at = stack.indexOf(entry)
      if (at >= 0) stack.splice(at, 1)
      // the dialogs the screen opened go with it
      dismissOverlays()
    },
  }
  screen.show()
  return screen
}

export type MountedScreen = ReturnType<typeof mountScreen>

/**
 * The start of a screen test on fake timers: a fresh fake platform installed, no web configuration
 * held from an earlier test, and the given mocks cleared.
 */
export function startScreenTest(mocks: Record<string, Mock> = {}): FakePlatform {
  vi.useFakeTimers()
  const p = createFakePlatform()
  installPlatform(p)
  webConfig.value = {}
  for (const m of Object.values(mocks)) m.mockClear()
  return p
}

/** unloads the screen a test left mounted and turns real timers back on; gives null for the screen variable */
export function endScreenTest(screen: MountedScreen | null): null {
  screen?.unload()
  vi.useRealTimers()
  return null
}

/** lets fake time pass in half-second steps, letting answers and redraws run after each */
export async function elapse(ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 500) {
    await vi.advanceTimersByTimeAsync(500)
    await flush()
  }
}

// a sheet's first opening compiles its module, which takes seconds when the whole suite runs at once
const SHEET_WAIT = { timeout: 10_000 }

/** the first element matching `selector` in the body, once a lazily loaded sheet has drawn it */
export function drawn(selector: string): Promise<HTMLElement> {
  return vi.waitFor(() => {
    const el = document.body.querySelector<HTMLElement>(selector)
    if (!el) throw new Error(`nothing drawn for ${selector}`)
    return el
  }, SHEET_WAIT)
}

/** waits until nothing matches `selector`: a sheet that answered has slid out and gone */
export function gone(selector: string): Promise<void> {
  return vi.waitFor(() => {
    if (document.body.querySelector(selector)) throw new Error(`${selector} is still drawn`)
  }, SHEET_WAIT)
}
