/*
 * Runs the promise-returning dialogs against a fake platform and the real DOM: each test opens
 * one, waits for it to render, answers it through a button, an icon or the system back action, and
 * checks the value the promise settles with. The dialogs are looked up in document.body by their
 * data-test attribute, because the calls return no wrapper to search in. One test mounts the
 * confirm component directly to reach its slot.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import { closeTopOverlay } from '@/nav'
import ConfirmDialog from '@/components/ConfirmDialog/ConfirmDialog.vue'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/testing'
import { confirm, notice } from './dialogs'
import { dismissOverlays } from './overlayMount'

const confirmDialog = () => document.body.querySelector<HTMLElement>('[data-test="confirm-dialog"]')
const noticeDialog = () => document.body.querySelector<HTMLElement>('[data-test="notice-dialog"]')
const buttons = (root: HTMLElement | null) => [...(root?.querySelectorAll<HTMLButtonElement>('button') ?? [])]
/**
 * Matches the trimmed label exactly; a label that is not there throws here, so a test cannot pass
 * without its tap.
 */
const tap = (root: HTMLElement | null, label: string) => buttons(root).find((b) => b.textContent?.trim() === label)!.click()

// The window size is fixed here because the backdrop test expects exactly 390 by 844.
beforeEach(() => installPlatform(createFakePlatform({ system: { windowWidth: 390, windowHeight: 844 } })))
// Some tests leave a dialog unanswered; without this it would stay in document.body and be found
// by the next test.
afterEach(() => dismissOverlays())

describe('confirm', () => {
  it.each([
    ['the confirm button', (d: HTMLElement | null) => tap(d, '确定'), true],
    ['the cancel button', (d: HTMLElement | null) => tap(d, '再想想'), false],
    ['the system back action', () => expect(closeTopOverlay()).toBe(true), false],
  ])('settles with %s, and the dialog is gone', async (_n, answer, expected) => {
    const asked = confirm({ title: '温馨提示', message: '确定取消订单吗？', cancelText: '再想想', confirmText: '确定' })
    await flushPromises()
    expect(buttons(confirmDialog()).map((b) => b.textContent)).toEqual(['再想想', '确定'])
    answer(confirmDialog())
    await expect(asked).resolves.toBe(expected)
    expect(confirmDialog()).toBeNull()
    // Nothing is left for the back action to close: an answered dialog must also give up its place
    // there, or the next back press would be swallowed.
    expect(closeTopOverlay()).toBe(false)
  })

  it('shows only what each opening states', async () => {
    const first = confirm({ title: '第一次', message: '旧的内容', cancelText: '否', confirmText: '是' })
    await flushPromises()
    tap(confirmDialog(), '是')
    await first
    // Neither title nor message is passed, so any text from the first opening could only be a
    // leftover.
    void confirm({ cancelText: '取消', confirmText: '好' })
    await flushPromises()
    expect(confirmDialog()!.textContent).not.toContain('第一次')
    expect(confirmDialog()!.textContent).not.toContain('旧的内容')
  })

  it('lays its backdrop over exactly the window, at the stacking order it is given', async () => {
    void confirm({ title: 'A', cancelText: '否', confirmText: '是', zIndex: 10099 })
    await flushPromises()
    const overlay = document.body.querySelector<HTMLElement>('.van-overlay')!
    expect(overlay.style.zIndex).toBe('10099')
    expect([overlay.style.width, overlay.style.height]).toEqual(['390px', '844px'])
  })

  it('a page may put its own content in the middle', () => {
    // The options of confirm carry no slot, hence the direct mount; it bypasses the overlay host,
    // so the test unmounts it itself.
    const wrapper = mount(ConfirmDialog, {
      attachTo: document.body,
      props: { show: true, title: '身份已绑定', cancelText: '取消', confirmText: '继续' },
      slots: { center: () => h('table', { class: 'id-table' }, '张三 110101********1234') },
    })
    expect(confirmDialog()!.querySelector('.id-table')).not.toBeNull()
    wrapper.unmount()
  })
})

describe('notice', () => {
  it('shows its note only when given; the button says yes, the close icon and the back action no', async () => {
    const first = notice({ title: '确认交易时间', message: '发送消息并询问卖家', note: '*每日询问商品次数有限', buttonText: '确定发送' })
    await flushPromises()
    expect(noticeDialog()!.querySelector('[data-test="notice-note"]')!.textContent).toBe('*每日询问商品次数有限')
    tap(noticeDialog(), '确定发送')
    await expect(first).resolves.toBe(true)

    const second = notice({ title: '无法咨询', buttonText: '我知道了' })
    await flushPromises()
    expect(noticeDialog()!.querySelector('[data-test="notice-note"]')).toBeNull()
    noticeDialog()!.querySelector<HTMLElement>('[aria-label="关闭"]')!.click()
    await expect(second).resolves.toBe(false)

    // The back action gives false here, where choose would give null: notice does not tell it
    // apart from the close icon.
    const third = notice({ title: '无法咨询', buttonText: '我知道了' })
    await flushPromises()
    closeTopOverlay()
    await expect(third).resolves.toBe(false)
    expect(noticeDialog()).toBeNull()
  })
})
