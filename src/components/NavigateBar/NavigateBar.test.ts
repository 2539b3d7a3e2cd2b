import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/testing'
import { statusBarHeight } from '@/platform/statusBar'
import { navigateBack } from '@/nav'
import NavigateBar from './NavigateBar.vue'

vi.mock('@/nav', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/nav')>()),
  navigateBack: vi.fn(),
}))

beforeEach(() => {
  installPlatform(createFakePlatform({ system: { windowWidth: 375 } }))
  statusBarHeight.value = 30
  vi.mocked(navigateBack).mockClear()
})
afterEach(() => vi.useRealTimers())

const slots = { left: '<i class="l">L</i>', center: '<i class="c">C</i>', right: '<i class="r">R</i>' }

describe('NavigateBar', () => {
  it.each([
    ['#181818', '/static/left.png'],
    ['#ffffff', '/static/leftWhite.png'],
    ['#fff', '/static/leftWhite.png'],
    ['#181818 ', '/static/leftWhite.png'],
  ])('colour %j shows the arrow %s', (color, src) => {
    const w = mount(NavigateBar, { props: { showBody: true, showCacelIcon: true, color } })
    expect(w.find('.nav-bar__arrow').attributes('src')).toBe(src)
  })

  it('without showBody draws only the status-bar strip', () => {
    const w = mount(NavigateBar, { props: { title: '订单详情', showCacelIcon: true }, slots })
    expect(w.find('.nav-bar__status').attributes('style')).toContain('height: 30px')
    expect(w.text()).toBe('')
    expect(w.find('img').exists()).toBe(false)
  })

  it('draws title and areas in order, the left area only without the arrow, 80 units under the strip', () => {
    const w = mount(NavigateBar, { props: { showBody: true, title: '我的发布', bg: '#FF8800' }, slots })
    expect(w.find('.nav-bar__body').text()).toBe('L我的发布CR')
    expect(w.find('.nav-bar__body').attributes('style')).toContain('height: 40px')
    expect(w.find('.nav-bar__title').attributes('style')).toContain('font-size: 15px')
    const withArrow = mount(NavigateBar, { props: { showBody: true, showCacelIcon: true, title: '' }, slots })
    expect(withArrow.find('.l').exists()).toBe(false)
    expect(withArrow.find('.nav-bar__title').exists()).toBe(false)
  })

  it('a second tap within 100 ms goes back when the 100 ms have passed, not never', async () => {
    vi.useFakeTimers()
    const w = mount(NavigateBar, { props: { showBody: true, showCacelIcon: true } })
    await w.find('.nav-bar__back').trigger('click')
    await w.find('.nav-bar__back').trigger('click')
    expect(navigateBack).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(100)
    expect(navigateBack).toHaveBeenCalledTimes(2)
    expect(w.emitted('back')).toBeUndefined()
  })

  it('with useDefaultBack false only emits back', async () => {
    const w = mount(NavigateBar, { props: { showBody: true, showCacelIcon: true, useDefaultBack: false } })
    await w.find('.nav-bar__back').trigger('click')
    expect(w.emitted('back')).toHaveLength(1)
    expect(navigateBack).not.toHaveBeenCalled()
  })
})
