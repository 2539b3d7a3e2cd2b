/*
 * Drives the real picker sheet through `pick`, the way a screen does, and reads both the drawn
 * page and the promise it answers. A test opens a sheet, waits until it is drawn, taps rows or
 * closes it, then awaits the answer: null for no change, otherwise an object holding the new
 * value. The helpers look the sheet up in `document.body` afresh on each call, so they follow
 * whichever sheet is there at that moment. They take the first match, which is why overlays are
 * dismissed after each test and why tests that open a second sheet wait for the first to give way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeTopOverlay } from '@/nav'
import { dismissOverlays } from '@/composables/overlayMount'
import { drawn, gone } from '@/composables/testing/screen'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/testing'
import { pick } from './pick'
import type { PickerOptions } from './types'

const SHEET = '[data-test="picker"]'
const sheet = () => document.body.querySelector<HTMLElement>(SHEET)!
const rows = () => [...sheet().querySelectorAll<HTMLElement>('[data-test="picker-row"]')]
const row = (label: string) => rows().find((r) => r.textContent?.trim() === label)!
/**
 * Labels come in the order of the rows on the sheet, not in the order they were tapped.
 */
const ticked = () => rows().filter((r) => r.querySelector('[data-test="picker-tick"]')).map((r) => r.textContent?.trim())
/**
 * The flush lets Vue redraw and the answer settle, so the next line may read the new ticks or
 * await the result at once.
 */
const tap = async (el: HTMLElement) => {
  el.click()
  await flushPromises()
}
/**
 * Gives undefined when there is no such button; the single-choice check relies on that.
 */
const okButton = () => [...sheet().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === '确定')

/** opens the picker as a screen would and waits for it to be drawn; gives the pending answer */
async function open(o: PickerOptions) {
  // `pick` is called first and awaited by nobody here: it settles only once a row is tapped or the
  // sheet closes, which is after the drawing this function waits for.
  const answer = pick(o)
  await drawn(SHEET)
  // Wrapped in an object on purpose. An async function that returned the promise itself would
  // adopt it, so `await open(...)` would wait for a choice no one has made yet and hang.
  return { answer }
}

const levels = [
  { label: '一级', value: 1 },
  { label: '二级', value: 2 },
  { label: '三级', value: 3 },
]

// The 375 × 800 window decides the pixel heights expected of the list further down.
beforeEach(() => installPlatform(createFakePlatform({ system: { windowWidth: 375, windowHeight: 800 } })))
afterEach(() => dismissOverlays())

describe('Picker, single choice', () => {
  it('tapping the value it was opened with answers no change, and the sheet slides out and goes', async () => {
    const { answer } = await open({ options: levels, value: 2, title: '体力等级' })
    expect(sheet().querySelector('[data-dialog-title]')?.textContent).toBe('体力等级')
    expect(ticked()).toEqual(['二级'])
    await tap(row('二级'))
    await expect(answer).resolves.toBeNull()
    // Nothing is left for the back action as soon as the answer is in, even while the element is
    // still sliding out; `gone` then waits for the element itself.
    expect(closeTopOverlay()).toBe(false)
    await gone(SHEET)
  })

  it('tapping another row answers it at once', async () => {
    const { answer } = await open({ options: levels, value: 2, title: '体力等级' })
    await tap(row('三级'))
    await expect(answer).resolves.toEqual({ value: 3 })
  })

  it('a value of an earlier opening does not carry over to the next', async () => {
    const { answer: first } = await open({ options: levels, value: 1, title: 'A' })
    expect(closeTopOverlay()).toBe(true)
    await expect(first).resolves.toBeNull()
    // Calls `pick` directly, since `open` would wait for a drawn sheet and could be content with
    // the first one, still on its way out.
    const second = pick({ options: levels, title: 'B' })
    // the first one, still sliding out, goes as the second opens
    await vi.waitFor(() => expect(document.body.querySelectorAll(SHEET)).toHaveLength(1))
    await drawn(SHEET)
    expect(sheet().querySelector('[data-dialog-title]')?.textContent).toBe('B')
    // Value 1 was ticked in the first sheet, so an empty list here shows that nothing of it was
    // kept.
    expect(ticked()).toEqual([])
    await tap(row('一级'))
    await expect(second).resolves.toEqual({ value: 1 })
  })

  it('compares strictly: the text "2" ticks no row, and choosing the number 2 is a change', async () => {
    const { answer } = await open({ options: levels, value: '2' })
    expect(ticked()).toEqual([])
    await tap(row('二级'))
    await expect(answer).resolves.toEqual({ value: 2 })
  })

  // Falsy values part ways here: 0 is a real choice and stays 0, while the empty text and false
  // are answered as none.
  it.each([
    [0, 0],
    ['', undefined],
    [false, undefined],
  ])('an option with value %j is answered as %j', async (value, answered) => {
    // The opening value 9 matches no option, so the tap counts as a change and gives an object,
    // not null.
    const { answer } = await open({ options: [{ label: '选项', value }], value: 9 })
    await tap(row('选项'))
    await expect(answer).resolves.toEqual({ value: answered })
  })
})

describe('Picker, multiple choice', () => {
  it('"确定" without changes still answers an equal list, not the one it was given', async () => {
    const given = [1, 3]
    const { answer } = await open({ options: levels, value: given, type: 'multiple', title: '保险格' })
    expect(ticked()).toEqual(['一级', '三级'])
    await tap(okButton()!)
    const picked = await answer
    expect(picked?.value).toEqual([1, 3])
    // Identity matters as well as content: the caller's own array must not come back, and the next
    // check shows it was not altered either.
    expect(picked?.value).not.toBe(given)
    expect(given).toEqual([1, 3])
  })

  it('toggles rows without answering, and a list emptied again answers none', async () => {
    let settled = false
    const { answer } = await open({ options: levels, type: 'multiple' })
    // The flag flips only if the promise settles, which lets the test see that two taps have not
    // answered anything.
    void answer.then(() => (settled = true))
    await tap(row('二级'))
    await tap(row('一级'))
    expect(ticked()).toEqual(['一级', '二级'])
    expect(settled).toBe(false)
    await tap(row('二级'))
    await tap(row('一级'))
    expect(ticked()).toEqual([])
    await tap(okButton()!)
    await expect(answer).resolves.toEqual({ value: undefined })
  })
})

describe('Picker, sheet', () => {
  it('shows the fields named by its keys, and only a multiple choice has "确定"', async () => {
    const { answer: multiple } = await open({ options: [{ name: '安卓QQ', id: 'a' }], labelKey: 'name', valueKey: 'id', type: 'multiple', title: '区服' })
    expect(rows().map((r) => r.textContent?.trim())).toEqual(['安卓QQ'])
    await tap(row('安卓QQ'))
    await tap(okButton()!)
    await expect(multiple).resolves.toEqual({ value: ['a'] })

    // The first sheet may still be sliding out, so the wait is for the rows of the new one rather
    // than for the mere presence of a sheet.
    void pick({ options: levels })
    await vi.waitFor(() => expect(rows().map((r) => r.textContent?.trim())).toEqual(['一级', '二级', '三级']))
    expect(sheet().querySelector('[data-dialog-title]')?.textContent).toBe('')
    expect(okButton()).toBeUndefined()
  })

  // A row of 104 design units is 52px at this width: 3 rows give 156px. 30 rows would need 1560px,
  // but the list stops at 480px.
  it.each([
    [3, '156px'],
    [30, '480px'],
  ])('with %i options the list is %s high', async (n, height) => {
    await open({ options: Array.from({ length: n }, (_, i) => ({ label: `第${i}项`, value: i })) })
    expect(sheet().querySelector<HTMLElement>('[data-test="picker-list"]')!.style.height).toBe(height)
  })

  // Each way to close is a function, because the icon can be looked up only after the sheet has
  // been opened.
  it.each([
    ['the close icon', () => tap(sheet().querySelector<HTMLElement>('[aria-label="关闭"]')!)],
    ['the system back action', async () => expect(closeTopOverlay()).toBe(true)],
  ])('%s answers no change', async (_n, close) => {
    const { answer } = await open({ options: levels, value: 1 })
    await close()
    await expect(answer).resolves.toBeNull()
    await gone(SHEET)
  })
})
