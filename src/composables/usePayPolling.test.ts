/*
 * Checks when payment polling starts, how often it asks and what ends it, using fake timers and a
 * fake platform that counts the order requests. `host` mounts a small screen around the
 * composable, and mounting counts as a first show, so a series starts at once if the payment is
 * open. The tests then move the clock with `elapse`, bring the screen back with `show` or close
 * the payment through `active`. The clock, the platform, `active` and the `paid` mock are shared
 * variables, reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installPlatform } from '@/platform'
import { createFakePlatform, envelope, type FakePlatform } from '@/platform/testing'
import { flush, mountScreen } from './testing/screen'
import { usePayPolling, type PayPollingOptions } from './usePayPolling'

const paid = vi.fn()

let p: FakePlatform
let active = true

function host(extra: Partial<PayPollingOptions> = {}) {
  const Screen = defineComponent({
    setup() {
      // `active` is read at each call, so a test can close the payment in the middle of a series.
      // `extra` is spread last and can replace any of these defaults.
      usePayPolling({ isActive: () => active, orderNo: () => 'O1', onPaid: paid, ...extra })
      return () => h('div')
    },
  })
  return mountScreen(Screen)
}

/**
 * Moves in steps of 500 ms and flushes after each, so an answer is handled and the next poll
 * scheduled before the clock goes on. Times round up to a full step: 700 would advance 1000.
 */
async function elapse(ms: number) {
  for (let t = 0; t < ms; t += 500) {
    await vi.advanceTimersByTimeAsync(500)
    await flush()
  }
}

const polls = () => p.httpFake.sent('order/getByPO').length

beforeEach(() => {
  vi.useFakeTimers()
  p = createFakePlatform()
  installPlatform(p)
  active = true
  paid.mockClear()
})
afterEach(() => vi.useRealTimers())

describe('usePayPolling', () => {
  it('polls only when shown with the popup open, five times a series at most, 2000 ms apart', async () => {
    p.httpFake.on('order/getByPO', envelope(0, { order_no: 'O1', pay_status: 0, time: 100 }))
    active = false
    const screen = host()
    await elapse(4000)
    expect(polls()).toBe(0)

    active = true
    screen.show()
    // The first poll also waits the full interval: none at 1500 ms, one at 2000.
    await elapse(1500)
    expect(polls()).toBe(0)
    await elapse(500)
    expect(polls()).toBe(1)
    expect(p.httpFake.sent('order/getByPO')[0].body).toEqual({ order_no: 'O1' })
    // The series polls at 2000, 4000, 6000, 8000 and 10000 ms after the show, then stays silent
    // until the screen is shown again.
    await elapse(20000)
    expect(polls()).toBe(5)
    expect(p.fake.ui.loading).toHaveLength(0)

    screen.show()
    await elapse(20000)
    expect(polls()).toBe(10)
  })

  it('a return during a series replaces it', async () => {
    p.httpFake.on('order/getByPO', envelope(0, { pay_status: 0, time: 100 }))
    const screen = host()
    await elapse(3000)
    // Shown again at 3000 ms, which cancels the old poll due at 4000. The new series polls from
    // 5000 to 13000, giving 1 + 5 = 6.
    screen.show()
    await elapse(30000)
    // the first series made 1 poll before the second (5) replaced it
    expect(polls()).toBe(6)
  })

  it('a paid order at any poll is told and ends the series', async () => {
    let n = 0
    // The first two answers are unpaid and the third is paid, so the series stops at 3 of its 5
    // polls.
    p.httpFake.on('order/getByPO', () => envelope(0, { pay_status: ++n === 3 ? 1 : 0, time: 50 }))
    host()
    await elapse(20000)
    expect(polls()).toBe(3)
    expect(paid).toHaveBeenCalledTimes(1)
    expect(paid).toHaveBeenCalledWith({ pay_status: 1, time: 50 })
  })

  it.each([
    ['a refusal', envelope(500, null, '订单不存在'), '订单不存在'],
    ['no answer at all', { errMsg: 'request:fail', kind: 'network' as const }, '请求失败，请重试'],
  ])('a fetch that gets %s ends the series with the failure toast', async (_label, answer, text) => {
    p.httpFake.on('order/getByPO', answer)
    host()
    await elapse(20000)
    expect(polls()).toBe(1)
    expect(p.fake.ui.toasts).toEqual([{ message: text, duration: 2000 }])
    expect(paid).not.toHaveBeenCalled()
  })

  it('hands each unpaid order to the screen, which may end the series', async () => {
    p.httpFake.on('order/getByPO', envelope(0, { pay_status: 0, time: 0 }))
    const seen = vi.fn()
    // The order has `time` 0, so `onUnpaid` returns false and the series ends after one poll. An
    // undefined return would let it go on.
    host({ onOrder: seen, onUnpaid: (o) => (o.time ?? 0) > 0 })
    await elapse(20000)
    expect(polls()).toBe(1)
    expect(seen).toHaveBeenCalledWith({ pay_status: 0, time: 0 })
  })

  it('nothing fires after the screen unloads', async () => {
    p.httpFake.on('order/getByPO', envelope(0, { pay_status: 0, time: 100 }))
    const screen = host()
    await elapse(2000)
    screen.unload()
    await elapse(20000)
    expect(polls()).toBe(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a popup closed between polls ends the series', async () => {
    p.httpFake.on('order/getByPO', envelope(0, { pay_status: 0, time: 100 }))
    host()
    await elapse(3000)
    expect(polls()).toBe(1)
    // The next poll is already scheduled for 4000 ms. Its timer still fires, but finds the payment
    // closed and stops before sending a request.
    active = false
    await elapse(20000)
    expect(polls()).toBe(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a paid answer that comes after the payment closed is not told', async () => {
    let answer: (v: ReturnType<typeof envelope>) => void = () => {}
    // The answer is held back so that the payment can close while the request is open. The series
    // is still the current one then, so only the second `isActive` check, made after the answer,
    // keeps `onPaid` from being called.
    p.httpFake.on('order/getByPO', () => new Promise((resolve) => (answer = resolve)))
    host()
    await elapse(2000)
    expect(polls()).toBe(1)
    // e.g. "支付完成点这里" found the order paid, closed the popup and opened the result page
    active = false
    answer(envelope(0, { pay_status: 1 }))
    await elapse(20000)
    expect(paid).not.toHaveBeenCalled()
    expect(polls()).toBe(1)
    expect(vi.getTimerCount()).toBe(0)
  })
})
