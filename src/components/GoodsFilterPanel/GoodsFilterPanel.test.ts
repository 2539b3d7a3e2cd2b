/*
 * Drives the filter sheet through `openFilter` as a screen would, then compares the promise it
 * returns with what the sheet shows. A query object means confirmed or reset, and null means
 * closed without confirming. A fresh screen and an open sheet precede each test, because the
 * confirmed filter is kept per screen and has to survive reopening within a test but not leak into
 * the next. The module variable `answer` follows the latest opening made through `open`, so a test
 * awaits it before opening again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import GoodsSortBar from '@/components/GoodsList/GoodsSortBar.vue'
import { closeTopOverlay } from '@/nav'
import { drawn, flush, gone, mountScreen, type MountedScreen } from '@/composables/testing/screen'
import { afterPaint } from '@/utils/frame'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/testing'
import { tabBar } from '@/nav/tabBar'
import { openFilter } from './openFilter'

const PANEL = '[data-test="filter-panel"]'
// the screen the filter belongs to: it keeps the confirmed filter between openings
let screen: MountedScreen
/**
 * The pending result of the latest opening; it settles after `openFilter` has released its guard,
 * so awaiting it makes a new opening possible.
 */
let answer: Promise<Record<string, unknown> | null>

/** opens the sheet as the home screen does and waits for it */
async function open() {
  // the one before, still sliding out, goes as this one opens
  answer = openFilter('home', { tabBar: true })
  // it comes after the tap's frame, its choices in the frame after its own
  await afterPaint()
  await drawn(`${PANEL} .filter__block`)
  await nextTick()
}

const panel = () => document.body.querySelector<HTMLElement>(PANEL)!
/**
 * Matches the whole trimmed text, so a button that merely contains the words is not picked.
 */
const button = (text: string) => [...panel().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)!
const tap = async (text: string) => {
  button(text).click()
  await nextTick()
}
const input = (label: string) => panel().querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!
/**
 * Assigning `value` from script fires no event, so the input event is dispatched by hand for the
 * field to take the text.
 */
async function type(label: string, text: string) {
  const el = input(label)
  el.value = text
  el.dispatchEvent(new Event('input'))
  await nextTick()
  await nextTick()
}

// The screen has to be mounted before the sheet opens, or the filter would have no screen entry to
// be kept with and would start fresh on each opening.
beforeEach(async () => {
  screen = mountScreen({ render: () => null })
  installPlatform(createFakePlatform())
  await open()
})
afterEach(() => {
  screen.unload()
  tabBar.visible = true
})

describe('GoodsFilterPanel', () => {
  it('comes after the frame of the tap that opened it, its title and buttons first, its choices in the next frame', async () => {
    // The sheet opened before the test has to be answered and gone first: while it is up a new
    // opening returns null at once, and while it slides out the check for no panel would find the
    // old one.
    await tap('确定')
    await answer
    await gone(PANEL)
    answer = openFilter('home', { tabBar: true })
    // the tap's own frame is drawn without it
    await flush()
    expect(document.body.querySelector(PANEL)).toBeNull()
    await afterPaint()
    await flush()
    expect(panel().querySelector('[data-dialog-title]')?.textContent).toBe('筛选')
    expect([...panel().querySelectorAll('.filter__btn')].map((b) => b.textContent)).toEqual(['重置', '确定'])
    expect(panel().querySelectorAll('.filter__index').length).toBeGreaterThan(0)
    expect(panel().querySelectorAll('.filter__block')).toHaveLength(0)
    await afterPaint()
    await nextTick()
    // Each index entry on the left needs a block with the same title on the right, in the same
    // order.
    expect([...panel().querySelectorAll('.filter__block .filter__title')].map((t) => t.textContent)).toEqual(
      [...panel().querySelectorAll('.filter__index')].map((t) => t.textContent?.trim()),
    )
    expect(button('黑海').getAttribute('aria-pressed')).toBe('false')
  })

  it('a burst of taps opens one sheet; the taps that land while it comes or is up open nothing', async () => {
    await tap('确定')
    await answer
    await gone(PANEL)
    // All three calls run in one tick. The first sets the guard synchronously, before any frame
    // passes, so the other two already find it and resolve to null without waiting for the sheet.
    const burst = [openFilter('home', { tabBar: true }), openFilter('home', { tabBar: true }), openFilter('home', { tabBar: true })]
    await drawn(`${PANEL} .filter__block`)
    await flush()
    expect(document.body.querySelectorAll(PANEL)).toHaveLength(1)
    await expect(burst[1]).resolves.toBeNull()
    await expect(burst[2]).resolves.toBeNull()
    // a tap that lands once it is up opens no second one either
    await expect(openFilter('home', { tabBar: true })).resolves.toBeNull()
    await flush()
    expect(document.body.querySelectorAll(PANEL)).toHaveLength(1)
    await tap('黑海')
    await tap('确定')
    // Only the first call carries the result, so the screen that made several calls reloads once.
    await expect(burst[0]).resolves.toEqual({ skin_list: ['黑海'] })
  })

  it('confirms what was picked and typed, in pick order, and shows the tab bar again', async () => {
    expect(tabBar.visible).toBe(false)
    await tap('信条')
    await tap('黑海')
    await type('价格区间最低价', '0.5')
    // the currency bound keeps one decimal and goes out ×100 in W
    await type('哈夫币数量（M）最高', '1.55')
    expect(input('哈夫币数量（M）最高').value).toBe('1.5')
    expect(input('哈夫币数量（M）最高').inputMode).toBe('decimal')
    await tap('确定')
    // `skin_list` follows the order of the taps, not that of the buttons, and the price goes out
    // in hundredths: 0.5 becomes 50.
    await expect(answer).resolves.toEqual({ skin_list: ['信条', '黑海'], price_start: 50, hafu_coin_end: 150 })
    expect(tabBar.visible).toBe(true)
    await gone(PANEL)
  })

  it('closing drops unconfirmed picks; opening again shows the confirmed ones', async () => {
    await tap('黑海')
    await tap('确定')
    await expect(answer).resolves.toEqual({ skin_list: ['黑海'] })
    await open()
    await tap('信条')
    // This second tap on a confirmed choice takes it off again, so closing has both an added and a
    // removed pick to drop.
    await tap('黑海')
    panel().querySelector<HTMLButtonElement>('button[aria-label="关闭"]')!.click()
    await expect(answer).resolves.toBeNull()
    expect(tabBar.visible).toBe(true)
    await open()
    expect(button('黑海').getAttribute('aria-pressed')).toBe('true')
    expect(button('信条').getAttribute('aria-pressed')).toBe('false')
  })

  it('opens again at the top of the right column after it was scrolled down', async () => {
    const column = panel().querySelector<HTMLElement>('.filter__right')!
    column.scrollTop = 300
    column.dispatchEvent(new Event('scroll'))
    await tap('确定')
    await open()
    expect(panel().querySelector<HTMLElement>('.filter__right')!.scrollTop).toBe(0)
  })

  // The first three fields clean the text while it is typed: letters go, and a second decimal is
  // cut rather than rounded, so 3.45 gives 3.4. The price field leaves the text as typed.
  it.each([
    ['租期最低', '12a3', '123'],
    ['绝密KD最高', '3.45', '3.4'],
    ['等级最低', 'x', ''],
    ['价格区间最高价', '9元', '9元'],
  ])('cleans %s: %s → %s', async (label, typed, shown) => {
    await type(label, typed)
    expect(input(label).value).toBe(shown)
  })

  it('reset empties every field, confirms and reloads', async () => {
    await tap('3*3')
    await type('方便上号时间开始', '0')
    await tap('确定')
    // A start hour of 0 is a real choice and must not be dropped as empty; it goes out as the
    // string that was typed.
    await expect(answer).resolves.toEqual({ insurance_list: ['3*3'], handy_start: '0' })
    await open()
    await tap('重置')
    // Reset answers with an empty query, not null, so the caller can tell a reload without filters
    // from a plain close.
    await expect(answer).resolves.toEqual({})
    await open()
    expect(button('3*3').getAttribute('aria-pressed')).toBe('false')
    expect(input('方便上号时间开始').value).toBe('')
  })

  it('the system back action closes it like the close icon', async () => {
    await tap('黑海')
    expect(closeTopOverlay()).toBe(true)
    await expect(answer).resolves.toBeNull()
    expect(tabBar.visible).toBe(true)
    await open()
    expect(button('黑海').getAttribute('aria-pressed')).toBe('false')
  })

  it('a tap on the sort button toggles the sort menu and closes it as the close icon does', async () => {
    // The bar is mounted apart from the sheet and gets no reference to it, so the null answer
    // shows that its button reaches whichever sheet is open.
    const bar = mount(GoodsSortBar, { props: { sortIndex: 0, showSort: false }, attachTo: document.body })
    await tap('黑海')
    await bar.findAll('button').find((b) => b.text().includes('综合排序'))!.trigger('click')
    await expect(answer).resolves.toBeNull()
    expect(bar.emitted('update:showSort')).toEqual([[true]])
    expect(tabBar.visible).toBe(true)
    await open()
    expect(button('黑海').getAttribute('aria-pressed')).toBe('false')
    // The shared clean-up unloads only the screen, so the bar has to be taken out of the page
    // here.
    bar.unmount()
  })
})
