import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderRecord } from '@/api/types'
import { elapse, flush, mountScreen, startScreenTest, endScreenTest, type MountedScreen } from '@/composables/testing/screen'
import { envelope, type FakePlatform } from '@/platform/testing'
import UserBuyOrderDetail from './userBuyOrderDetail.vue'
import UserSellOrderDetail from './userSellOrderDetail.vue'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), redirectTo: vi.fn() }))
vi.mock('@/nav', async (orig) => ({ ...(await orig<typeof import('@/nav')>()), ...nav }))

let p: FakePlatform
let screen: MountedScreen | null = null

const ORDER: OrderRecord = {
  order_no: 'O1',
  order_status: 2,
  title: '满级号',
  goods_tenancy: 7,
  goods_hafu_coin: 1000,
  goods_daily_consumption: 150,
  order_hafu_coin: 500,
  order_tenancy: 3,
  area: 1,
  deposit: 10000,
  deposit_deduct: 3000,
  deposit_pay_status: 2,
  order_goods_price: 5000,
  order_price_deduct: 0,
  order_price_pay_status: 2,
  created_at: '2026-12-01 10:00:00',
}

async function open(answer: (n: number) => OrderRecord) {
  let n = 0
  p.httpFake.on('order/getByPO', () => envelope(0, answer(++n)))
  p.httpFake.on('getFirst', envelope(0, { qr_code: 'seed/qr.png' }))
  screen = mountScreen(UserBuyOrderDetail, { no: 'O1' })
  await flush(10)
  return screen
}
const body = () => document.body.textContent!.replace(/\s/g, '')
const fetches = () => p.httpFake.sent('order/getByPO').length
const bar = () => document.querySelector<HTMLElement>('.detail-bar')!
const buttons = () => [...bar().querySelectorAll('button')].map((b) => b.textContent!.trim())

// the payment sheet loads at the first payment; its code is at hand here, as after a first use
beforeAll(() => import('@/components/PayPopup/PayPopup.vue'))

beforeEach(() => {
  p = startScreenTest(nav)
})
afterEach(() => {
  screen = endScreenTest(screen)
})

describe('userBuyOrderDetail', () => {
  it('shows every card with the refunds of deposit and rent', async () => {
    await open(() => ORDER)
    expect(document.querySelector('.nav-bar__title')!.textContent).toBe('已完成')
    for (const text of ['租期7天', '10M哈夫币', '日消1.5M哈夫币', '三角洲行动QQ', '哈夫币（M）5', '租期（天）3', '日耗额（M/天）1.5',
      '押金已退¥70.00¥100.00', '租金已全部原路退回¥50.00', '订单编号O1复制', '创建时间2026-12-01 10:00:00'.replace(/\s/g, '')]) {
      expect(body()).toContain(text)
    }
    expect(buttons()).toEqual(['客服'])
  })

  it.each([
    [{ order_status: 3, fail_status: 3, cancel_remark: '账号被封' }, '交易失败', true, ['客服', '重新购买']],
    [{ order_status: 3, fail_status: 2, cancel_remark: '买家取消' }, '已取消', false, ['客服', '重新购买']],
    [{ order_status: 1, can_trade: 0 }, '待交易', false, ['客服']],
  ])('%o is titled "%s"', async (over, title, banner, expected) => {
    await open(() => ({ ...ORDER, ...over }))
    expect(document.querySelector('.nav-bar__title')!.textContent).toBe(title)
    expect(!!document.querySelector('.detail__reason')).toBe(banner)
    expect(buttons()).toEqual(expected)
  })

  it('counts an unpaid order down and fetches it again a second after the deadline', async () => {
    await open((n) => (n === 1 ? { ...ORDER, order_status: 0, time: 2 } : { ...ORDER, order_status: 3, fail_status: 1 }))
    expect(buttons()).toEqual(['客服', '取消订单', '立即支付 00:02'])
    await elapse(2000)
    expect(buttons()[2]).toBe('立即支付')
    expect(fetches()).toBe(1)
    await elapse(1000)
    expect(fetches()).toBe(1)
    await elapse(1000)
    expect(fetches()).toBe(2)
    expect(document.querySelector('.nav-bar__title')!.textContent).toBe('超时未支付')
    await elapse(10000)
    expect(fetches()).toBe(2)
  })

  it('polls on return: each order is shown, a lapsed one ends the series', async () => {
    p.httpFake.on(/listChannelByPageType/, envelope(0, [{ id: 1, title: '微信支付', icon: '', recommend: 1, hb: 0, payType: 2 }]))
    p.httpFake.on('pay/getFqInfo', envelope(0, []))
    const s = await open((n) => (n <= 2 ? { ...ORDER, order_status: 0, time: n === 1 ? 900 : 600 } : { ...ORDER, order_status: 0, time: 0 }))
    ;[...bar().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent!.startsWith('立即支付'))!.click()
    await flush(12)
    s.show()
    await elapse(2000)
    expect(document.querySelector('[data-test="pay-time"]')!.textContent).toBe('10:00')
    await elapse(2000)
    expect(fetches()).toBe(3)
    // the polled time of 0 also ends the detail countdown, which fetches once more a second later
    await elapse(10000)
    expect(fetches()).toBe(4)
    expect(nav.redirectTo).not.toHaveBeenCalled()
  })

  it('cancels after the confirmation and fetches the order again', async () => {
    p.httpFake.on('cancelOrderForeground', envelope(0, null))
    await open((n) => (n === 1 ? { ...ORDER, order_status: 0, time: 100 } : { ...ORDER, order_status: 3, fail_status: 2 }))
    ;[...bar().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === '取消订单')!.click()
    await flush()
    ;[...document.querySelectorAll<HTMLElement>('[data-test="confirm-dialog"] button')].find((b) => b.textContent === '确认取消')!.click()
    await flush(8)
    expect(p.fake.ui.toasts.map((t) => t.message)).toContain('操作成功')
    expect(document.querySelector('.nav-bar__title')!.textContent).toBe('已取消')
  })

  it('starts no countdown when the unpaid order arrives after the user left', async () => {
    let answer: (v: ReturnType<typeof envelope>) => void = () => {}
    p.httpFake.on('order/getByPO', () => new Promise((resolve) => (answer = resolve)))
    p.httpFake.on('getFirst', envelope(0, {}))
    const s = mountScreen(UserBuyOrderDetail, { no: 'O1' })
    await flush()
    s.unload()
    answer(envelope(0, { ...ORDER, order_status: 0, time: 3 }))
    await flush()
    expect(vi.getTimerCount()).toBe(0)
    await elapse(10000)
    expect(fetches()).toBe(1)
  })
})

describe('an order detail whose first load fails', () => {
  it.each([
    ['buyer', UserBuyOrderDetail, envelope(40004, null, '订单不存在'), '订单不存在'],
    ['buyer', UserBuyOrderDetail, { errMsg: 'request:fail', kind: 'network' as const }, '请求失败，请重试'],
    ['seller', UserSellOrderDetail, envelope(40004, null, '订单不存在'), '订单不存在'],
    ['seller', UserSellOrderDetail, { errMsg: 'request:fail', kind: 'network' as const }, '请求失败，请重试'],
  ])('(%s) shows the reason, keeps "客服" and loads again on "重新加载"', async (_side, component, failure, text) => {
    let fail = true
    p.httpFake.on('order/getByPO', () => (fail ? failure : envelope(0, ORDER)))
    p.httpFake.on('getFirst', envelope(0, { qr_code: 'seed/qr.png' }))
    screen = mountScreen(component, { no: 'O1' })
    await flush(10)
    expect(document.querySelector('[data-test="load-failed"]')!.textContent).toContain(text)
    expect(document.body.textContent).not.toContain('加载中...')
    expect(buttons()).toEqual(['客服'])
    bar().querySelector<HTMLElement>('button')!.click()
    await flush(10)
    // the popup's code loads at its first opening
    await vi.dynamicImportSettled()
    await flush()
    expect(document.querySelector('[data-test="service-popup"] img[alt="客服二维码"]')!.getAttribute('src')).toContain('seed/qr.png')

    fail = false
    ;[...document.querySelectorAll<HTMLElement>('[data-test="load-failed"] button')].find((b) => b.textContent === '重新加载')!.click()
    await flush(10)
    expect(fetches()).toBe(2)
    expect(document.querySelector('[data-test="load-failed"]')).toBeNull()
    expect(document.querySelector('.nav-bar__title')!.textContent).toBe('已完成')
    expect(document.body.textContent!.replace(/\s/g, '')).toContain('订单编号O1复制')
  })
})
