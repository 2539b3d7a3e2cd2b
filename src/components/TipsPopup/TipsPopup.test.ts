/*
 * Drives one mounted dialog through its exposed `open` and `close`, then reads the outcome from
 * the document body. Every test gets its own platform fake and its own instance, so stored texts
 * and callbacks can carry over only between openings within one test. That carrying over, and who
 * is responsible for closing the dialog, is what the tests pin down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/testing'
import { closeTopOverlay } from '@/app/nav'
import TipsPopup from './TipsPopup.vue'

let wrapper: VueWrapper<InstanceType<typeof TipsPopup>>
const dialog = () => document.body.querySelector<HTMLElement>('[data-test="tips-popup"]')
/**
 * Being in the document is not enough to count as shown: a closed popup may stay there with
 * `display: none`.
 */
const shown = () => {
  const popup = dialog()?.closest<HTMLElement>('.van-popup')
  return !!popup && popup.style.display !== 'none'
}
const tap = async (el: Element | null | undefined) => {
  ;(el as HTMLElement).click()
  await nextTick()
}

beforeEach(() => {
  installPlatform(createFakePlatform())
  wrapper = mount(TipsPopup, { attachTo: document.body })
})
// Without this the dialog would stay in the body, and the next test's `querySelector` could find
// the old one first.
afterEach(() => wrapper.unmount())

describe('TipsPopup', () => {
  it('keeps earlier texts for empty keys, clears the note when tipsText is left out, and stays open on its button', async () => {
    const success = vi.fn()
    wrapper.vm.open({ title: '温馨提示', contentText: '确定下架该商品吗？', btnText: '确定', tipsText: '下架后可重新上架', successFun: success })
    await nextTick()
    expect(shown()).toBe(true)
    expect(dialog()?.textContent).toContain('下架后可重新上架')

    wrapper.vm.close()
    // The empty title keeps the first one and the absent `btnText` keeps 确定, but the absent
    // `tipsText` removes the note.
    wrapper.vm.open({ title: '', contentText: '已提交审核' })
    await nextTick()
    expect(dialog()?.textContent).toContain('温馨提示')
    expect(dialog()?.textContent).toContain('已提交审核')
    expect(dialog()?.querySelector('[data-test="tips-note"]')).toBeNull()

    // The second opening passed no `successFun`, so this call reaches the one stored by the first.
    await tap(dialog()?.querySelector('.tips__btn'))
    expect(success).toHaveBeenCalledTimes(1)
    expect(dialog()?.querySelector('.tips__btn')?.textContent).toBe('确定')
    expect(shown()).toBe(true)
  })

  it('the close icon calls the cancelFun of an earlier opening, and without any cancelFun just closes', async () => {
    wrapper.vm.open({ title: 'A', btnText: '好的' })
    await nextTick()
    await tap(dialog()?.querySelector('.tips__close'))
    expect(shown()).toBe(false)

    const cancel = vi.fn()
    wrapper.vm.open({ title: 'B', cancelFun: cancel })
    wrapper.vm.close()
    // No `cancelFun` here, so the icon runs the one stored with B; that mock closes nothing, hence
    // the dialog is still shown afterwards.
    wrapper.vm.open({ title: 'C' })
    await nextTick()
    await tap(dialog()?.querySelector('.tips__close'))
    expect(cancel).toHaveBeenCalledTimes(1)
    expect(shown()).toBe(true)
  })

  it('the back action closes it while it is open', async () => {
    wrapper.vm.open({ title: 'A' })
    await nextTick()
    expect(closeTopOverlay()).toBe(true)
    await nextTick()
    expect(shown()).toBe(false)
    // Once closed, the dialog must no longer answer the back action, which now finds no overlay to
    // close.
    expect(closeTopOverlay()).toBe(false)
  })
})
