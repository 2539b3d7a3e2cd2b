/*
 * Drives the picker through its exposed `open` and `close` and through clicks on the sheet in
 * `document.body`, then reads the result from the emitted 'confirm' and 'close' events. Single
 * choice confirms on a tap that changes the value, multiple choice collects ticks until the button
 * is tapped. Several tests open the same instance twice to show that nothing of the first opening
 * stays behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/testing'
import Picker from './Picker.vue'
import type { PickerOptions } from './types'

let wrapper: VueWrapper<InstanceType<typeof Picker>>
const sheet = () => document.body.querySelector<HTMLElement>('[data-test="picker"]')!
const shown = () => sheet().closest<HTMLElement>('.van-popup')?.style.display !== 'none'
const rows = () => [...sheet().querySelectorAll<HTMLElement>('[data-test="picker-row"]')]
const row = (label: string) => rows().find((r) => r.textContent?.trim() === label)!
/**
 * Labels come in the order of the rows on screen, not in the order they were tapped.
 */
const ticked = () => rows().filter((r) => r.querySelector('[data-test="picker-tick"]')).map((r) => r.textContent?.trim())
const tap = async (el: HTMLElement) => {
  el.click()
  await nextTick()
}
const open = async (o: PickerOptions) => {
  wrapper.vm.open(o)
  await nextTick()
}
/**
 * One entry per event, each the list of its arguments: `[[3, 'endValue']]` is a single confirm
 * with a value and a range key. No event at all gives an empty list.
 */
const confirms = () => wrapper.emitted('confirm') ?? []

const levels = [
  { label: '一级', value: 1 },
  { label: '二级', value: 2 },
  { label: '三级', value: 3 },
]

beforeEach(() => {
  // The window size is fixed because the list height checked further down depends on it.
  installPlatform(createFakePlatform({ system: { windowWidth: 375, windowHeight: 800 } }))
  wrapper = mount(Picker, { attachTo: document.body })
})
afterEach(() => wrapper.unmount())

describe('Picker, single choice', () => {
  it('tapping the value it was opened with just closes, without confirm', async () => {
    await open({ options: levels, value: 2, title: '体力等级' })
    expect(ticked()).toEqual(['二级'])
    await tap(row('二级'))
    expect(confirms()).toEqual([])
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(shown()).toBe(false)
  })

  it('tapping another row confirms it with the range key and closes', async () => {
    await open({ options: levels, value: 2, title: '体力等级', rangeValueKey: 'endValue' })
    await tap(row('三级'))
    expect(confirms()).toEqual([[3, 'endValue']])
    expect(shown()).toBe(false)
  })

  it('a value of an earlier field does not leak into the next opening', async () => {
    await open({ options: levels, value: 1, title: 'A' })
    wrapper.vm.close()
    await open({ options: levels, title: 'B' })
    expect(ticked()).toEqual([])
    // The tapped row has the value of the first opening. Had that 1 been kept as the value at
    // opening, the tap would count as no change and close without a confirm.
    await tap(row('一级'))
    expect(confirms()).toEqual([[1, undefined]])
  })

  it('compares strictly: the text "2" ticks no row, and choosing the number 2 is a change', async () => {
    await open({ options: levels, value: '2' })
    expect(ticked()).toEqual([])
    await tap(row('二级'))
    expect(confirms()).toEqual([[2, undefined]])
  })

  // Zero is a real choice and is reported as it is, whereas '' and false are reported as
  // undefined.
  it.each([
    [0, 0],
    ['', undefined],
    [false, undefined],
  ])('an option with value %j is reported as %j', async (value, reported) => {
    // Opened with 9, which matches no option, so the tap counts as a change and a confirm is sent.
    await open({ options: [{ label: '选项', value }], value: 9 })
    await tap(row('选项'))
    expect(confirms()).toEqual([[reported, undefined]])
  })
})

describe('Picker, multiple choice', () => {
  it('"确定" without changes still reports an equal list, not the one it was given', async () => {
    const given = [1, 3]
    await open({ options: levels, value: given, type: 'multiple', title: '保险格' })
    expect(ticked()).toEqual(['一级', '三级'])
    await tap([...sheet().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === '确定')!)
    const [[value]] = confirms()
    expect(value).toEqual([1, 3])
    // The picker must work on a copy, or ticking rows would change the caller's list before
    // anything is confirmed.
    expect(value).not.toBe(given)
    expect(given).toEqual([1, 3])
  })

  it('toggles rows, and a list emptied again reports none', async () => {
    await open({ options: levels, type: 'multiple' })
    await tap(row('二级'))
    await tap(row('一级'))
    // Tapped as 二级, 一级 but read back in row order.
    expect(ticked()).toEqual(['一级', '二级'])
    expect(shown()).toBe(true)
    await tap(row('二级'))
    await tap(row('一级'))
    expect(ticked()).toEqual([])
    await tap(sheet().querySelector<HTMLElement>('.picker__ok')!)
    // A list with nothing left in it is reported as undefined, not as [], so a caller sees the
    // same as for no choice.
    expect(confirms()).toEqual([[undefined, undefined]])
  })
})

describe('Picker, sheet', () => {
  it('resets keys, type and title on close', async () => {
    await open({ options: [{ name: '安卓QQ', id: 'a' }], labelKey: 'name', valueKey: 'id', type: 'multiple', title: '区服' })
    expect(rows()[0].textContent?.trim()).toBe('安卓QQ')
    wrapper.vm.close()
    await open({ options: levels })
    expect(sheet().querySelector('.picker__title')?.textContent).toBe('')
    expect(rows().map((r) => r.textContent?.trim())).toEqual(['一级', '二级', '三级'])
    // The button belongs to multiple choice; its absence shows that the type fell back to single.
    expect(sheet().querySelector('.picker__ok')).toBeNull()
  })

  // On a 375 px wide window a row of 104 design units is 52 px, so 3 rows give 156 px. 30 rows
  // would need 1560 px and are held at 480 px, which is 60% of the 800 px window height.
  it.each([
    [3, '156px'],
    [30, '480px'],
  ])('with %i options the list is %s high', async (n, height) => {
    await open({ options: Array.from({ length: n }, (_, i) => ({ label: `第${i}项`, value: i })) })
    expect(sheet().querySelector<HTMLElement>('[data-test="picker-list"]')!.style.height).toBe(height)
  })

  it('the close image closes and reports close', async () => {
    await open({ options: levels, value: 1 })
    await tap(sheet().querySelector<HTMLElement>('.picker__close')!)
    expect(shown()).toBe(false)
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(confirms()).toEqual([])
  })
})
