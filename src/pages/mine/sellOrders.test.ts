import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderRecord } from '@/api/types'
import { webConfig } from '@/composables/useWebConfig'
import { openGroupChat, openServiceChat } from '@/composables/chatEntry'
import { flush, mountScreen } from '@/composables/testing/screen'
import { installPlatform } from '@/platform'
import { createFakePlatform, envelope, type FakePlatform } from '@/platform/testing'
import SellOrderList from './sellOrderList.vue'
import UserSellOrderDetail from './userSellOrderDetail.vue'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn() }))
vi.mock('@/nav', async (orig) => ({ ...(await orig<typeof import('@/nav')>()), ...nav }))
vi.mock('@/composables/chatEntry', async () => (await import('@/composables/testing/chatEntry')).watchedChatEntry())

let p: FakePlatform
let screen: ReturnType<typeof mountScreen> | null = null

const order = (no: string, over: Partial<OrderRecord> = {}): OrderRecord => ({
  order_no: no,
  order_status: 2,
  title: `商品${no}`,
  goods_account: 'acc-001',
  order_goods_price: 5000,
  order_hand_price: 4500,
  order_price: 15000,
  order_hafu_coin: 500,
  order_tenancy: 3,
  order_daily_consumption: 150,
  goods_daily_consumption: 200,
  area: 3,
  ...over,
})

beforeEach(() => {
  p = createFakePlatform()
  installPlatform(p)
  webConfig.value = {}
  p.httpFake.on('getFirst', envelope(0, { qr_code: 'seed/qr.png', sell_qr_code: 'seed/sell.png' }))
  nav.navigateTo.mockClear()
})
afterEach(() => {
  screen?.unload()
  screen = null
})

describe('sellOrderList', () => {
  async function open(rows: OrderRecord[], i?: string) {
    p.httpFake.on('order/userListWithPage', envelope(0, { data: rows, meta: { total: rows.length } }))
    screen = mountScreen(SellOrderList, i === undefined ? {} : { i })
    await flush(12)
  }
  const card = (no: string) => [...document.querySelectorAll<HTMLElement>('[data-test="order-card"]')].find((c) => c.textContent?.includes(no))!

  it('opens at the tab of the query and asks for sold orders of its status', async () => {
    await open([], '3')
    expect(document.querySelector('.van-tab--active')!.textContent).toBe('交易失败')
    expect([...document.querySelectorAll('.van-tab')].map((t) => t.textContent)).toEqual(['全部', '交易中', '已完成', '交易失败'])
    expect(p.httpFake.sent('order/userListWithPage')[0].body).toEqual({ status: 3, page: 1, page_size: 10, type: 2 })
    expect(document.body.textContent).toContain('暂无订单')
    // the list's own states, never the blocking overlay
    expect(p.fake.ui.loading).toEqual([])
  })

  it('rows show the account and takings side, every ended order as "交易失败" with any remark', async () => {
    await open([
      order('A', { order_status: 3, fail_status: 1 }),
      order('B', { order_status: 3, fail_status: 2, cancel_remark: '买家取消' }),
      order('C', { order_status: 0, time: 300 }),
    ])
    expect(card('A').querySelector('[data-test="order-status"]')!.textContent).toBe('交易失败')
    expect(card('B').textContent).toContain('失败原因：买家取消')
    expect(card('A').textContent!.replace(/\s/g, '')).toContain('游戏账号acc-001')
    expect(card('A').textContent).toContain('日消1.5M哈夫币')
    expect(card('C').querySelector('[data-test="order-status"]')!.textContent).toBe('待支付')
    expect([...card('C').querySelectorAll('.list-card__buttons button')].map((b) => b.textContent)).toEqual(['联系客服'])
    card('B').click()
    expect(nav.navigateTo).toHaveBeenCalledWith('pages/mine/userSellOrderDetail?no=B')
  })

  it('"联系客服" takes a paid order to its group chat, others to the service chat', async () => {
    await open([order('A', { order_status: 1, can_trade: 1 }), order('B')])
    const group = vi.mocked(openGroupChat).mockClear()
    const serviceChat = vi.mocked(openServiceChat).mockClear()
    card('A').querySelector<HTMLElement>('.list-card__buttons button')!.click()
    card('B').querySelector<HTMLElement>('.list-card__buttons button')!.click()
    await flush()
    // the popup's code loads at its first opening
    await vi.dynamicImportSettled()
    await flush()
    expect(group).toHaveBeenCalledTimes(1)
    expect(serviceChat).toHaveBeenCalledTimes(1)
    expect(document.querySelector('[data-test="service-popup"] img[alt="客服二维码"]')!.getAttribute('src')).toContain('seed/qr.png')
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })
})

describe('userSellOrderDetail', () => {
  async function open(o: OrderRecord) {
    p.httpFake.on('order/getByPO', envelope(0, o))
    screen = mountScreen(UserSellOrderDetail, { no: o.order_no! })
    await flush(10)
  }
  const title = () => document.querySelector('.nav-bar__title')!.textContent
  const body = () => document.body.textContent!.replace(/\s/g, '')

  it.each([
    [{ fail_status: 1 }, '超时未支付', false],
    [{ fail_status: 2, cancel_remark: '买家取消' }, '取消交易', false],
    [{ fail_status: 3, cancel_remark: '账号异常' }, '交易失败', true],
  ])('an ended order %o is titled "%s"', async (over, text, banner) => {
    await open(order('A', { order_status: 3, ...over }))
    expect(title()).toBe(text)
    expect(!!document.querySelector('.detail__reason')).toBe(banner)
  })

  it('shows the game account, the order figures and the takings, with no timer for an unpaid order', async () => {
    vi.useFakeTimers()
    await open(order('A', { order_status: 0, time: 300, created_at: '2026-12-01 09:00:00' }))
    expect(title()).toBe('待支付')
    for (const text of ['游戏账号acc-001', '哈夫币（M）5', '租期（天）3', '日耗额（M/天）1.5', '商品金额¥50', '到手金额¥45', '订单编号A复制', '三角洲行动steam']) {
      expect(body()).toContain(text)
    }
    expect([...document.querySelectorAll('.detail-bar button')].map((b) => b.textContent!.trim())).toEqual(['客服'])
    expect(vi.getTimerCount()).toBe(0)
    vi.useRealTimers()
  })
})
