import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderRecord } from '@/api/types'
import { openGroupChat } from '@/composables/chatEntry'
import { elapse, flush, mountScreen, startScreenTest, endScreenTest, type MountedScreen } from '@/composables/testing/screen'
import { envelope, type FakePlatform } from '@/platform/testing'
import BuyOrderList from './buyOrderList.vue'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), redirectTo: vi.fn() }))
vi.mock('@/nav', async (orig) => ({ ...(await orig<typeof import('@/nav')>()), ...nav }))
vi.mock('@/composables/chatEntry', async () => (await import('@/composables/testing/chatEntry')).watchedChatEntry())

let p: FakePlatform
let screen: MountedScreen | null = null

const row = (no: string, over: Partial<OrderRecord> = {}): OrderRecord => ({
  order_no: no,
  order_status: 1,
  can_trade: 0,
  title: `商品${no}`,
  goods_no: `G${no}`,
  order_goods_price: 5000,
  order_price: 15000,
  deposit: 10000,
  order_hafu_coin: 500,
  order_tenancy: 3,
  order_daily_consumption: 150,
  area: 2,
  ...over,
})

function serve(pages: OrderRecord[][] | ((page: number) => OrderRecord[]), total?: number) {
  p.httpFake.on('order/userListWithPage', (req) => {
    const page = (req.body as { page: number }).page
    const rows = typeof pages === 'function' ? pages(page) : (pages[page - 1] ?? [])
    const count = total ?? (typeof pages === 'function' ? rows.length : pages.flat().length)
    return envelope(0, { data: rows, meta: { total: count } })
  })
}

async function open(i?: string) {
  p.httpFake.on('getFirst', envelope(0, { qr_code: 'seed/qr.png' }))
  screen = mountScreen(BuyOrderList, i === undefined ? {} : { i })
  await flush(12)
  return screen
}

const listRequests = () => p.httpFake.sent('order/userListWithPage')
const cards = () => [...document.querySelectorAll<HTMLElement>('[data-test="order-card"]')]
const card = (no: string) => cards().find((c) => c.textContent?.includes(no))!
const button = (root: ParentNode, label: string) => [...root.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim().startsWith(label))
const buttonsOf = (c: HTMLElement) => [...c.querySelectorAll('.list-card__buttons button')].map((b) => b.textContent?.trim())
const toasts = () => p.fake.ui.toasts.map((t) => t.message)

// the payment sheet loads at the first payment; its code is at hand here, as after a first use
beforeAll(() => import('@/components/PayPopup/PayPopup.vue'))

beforeEach(() => {
  p = startScreenTest(nav)
})
afterEach(() => {
  screen = endScreenTest(screen)
})

describe('buyOrderList tabs and rows', () => {
  it('opens at the tab of the query and asks for its status', async () => {
    serve([[row('A')]])
    await open('2')
    expect(document.querySelector('.van-tab--active')!.textContent).toBe('待交易')
    expect(listRequests()[0].body).toEqual({ status: 5, page: 1, page_size: 10, type: 1 })
    const tabs = [...document.querySelectorAll<HTMLElement>('.van-tab')]
    expect(tabs.map((t) => t.textContent)).toEqual(['全部', '待支付', '待交易', '交易中', '已完成', '已撤单'])
    tabs[5].click()
    await flush(12)
    expect(listRequests().at(-1)!.body).toMatchObject({ status: 3, page: 1 })
  })

  it.each([
    [{ deposit_pay_status: 2, deposit_deduct: 0 }, '¥100.00（已全部原路退回）'],
    [{ deposit_pay_status: 2, deposit_deduct: 3000 }, '¥100.00（已退¥70.00）'],
    [{ deposit_pay_status: 1, deposit_deduct: 3000 }, '¥100.00'],
  ])('deposit note %o', async (over, text) => {
    serve([[row('A', { order_status: 2, ...over })]])
    await open()
    const line = card('A').querySelector('.order-card__line')!.textContent!.replace(/\s/g, '')
    expect(line).toBe(`押金${text}`)
  })

  it.each([
    ['应付款', 'an unpaid order', { order_status: 0, pay_status: 0, time: 100 }],
    ['应付款', 'a lapsed order', { order_status: 3, fail_status: 1, pay_status: 0 }],
    ['应付款', 'a cancelled order', { order_status: 3, fail_status: 2, pay_status: 0 }],
    ['实付款', 'a paid order', { order_status: 1, pay_status: 1 }],
    ['实付款', 'a failed trade after paying', { order_status: 3, fail_status: 3, pay_status: 1 }],
  ])('"%s" names the amount of %s', async (label, _order, over) => {
    serve([[row('A', { order_price: 43333, ...over })]])
    await open()
    expect(card('A').querySelector('.order-card__paid')!.textContent).toBe(`${label}：¥433.33`)
  })

  it('a paid order offers only "联系客服", which goes the group-chat way to the QR popup', async () => {
    serve([[row('A', { order_status: 1, can_trade: 1, state: 5 })]])
    await open()
    const group = vi.mocked(openGroupChat).mockClear()
    const c = card('A')
    expect(c.querySelector('[data-test="order-status"]')!.textContent).toBe('交易中')
    expect(c.querySelector('.order-card__title')!.textContent).toBe('')
    expect(buttonsOf(c)).toEqual(['联系客服'])
    button(c, '联系客服')!.click()
    await flush()
    // the popup's code loads at its first opening
    await vi.dynamicImportSettled()
    await flush()
    expect(group).toHaveBeenCalledWith(expect.objectContaining({ order_no: 'A' }))
    expect(document.querySelector('[data-test="service-popup"] img[alt="客服二维码"]')!.getAttribute('src')).toContain('seed/qr.png')
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('an ended order offers "重新购买" and names its failure; a row tap opens the detail', async () => {
    serve([[row('A', { order_status: 3, fail_status: 3, cancel_remark: '账号无法登录' }), row('B', { order_status: 3, fail_status: 3, cancel_remark: '' })]])
    await open()
    expect(buttonsOf(card('A'))).toEqual(['联系客服', '重新购买'])
    expect(card('A').textContent).toContain('失败原因：账号无法登录')
    expect(card('B').textContent).not.toContain('失败原因')
    button(card('A'), '重新购买')!.click()
    expect(nav.navigateTo).toHaveBeenLastCalledWith('pages/detail/detail?no=GA')
    card('B').click()
    expect(nav.navigateTo).toHaveBeenLastCalledWith('pages/mine/userBuyOrderDetail?no=B')
  })
})

describe('buyOrderList countdown', () => {
  it('counts unpaid rows down once a second, also while a second page comes in', async () => {
    const first = [row('U', { order_status: 0, time: 5 }), ...Array.from({ length: 9 }, (_, i) => row(`P${i}`))]
    serve([first, [row('Q1'), row('Q2')]])
    await open()
    // the list measures whether it needs the next page once the first one is drawn
    await vi.advanceTimersByTimeAsync(40)
    await flush()
    expect(listRequests().length).toBe(2)
    const payText = () => card('U').querySelector('[data-test="pay-button"]')!.textContent
    expect(buttonsOf(card('U'))).toEqual(['取消订单', payText()])
    await elapse(3000)
    expect(payText()).toBe('立即支付 00:02')
  })

  it('a page that arrives mid-second joins the running countdown instead of restarting it', async () => {
    const first = [row('U', { order_status: 0, time: 5 }), ...Array.from({ length: 9 }, (_, i) => row(`P${i}`))]
    p.httpFake.on('order/userListWithPage', (req) =>
      (req.body as { page: number }).page === 1
        ? envelope(0, { data: first, meta: { total: 12 } })
        : new Promise((resolve) => setTimeout(() => resolve(envelope(0, { data: [row('Q1'), row('Q2')], meta: { total: 12 } })), 600)))
    await open()
    const payText = () => card('U').querySelector('[data-test="pay-button"]')!.textContent
    // the second page is asked for at once and comes 0.6 s later; the second tick is still due at 1 s
    await elapse(1000)
    expect(listRequests()).toHaveLength(2)
    expect(cards()).toHaveLength(12)
    expect(payText()).toBe('立即支付 00:04')
    await elapse(3000)
    expect(payText()).toBe('立即支付 00:01')
  })

  it('reloads when a deadline passes, and the row then shows what the backend says', async () => {
    let lapsed = false
    serve(() => [row('U', lapsed ? { order_status: 3, fail_status: 1 } : { order_status: 0, time: 2 })])
    await open()
    lapsed = true
    await elapse(2000)
    expect(listRequests()).toHaveLength(1)
    expect(card('U').querySelector('[data-test="pay-button"]')!.textContent).toBe('立即支付 ')
    await elapse(1000)
    expect(listRequests()).toHaveLength(2)
    expect(listRequests()[1].body).toMatchObject({ page: 1 })
    expect(card('U').querySelector('[data-test="order-status"]')!.textContent).toBe('超时未支付')
    await elapse(5000)
    expect(listRequests()).toHaveLength(2)
  })

  it('leaves no timer behind when the screen unloads', async () => {
    serve(() => [row('U', { order_status: 0, time: 100 })])
    const s = await open()
    await elapse(1000)
    s.unload()
    screen = null
    const before = p.httpFake.requests.length
    await elapse(120000)
    expect(p.httpFake.requests.length).toBe(before)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('buyOrderList actions', () => {
  it('cancels after the confirmation and reloads', async () => {
    serve(() => [row('U', { order_status: 0, time: 100 })])
    p.httpFake.on('cancelOrderForeground', envelope(0, null))
    await open()
    button(card('U'), '取消订单')!.click()
    await flush()
    const dialog = document.querySelector<HTMLElement>('[data-test="confirm-dialog"]')!
    expect(dialog.textContent).toContain('是否确认取消订单？')
    button(dialog, '确认取消')!.click()
    await flush(8)
    expect(p.httpFake.sent('cancelOrderForeground')[0].body).toEqual({ order_no: 'U' })
    expect(toasts()).toContain('操作成功')
    expect(listRequests()).toHaveLength(2)
  })

  it('"操作成功" stays up after a cancellation: the reload that follows raises no overlay over it', async () => {
    serve(() => [row('U', { order_status: 0, time: 100 })])
    p.httpFake.on('cancelOrderForeground', envelope(0, null))
    await open()
    const seen: string[] = []
    const { toast, showLoading } = p.ui
    p.ui.toast = (o) => (seen.push(`toast ${o.message}`), toast(o))
    p.ui.showLoading = (m, f) => (seen.push(`overlay ${m}`), showLoading(m, f))
    button(card('U'), '取消订单')!.click()
    await flush()
    button(document.querySelector<HTMLElement>('[data-test="confirm-dialog"]')!, '确认取消')!.click()
    await flush(8)
    expect(listRequests()).toHaveLength(2)
    expect(seen).toEqual(['overlay 加载中', 'toast 操作成功'])
  })

  it('loads its pages behind the list\'s own spinner, never the blocking overlay', async () => {
    serve([Array.from({ length: 10 }, (_, i) => row(`A${i}`)), [row('B0')]])
    await open()
    await elapse(2000)
    expect(listRequests().length).toBeGreaterThanOrEqual(1)
    expect(p.fake.ui.loading).toEqual([])
  })

  it('pays through the popup and, back from paying, finds the order paid', async () => {
    serve(() => [row('U', { order_status: 0, time: 100, order_price: 1244 })])
    p.httpFake.on(/listChannelByPageType/, envelope(0, [{ id: 1, title: '微信支付', icon: '', recommend: 1, hb: 0, payType: 2 }]))
    p.httpFake.on('pay/getFqInfo', envelope(0, []))
    p.httpFake.on('pay/create', envelope(0, { payType: 2, payload: '{"k":1}' }))
    p.httpFake.on('order/getByPO', envelope(0, { order_no: 'U', pay_status: 1 }))
    const s = await open()
    button(card('U'), '立即支付')!.click()
    await flush(12)
    expect(document.querySelector('[data-test="pay-price"]')!.textContent).toBe('12.44')
    document.querySelector<HTMLElement>('.pay-sheet__button')!.click()
    await flush(8)
    expect(p.fake.payments).toEqual([{ provider: 'wxpay', orderInfo: { k: 1 } }])
    s.show()
    await elapse(2000)
    // found by polling or by "支付完成点这里", a paid order opens the result page the same way
    expect(nav.navigateTo).toHaveBeenCalledWith('pages/order/orderPayResult?t=success&no=U')
    expect(nav.redirectTo).not.toHaveBeenCalled()
  })

  it('the popup running out closes it a second later and reloads the list', async () => {
    serve(() => [row('U', { order_status: 0, time: 1 })])
    p.httpFake.on(/listChannelByPageType/, envelope(0, [{ id: 1, title: '微信支付', icon: '', recommend: 1, hb: 0, payType: 2 }]))
    p.httpFake.on('pay/getFqInfo', envelope(0, []))
    await open()
    button(card('U'), '立即支付')!.click()
    await flush(12)
    const requestsBefore = listRequests().length
    // the popup's own 1 s, its time-out tick, then the host's 1000 ms
    await elapse(3000)
    // closed, slid out and gone
    expect(document.querySelector('.pay-sheet')).toBeNull()
    expect(listRequests().length).toBeGreaterThan(requestsBefore)
  })

  it('a double tap on "支付完成点这里" opens the result page once', async () => {
    serve(() => [row('U', { order_status: 0, time: 100 })])
    p.httpFake.on(/listChannelByPageType/, envelope(0, [{ id: 1, title: '扫码支付', icon: '', recommend: 1, hb: 0, payType: 1 }]))
    p.httpFake.on('pay/getFqInfo', envelope(0, []))
    p.httpFake.on('pay/create', envelope(0, { payType: 1, payload: 'https://pay.example/qr' }))
    p.httpFake.on('order/getByPO', envelope(0, { order_no: 'U', pay_status: 1 }))
    await open()
    button(card('U'), '立即支付')!.click()
    await flush(12)
    document.querySelector<HTMLElement>('.pay-sheet__button')!.click()
    await flush(12)
    const done = button(document.body, '支付完成点这里')!
    done.click()
    done.click()
    await flush(8)
    expect(p.httpFake.sent('order/getByPO')).toHaveLength(2)
    expect(nav.navigateTo.mock.calls.filter(([url]) => String(url).startsWith('pages/order/orderPayResult'))).toEqual([
      ['pages/order/orderPayResult?t=success&no=U'],
    ])
  })
})

