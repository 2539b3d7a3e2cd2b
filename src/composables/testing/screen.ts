// Mounts a screen component inside a stand-in page entry, so its onLoad/onShow/onUnload hooks
// run as the page stack would run them.
import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { nextTick, type Component } from 'vue'
import { PAGE_ENTRY } from '@/app/nav/lifecycle'
import type { PageEntry, Query } from '@/app/nav/stack'

export function fakeEntry(path: string, query: Query = {}): PageEntry {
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
  const entry = fakeEntry('test/screen', query)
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
    },
  }
  screen.show()
  return screen
}
