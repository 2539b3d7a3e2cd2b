import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { afterPaint } from '@/utils/frame'
import TabBar from './TabBar.vue'

const nav = vi.hoisted(() => ({ switchTab: vi.fn() }))
vi.mock('@/nav/stack', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/nav/stack')>()), switchTab: nav.switchTab }))

// the shell passes the tab on top; a switch puts its screen there
const current = ref('pages/index/index')
nav.switchTab.mockImplementation((path: string) => (current.value = path))
const Shell = defineComponent(() => () => h(TabBar, { current: current.value }))

const tab = (wrapper: ReturnType<typeof mount>, label: string) => wrapper.findAll('[role="tab"]').find((t) => t.text() === label)!

afterEach(() => {
  nav.switchTab.mockClear()
  current.value = 'pages/index/index'
})

describe('TabBar', () => {
  it('opens a tab after the frame of its tap, once for a burst of taps, and not the tab already shown', async () => {
    const wrapper = mount(Shell)
    for (let i = 0; i < 3; i++) await tab(wrapper, '我的').trigger('click')
    await tab(wrapper, '首页').trigger('click')
    // the tap's own frame is drawn first
    expect(nav.switchTab).not.toHaveBeenCalled()
    await afterPaint()
    await afterPaint()
    expect(nav.switchTab.mock.calls).toEqual([['pages/mine/mine'], ['pages/index/index']])
    expect(tab(wrapper, '首页').attributes('aria-selected')).toBe('true')

    nav.switchTab.mockClear()
    await tab(wrapper, '首页').trigger('click')
    await afterPaint()
    expect(nav.switchTab).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})
