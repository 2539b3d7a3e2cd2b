/*
 * Runs openSheet against the real mounting code, with a one-button component as the sheet. A case
 * opens it, waits for the button to be drawn in the body, clicks it and awaits the answer, then
 * looks at what is left in the body. The body and the page stack are shared between cases, so both
 * are emptied after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/testing'
import { openSheet, sheetCode } from './overlayHost'
import { dismissOverlays } from './overlayMount'
import { stack, type PageEntry } from '@/nav/stack'
import { drawn, gone } from './testing/screen'

// a sheet that answers its tapped button's text
const Sheet = defineComponent({
  props: { show: Boolean, label: { type: String, default: '' } },
  emits: ['answer'],
  // data-shown mirrors the show prop, which tells a sheet that is hidden but still mounted from
  // one that has been removed.
  setup(props, { emit }) {
    return () => h('button', { 'data-test': 'sheet', 'data-shown': String(props.show), onClick: () => emit('answer', props.label) }, props.label)
  },
})
const sheets = () => [...document.body.querySelectorAll<HTMLElement>('[data-test="sheet"]')]

let p: FakePlatform
beforeEach(() => {
  p = createFakePlatform()
  installPlatform(p)
})
afterEach(() => {
  dismissOverlays()
  stack.splice(0)
})

const screenEntry = (key: string) => ({ key, path: `test/${key}`, query: {}, hooks: { load: [], show: [], hide: [], unload: [] } }) as unknown as PageEntry

describe('openSheet', () => {
  it('settles at the answer, leaves the sheet to slide out hidden, then takes it away', async () => {
    const answer = openSheet(sheetCode(async () => ({ default: Sheet })), null, { label: '好' })
    ;(await drawn('[data-test="sheet"]')).click()
    await expect(answer).resolves.toBe('好')
    await flushPromises()
    // One element with 'false': the answer hid the sheet, but its removal waits for the 300 ms
    // timer in mountOverlay.
    expect(sheets().map((s) => s.dataset.shown)).toEqual(['false'])
    await gone('[data-test="sheet"]')
  })

  it('takes a sheet still sliding out away when the next opens', async () => {
    const code = sheetCode(async () => ({ default: Sheet }))
    const first = openSheet(code, null, { label: '一' })
    ;(await drawn('[data-test="sheet"]')).click()
    await first
    // mountOverlay removes whatever is still sliding out before it appends a new root, so 一 goes
    // without waiting for its timer. 二 is never answered; the cleanup after the case closes it.
    void openSheet(code, null, { label: '二' })
    await vi.waitFor(() => expect(sheets().map((s) => s.textContent)).toEqual(['二']))
  })

  it('takes a sheet sliding out away at once when its screen leaves the stack', async () => {
    // The entry has to be on the stack before the call: the owner is read when the sheet opens and
    // mounts, and without one nothing watches for the screen leaving.
    stack.splice(0, stack.length, screenEntry('a'))
    const answer = openSheet(sheetCode(async () => ({ default: Sheet })), null, { label: '好' })
    ;(await drawn('[data-test="sheet"]')).click()
    await answer
    await flushPromises()
    expect(sheets()).toHaveLength(1)
    // replaced by the next screen, as a redirect does
    stack.splice(0, 1, screenEntry('b'))
    // The owner is no longer among the current pages, so the watcher queues the removal as a
    // microtask; one flush is enough.
    await flushPromises()
    expect(sheets()).toEqual([])
  })

  it('tells a tap that finds the code missing and settles with the dismissed answer; the next tap loads it', async () => {
    // The first load rejects and later ones succeed, so the second tap works only if loadOnce does
    // not keep the failure.
    const code = sheetCode(vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: Sheet }))
    await expect(openSheet(code, 'none', { label: '好' })).resolves.toBe('none')
    expect(p.fake.ui.toasts.map((t) => t.message)).toEqual(['加载失败，请重试'])
    expect(sheets()).toEqual([])
    const again = openSheet(code, 'none', { label: '好' })
    ;(await drawn('[data-test="sheet"]')).click()
    await expect(again).resolves.toBe('好')
    expect(p.fake.ui.toasts).toHaveLength(1)
  })
})
