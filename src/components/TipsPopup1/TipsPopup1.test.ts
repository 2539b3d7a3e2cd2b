/*
 * Opens one mounted dialog several times in a row and checks which stored values survive, which
 * body is displayed and how the backdrop is laid out. The `center` slot is filled at mount for
 * every test, so whether its table appears depends on `isSlot` alone. Results are read from the
 * document body, after a tick that lets Vue render.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/testing'
import TipsPopup1 from './TipsPopup1.vue'

let wrapper: VueWrapper<InstanceType<typeof TipsPopup1>>
const dialog = () => document.body.querySelector<HTMLElement>('[data-test="tips-popup1"]')
const popup = () => dialog()?.closest<HTMLElement>('.van-popup')
const tap = async (el: Element | null | undefined) => {
  ;(el as HTMLElement).click()
  await nextTick()
}

beforeEach(() => {
  // The window size is fixed here because the backdrop test expects exactly these numbers in
  // pixels.
  installPlatform(createFakePlatform({ system: { windowWidth: 390, windowHeight: 844 } }))
  wrapper = mount(TipsPopup1, {
    attachTo: document.body,
    slots: { center: () => h('table', { class: 'id-table' }, '张三 110101********1234') },
  })
})
afterEach(() => wrapper.unmount())

describe('TipsPopup1', () => {
  it('keeps earlier values for empty keys, shows the page content once isSlot is set and keeps it', async () => {
    const cancel = vi.fn()
    const confirm = vi.fn()
    wrapper.vm.open({ title: '温馨提示', content: '确定取消订单吗？', cancelText: '再想想', confirmText: '确定', cancelFun: cancel, confirmFun: confirm })
    await nextTick()
    expect(dialog()?.textContent).toContain('确定取消订单吗？')
    expect(dialog()?.querySelector('.id-table')).toBeNull()

    wrapper.vm.close()
    // The empty `content` does not replace the stored question; it disappears because the slot is
    // now shown in its place.
    wrapper.vm.open({ title: '身份已绑定', content: '', isSlot: true })
    await nextTick()
    expect(dialog()?.textContent).toContain('身份已绑定')
    expect(dialog()?.querySelector('.id-table')).not.toBeNull()
    expect(dialog()?.textContent).not.toContain('确定取消订单吗？')

    // `false` counts as not given, so the table from the previous opening stays. This opening also
    // comes without a `close` before it.
    wrapper.vm.open({ title: '再次', isSlot: false })
    await nextTick()
    expect(dialog()?.querySelector('.id-table')).not.toBeNull()

    // Document order matters: the first button is the cancel side, the second the confirm side.
    const [left, right] = dialog()!.querySelectorAll('.confirm__btn')
    expect([left.textContent, right.textContent]).toEqual(['再想想', '确定'])
    await tap(left)
    await tap(right)
    expect(cancel).toHaveBeenCalledTimes(1)
    expect(confirm).toHaveBeenCalledTimes(1)
    // Both callbacks are bare mocks, so neither tap may hide the dialog by itself.
    expect(popup()?.style.display).not.toBe('none')
  })

  it('lays its backdrop at the stored stacking order over exactly the window', async () => {
    wrapper.vm.open({ title: 'A', zIndex: 10099 })
    // Zero counts as empty, so the backdrop keeps 10099 from the opening before.
    wrapper.vm.open({ title: 'B', zIndex: 0 })
    await nextTick()
    const overlay = document.body.querySelector<HTMLElement>('.van-overlay')!
    expect(overlay.style.zIndex).toBe('10099')
    expect([overlay.style.width, overlay.style.height]).toEqual(['390px', '844px'])
  })
})
