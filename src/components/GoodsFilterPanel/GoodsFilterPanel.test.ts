import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/testing'
import { tabBar } from '@/app/tabbar/state'
import GoodsFilterPanel from './GoodsFilterPanel.vue'

let wrapper: VueWrapper<InstanceType<typeof GoodsFilterPanel>>

/** the query fields of the last confirmation */
const confirmed = () => wrapper.emitted<[Record<string, unknown>]>('confirm')!.at(-1)![0]

const panel = () => document.body.querySelector<HTMLElement>('[data-test="filter-panel"]')!
const button = (text: string) => [...panel().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)!
const tap = async (text: string) => {
  button(text).click()
  await nextTick()
}
const input = (label: string) => panel().querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!
async function type(label: string, text: string) {
  const el = input(label)
  el.value = text
  el.dispatchEvent(new Event('input'))
  await nextTick()
  await nextTick()
}

beforeEach(async () => {
  installPlatform(createFakePlatform())
  wrapper = mount(GoodsFilterPanel, { props: { kind: 'home', tabBar: true }, attachTo: document.body })
  wrapper.vm.open()
  await nextTick()
})
afterEach(() => {
  wrapper.unmount()
  tabBar.visible = true
})

describe('GoodsFilterPanel', () => {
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
    expect(wrapper.emitted('confirm')).toHaveLength(1)
    expect(confirmed()).toEqual({ skin_list: ['信条', '黑海'], price_start: 50, hafu_coin_end: 150 })
    expect(tabBar.visible).toBe(true)
  })

  it('closing drops unconfirmed picks; opening again shows the confirmed ones', async () => {
    await tap('黑海')
    await tap('确定')
    wrapper.vm.open()
    await nextTick()
    await tap('信条')
    await tap('黑海')
    panel().querySelector<HTMLButtonElement>('button[aria-label="关闭"]')!.click()
    await nextTick()
    expect(confirmed()).toEqual({ skin_list: ['黑海'] })
    wrapper.vm.open()
    await nextTick()
    expect(button('黑海').getAttribute('aria-pressed')).toBe('true')
    expect(button('信条').getAttribute('aria-pressed')).toBe('false')
  })

  it('opens again at the top of the right column after it was scrolled down', async () => {
    const column = panel().querySelector<HTMLElement>('.filter__right')!
    column.scrollTop = 300
    column.dispatchEvent(new Event('scroll'))
    await tap('确定')
    wrapper.vm.open()
    await nextTick()
    await nextTick()
    expect(column.scrollTop).toBe(0)
  })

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
    expect(confirmed()).toEqual({ insurance_list: ['3*3'], handy_start: '0' })
    wrapper.vm.open()
    await nextTick()
    await tap('重置')
    expect(confirmed()).toEqual({})
    expect(wrapper.emitted('confirm')).toHaveLength(2)
  })
})
