/*
 * Checks that toasts and loading texts drawn through the web ui are repeated in the single live
 * region. The region is held at module level in announce, so it outlives a test.
 */
import { describe, expect, it } from 'vitest'
import { loadUi, webUi } from '@/platform/web/ui'
import { mountLiveRegion } from './announce'

// the region is in the body, outside the app that goes inert under a dialog
const region = () => document.querySelector<HTMLElement>('body > [data-test="live-region"]')!

describe('the live region', () => {
  it.each([
    ['a toast, at once', () => webUi.toast({ message: '请输入正确的手机号' }), '请输入正确的手机号', 'assertive'],
    ['a loading text, in turn', () => webUi.showLoading('支付中'), '支付中', 'polite'],
  ])('repeats %s', async (_, show, text, live) => {
    await loadUi()
    mountLiveRegion()
    show()
    expect(region().getAttribute('role')).toBe('status')
    expect(region().getAttribute('aria-live')).toBe(live)
    expect(region().textContent).toBe(text)
  })

  // Mounts nothing itself: announce reuses the connected region or creates it, which is why the
  // count stays 1.
  it('says the same message again as a new node, so it is heard twice', () => {
    webUi.toast({ message: '操作失败' })
    const first = region().querySelector('span')
    webUi.toast({ message: '操作失败' })
    const second = region().querySelector('span')
    expect(second?.textContent).toBe('操作失败')
    // Compares node identity, because the text alone would be equal even if the span had been
    // reused.
    expect(second).not.toBe(first)
    expect(document.querySelectorAll('[data-test="live-region"]')).toHaveLength(1)
  })
})
