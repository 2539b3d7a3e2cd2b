/*
 * Follows orders through the HTTP routes from creation to payment, lapse or cancellation, with the
 * sandbox cashier as the place where money changes hands. Each test gets a fresh app, a logged-in
 * buyer and a whole-rental listing which that buyer has not ordered. Time moves only by advancing
 * the app's clock, so deadlines can be tested to the second. A payment needs an order first, then
 * a signed cashier link for it, then the call to the cashier. Other groups cover partial amounts,
 * competing orders for one listing and the arithmetic of instalments.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { join } from 'node:path'
import {
  BUYER, cashierLink, LISTING_FORM, listingOnSale, makeApp, payAtCashier, SELLER, UNVERIFIED, verifiedUser, refusal, type CashierLink, type TestApp,
} from './helper'
import { instalmentPlans } from '../src/rules'

let t: TestApp
let buyer: string
/**
 * Prices and deposit are in cents; the cashier page shows their sum divided by 100.
 */
let listing: { goods_no: string; hafu_coin: number; min_rent: number; price: number; deposit: number }

beforeEach(async () => {
  t = await makeApp()
  buyer = await t.login(BUYER)
  const seller = await t.login(SELLER)
  const own = await t.post('zh/foreground/goods/myListWithPage', { state: 1, page: 1, page_size: 50 }, seller)
  // a whole-rental listing of the seller that the buyer has no order for yet
  const bought = await t.post('zh/foreground/order/userListWithPage', { status: 0, page: 1, page_size: 50, type: 1 }, buyer)
  // The buyer may already have orders in the starting data. Ordering such a listing again could be
  // answered with the existing order, so those listings are left out.
  const taken = new Set(bought.data.data.map((o: { goods_no: string }) => o.goods_no))
  // A min_rent of 0 marks a listing that is rented as a whole. If none is left, find gives
  // undefined and the tests fail on their first use of it.
  listing = own.data.data.find((g: { min_rent: number; goods_no: string }) => g.min_rent === 0 && !taken.has(g.goods_no))
})
afterEach(async () => { await t.close() })

/**
 * For a whole rental, w has to equal the listing's hafu_coin; a smaller amount is refused.
 */
const order = (token: string, goodsNo: string, w: number) =>
  t.post('zh/foreground/order/save', { goods_no: goodsNo, order_hafu_coin: w, site: 37, imei: 'h5', oaid: 'h5' }, token)

describe('orders', () => {
  it('creates an unpaid order with a 15-minute deadline and answers 10008 for a second one', async () => {
    const first = await order(buyer, listing.goods_no, listing.hafu_coin)
    // The time field counts the seconds left: 15 minutes are 900. The order price includes the
    // deposit.
    expect(first.data).toMatchObject({ order_status: 0, pay_status: 0, time: 900, order_price: listing.price + listing.deposit })
    const second = await order(buyer, listing.goods_no, listing.hafu_coin)
    // The data of the refusal is the number of the open order, so a client can lead the buyer back
    // to it.
    expect(second).toMatchObject({ code: 10008, data: first.data.order_no })
  })

  it('lapses an unpaid order at its deadline', async () => {
    const { data } = await order(buyer, listing.goods_no, listing.hafu_coin)
    // 900 seconds less one leaves exactly one second, and the order is still open.
    t.clock.advance(15 * 60_000 - 1000)
    expect((await t.post('zh/foreground/order/getByPO', { order_no: data.order_no }, buyer)).data).toMatchObject({ order_status: 0, time: 1 })
    // The last second brings the clock to the deadline itself, and that moment already counts as
    // lapsed.
    t.clock.advance(1000)
    const lapsed = (await t.post('zh/foreground/order/getByPO', { order_no: data.order_no }, buyer)).data
    // A fail_status of 1 stands for the lapse, while a cancelled order gets 2 with the same
    // order_status of 3.
    expect(lapsed).toMatchObject({ order_status: 3, fail_status: 1, pay_status: 0, time: 0 })
    expect(await t.post('dqxExpand/pay/create', { sn: data.order_no, channel_id: 1, pay_tag: 'llsOrder' }, buyer)).toEqual(refusal('订单已超时或已关闭，无法支付'))
    // the lapsed order no longer blocks a new one
    expect((await order(buyer, listing.goods_no, listing.hafu_coin)).code).toBe(0)
  })

  it('refuses an unverified buyer, the seller’s own listing and a partial amount of a whole rental', async () => {
    const unverified = await t.login(UNVERIFIED)
    expect(await order(unverified, listing.goods_no, listing.hafu_coin)).toEqual(refusal('请先完成实名认证'))
    const seller = await t.login(SELLER)
    expect(await order(seller, listing.goods_no, listing.hafu_coin)).toEqual(refusal('不能租用自己发布的商品'))
    // The buyer is verified and does not own the listing, so the amount is the one thing left to
    // refuse.
    expect(await order(buyer, listing.goods_no, listing.hafu_coin - 100)).toEqual(refusal('该商品仅支持整租'))
  })

  it('cancels an unpaid order for its buyer', async () => {
    const { data } = await order(buyer, listing.goods_no, listing.hafu_coin)
    expect((await t.post('zh/foreground/order/cancelOrderForeground', { order_no: data.order_no }, buyer)).code).toBe(0)
    const cancelled = (await t.post('zh/foreground/order/getByPO', { order_no: data.order_no }, buyer)).data
    expect(cancelled).toMatchObject({ order_status: 3, fail_status: 2 })
    // Cancelling is not repeatable: the second call finds a closed order and is refused.
    expect(await t.post('zh/foreground/order/cancelOrderForeground', { order_no: data.order_no }, buyer)).toEqual(refusal('订单当前状态不可取消'))
  })
})

describe('payment', () => {
  it('offers every kind of channel for page types 52 and 0', async () => {
    for (const pageType of [52, 0]) {
      const channels = (await t.get(`dqxExpand/pay/listChannelByPageType/${pageType}`)).data as Array<{ payType: number; hb: number; recommend: number }>
      // Comparing sets ignores order and repeats, so several channels may share a payType as long
      // as every kind is present.
      expect(new Set(channels.map((c) => c.payType))).toEqual(new Set([1, 2, 3, 4, 5, 6, 8]))
      // The recommended channel has to come first in the list, not just be somewhere in it.
      expect(channels[0].recommend).toBe(1)
      expect(channels.some((c) => c.hb === 1)).toBe(true)
    }
  })

  it('answers each channel with a way to the cashier, and the cashier marks the order paid', async () => {
    const { data } = await order(buyer, listing.goods_no, listing.hafu_coin)
    const sn = data.order_no
    const link = await cashierLink(t, sn, buyer)
    // The link is a path with the order number and a signature of exactly 43 URL-safe characters,
    // anchored at both ends so that nothing else can slip in.
    expect(link.url).toMatch(new RegExp(`^/__sandbox/cashier\\?order_no=${sn}&sig=[\\w-]{43}$`))
    // The payment answers carry an absolute link, while link.url is only a path. Requests made
    // through inject use localhost:80 as their host.
    const cashier = `http://localhost:80${link.url}`
    const plans = (await t.post('dqxExpand/pay/getFqInfo', { sn, pay_tag: 'llsOrder' }, buyer)).data
    expect(plans.map((p: { type: number }) => p.type)).toEqual([3, 6, 12])
    // Creating a payment does not settle the order, so the same unpaid order can be tried with one
    // channel after another.
    const pay = (channel_id: number, fq_num: number | null = null) => t.post('dqxExpand/pay/create', { sn, channel_id, pay_tag: 'llsOrder', fq_num }, buyer)

    expect((await pay(6)).data).toEqual({ payType: 1, payload: cashier })
    expect((await pay(7)).data).toEqual({ payType: 3, payload: cashier })
    // Channels 6 and 7 give the link as the payload itself; 1, 2 and 8 wrap it in a JSON string
    // that has to be parsed first.
    expect(JSON.parse((await pay(1)).data.payload).cashier_url).toBe(cashier)
    expect(JSON.parse((await pay(2)).data.payload).cashier_url).toBe(cashier)
    // Channel 3 pays by instalments and needs a number of periods; the default of null is refused.
    expect(await pay(3)).toEqual(refusal('请选择分期期数'))
    expect((await pay(3, 6)).data.payType).toBe(4)
    const mini = JSON.parse((await pay(8)).data.payload)
    // The cashier link travels inside the mini-program path in percent-encoded form, so the path
    // is decoded before the comparison.
    expect(decodeURIComponent(mini.path)).toContain(cashier)
    expect(mini.gh_id).toMatch(/^gh_/)
    const urlLink = (await t.post('dqxExpand/wxApplet/urlLink', { order_no: sn, channel_id: 4 }, buyer)).data
    expect(urlLink.url_link).toBe(cashier)
    expect(urlLink.original_id).toMatch(/^gh_/)

    const page = await t.app.inject({ url: link.url })
    expect(page.body).toContain('确认支付')
    // Cents become yuan with two decimals, so 12345 would be shown as ¥123.45.
    expect(page.body).toContain(`¥${((listing.price + listing.deposit) / 100).toFixed(2)}`)
    expect((await payAtCashier(t, link)).code).toBe(0)
    expect((await t.post('zh/foreground/order/getByPO', { order_no: sn }, buyer)).data).toMatchObject({ pay_status: 1, order_status: 1, can_trade: 0 })
    // Payment also moves the listing from state 1, on sale, to 3, so a paid order and its listing
    // change together.
    expect((await t.get(`zh/foreground/goods/getByGoodsNo/${listing.goods_no}`, buyer)).data.state).toBe(3)
    expect(await pay(1)).toEqual(refusal('订单已支付，请勿重复支付'))
  })

  it('does not offer an order at the cashier once its listing has left the market', async () => {
    const { data } = await order(buyer, listing.goods_no, listing.hafu_coin)
    const link = await cashierLink(t, data.order_no, buyer)
    // taken off sale behind the order's back (a reviewer's desk, another process)
    const raw = new Database(join(t.dataDir, 'sandbox.db'))
    // Writing to the database directly goes round the routes that would close the open order along
    // with the listing. The order stays unpaid, and the cashier has to look at the listing's own
    // state.
    raw.prepare('UPDATE goods SET state = 2 WHERE goods_no = ?').run(listing.goods_no)
    raw.close()
    const page = (await t.app.inject({ url: link.url })).body
    expect(page).toContain('商品已下架，无法支付')
    expect(page).not.toContain('确认支付')
    // The payment call is tested besides the page, because a missing button does not stop a
    // request sent without it.
    expect(await payAtCashier(t, link)).toMatchObject({ code: 1, message: '商品已下架，无法支付' })
  })

  it('does not let a lapsed order be paid at the cashier', async () => {
    const { data } = await order(buyer, listing.goods_no, listing.hafu_coin)
    const link = await cashierLink(t, data.order_no, buyer)
    // One minute past the deadline, and no request reads the order in between, so the payment
    // itself has to notice the lapse.
    t.clock.advance(16 * 60_000)
    expect(await payAtCashier(t, link)).toMatchObject({ code: 1, message: '订单已超时或已关闭，无法支付' })
  })

  // Each row turns the buyer's valid link into a bad one. The last row uses a genuine signature
  // made for another order, which shows that a signature counts for one order number only.
  it.each([
    ['without a signature', (link: CashierLink) => ({ ...link, sig: '' })],
    ['with a forged signature', (link: CashierLink) => ({ ...link, sig: `${link.sig.slice(0, -2)}AA` })],
    ['with the signature of another order', (link: CashierLink, other: CashierLink) => ({ ...link, sig: other.sig })],
  ])('opens the cashier and pays only by the buyer’s link: not %s', async (_, tamper) => {
    const seller = await t.login(SELLER)
    const other = await verifiedUser(t, '13955550003', '110101198502020035')
    const mine = await cashierLink(t, (await order(buyer, listing.goods_no, listing.hafu_coin)).data.order_no, buyer)
    // Two buyers can hold unpaid orders for the same listing at once; the listing is not reserved
    // until someone pays.
    const theirs = await cashierLink(t, (await order(other, listing.goods_no, listing.hafu_coin)).data.order_no, other)
    const forged = tamper(mine, theirs)
    const page = await t.app.inject({ url: `/__sandbox/cashier?order_no=${forged.order_no}&sig=${encodeURIComponent(forged.sig)}` })
    // A bad signature gets the same answer as an unknown order, so the reply does not reveal that
    // the order exists.
    expect(page.body).toContain('订单不存在')
    expect(page.body).not.toContain('确认支付')
    expect(await payAtCashier(t, forged)).toMatchObject({ code: 1, message: '订单不存在' })
    // The refusal must leave no trace: the order is still unpaid and the listing still on sale.
    expect((await t.post('zh/foreground/order/getByPO', { order_no: mine.order_no }, buyer)).data.pay_status).toBe(0)
    expect((await t.get(`zh/foreground/goods/getByGoodsNoSelf/${listing.goods_no}`, seller)).data.state).toBe(1)
  })
})

describe('partial rental', () => {
  it('prices an amount between the minimum rent and the whole amount', async () => {
    const seller = await t.login(SELLER)
    const own = await t.post('zh/foreground/goods/myListWithPage', { state: 1, page: 1, page_size: 50 }, seller)
    // A min_rent above 0 marks a listing that may be rented in part.
    const partial = own.data.data.find((g: { min_rent: number }) => g.min_rent > 0)
    // Half of the whole amount, rounded to a multiple of 100: 4500 / 2 / 100 is 22.5, which
    // becomes 23 and then 2300.
    const half = Math.round(partial.hafu_coin / 2 / 100) * 100
    const quote = await t.post('zh/foreground/goods/computeByGoodsNoAndOrderHafuCoin', { goods_no: partial.goods_no, order_hafu_coin: half })
    // The price is the proportional share rounded to a whole cent. The tenancy counts each started
    // 1000, so an amount of 2300 gives 3.
    expect(quote.data).toEqual({ price: Math.round((partial.price * half) / partial.hafu_coin), tenancy: Math.ceil(half / 1000) })
    const below = await t.post('zh/foreground/goods/computeByGoodsNoAndOrderHafuCoin', { goods_no: partial.goods_no, order_hafu_coin: partial.min_rent - 100 })
    // The message states the minimum in M, where 100 units make 1M; a min_rent of 2000 would read
    // 20M.
    expect(below).toEqual(refusal(`哈夫币数量需要大于等于最低起租：${partial.min_rent / 100}M`))
  })
})

describe('other buyers’ unpaid orders', () => {
  let seller: string
  let other: string
  let fresh: { id: number; goods_no: string; hafu_coin: number }
  // Runs after the outer setup, so the app and the first buyer already exist. The second buyer and
  // a new listing are added for the competition.
  beforeEach(async () => {
    seller = await t.login(SELLER)
    other = await verifiedUser(t, '13955550002', '110101198502020027')
    fresh = await listingOnSale(t, seller, '16180339')
  })

  // Checks a closed order from each side a buyer could still reach: the order itself, a new
  // payment, the cashier call and the cashier page. The link was issued while the order was open,
  // so its signature is still right and the refusal comes from the order's state.
  const closedFor = async (link: CashierLink, token: string, remark: string) => {
    expect((await t.post('zh/foreground/order/getByPO', { order_no: link.order_no }, token)).data)
      .toMatchObject({ order_status: 3, fail_status: 2, pay_status: 0, cancel_remark: remark })
    expect(await t.post('dqxExpand/pay/create', { sn: link.order_no, channel_id: 1, pay_tag: 'llsOrder' }, token)).toEqual(refusal('订单已超时或已关闭，无法支付'))
    expect(await payAtCashier(t, link)).toMatchObject({ code: 1, message: '订单已超时或已关闭，无法支付' })
    // the cashier page says so up front and offers no button
    const page = (await t.app.inject({ url: link.url })).body
    expect(page).toContain('订单已超时或已关闭，无法支付')
    expect(page).not.toContain('确认支付')
  }
  // Places an order for the shared listing and fetches its cashier link while the order is still
  // open.
  const orderLink = async (token: string) => cashierLink(t, (await order(token, fresh.goods_no, fresh.hafu_coin)).data.order_no, token)

  it('end when one buyer pays', async () => {
    // Both orders have to exist before the first payment, since the payment takes the listing off
    // the market.
    const [a, b] = [await orderLink(buyer), await orderLink(other)]
    await payAtCashier(t, a)
    expect((await t.post('zh/foreground/order/getByPO', { order_no: a.order_no }, buyer)).data).toMatchObject({ order_status: 1, pay_status: 1 })
    // The order closes with the same statuses as a buyer's own cancellation; the remark is what
    // tells the two apart.
    await closedFor(b, other, '商品已被其他买家租用')
  })

  it('end when the seller edits the listing', async () => {
    const [a, b] = [await orderLink(buyer), await orderLink(other)]
    // Passing the id makes this save an edit of the listing on sale and not a new one. An edit
    // closes the open orders of all its buyers, who had agreed to the earlier version.
    expect((await t.post('zh/foreground/goods/userSave', { ...LISTING_FORM, account: '16180339', id: fresh.id, describes: '改过的描述' }, seller)).code).toBe(0)
    await closedFor(a, buyer, '卖家修改了商品信息')
    await closedFor(b, other, '卖家修改了商品信息')
  })
})

describe('instalment plans', () => {
  // cents → [periods, per period with the fee, fee per period] in yuan
  it.each([
    [12000, [[3, 40.92, 0.92], [6, 20.9, 0.9], [12, 10.75, 0.75]]],
    [10001, [[3, 34.11, 0.77], [6, 17.43, 0.76], [12, 8.97, 0.63]]],
  ])('splits %s cents into periods that carry their share of the fee', (cents, plans) => {
    // For 10001 cents in 3 periods, each share is 3333.67 rounded up to 3334; with a fee of 77
    // that makes 3411 cents, or 34.11 yuan.
    expect(instalmentPlans(cents).map((p) => [p.type, p.amount, p.charge])).toEqual(plans)
  })

  it('asks the buyer for the sum of the periods', async () => {
    const { data } = await order(buyer, listing.goods_no, listing.hafu_coin)
    const plans = (await t.post('dqxExpand/pay/getFqInfo', { sn: data.order_no, pay_tag: 'llsOrder' }, buyer)).data as Array<{ type: number; amount: number; charge: number; total: number }>
    for (const plan of plans) {
      // Amounts arrive as decimal yuan. Rounding back to whole cents keeps floating-point error
      // out of the exact comparisons.
      const cents = (yuan: number) => Math.round(yuan * 100)
      expect(cents(plan.amount) * plan.type).toBe(cents(plan.total))
      // the periods cover the order and the fee, rounded up by less than a cent a period on each
      const fee = cents(plan.charge) * plan.type
      expect(cents(plan.total) - fee - data.order_price).toBeGreaterThanOrEqual(0)
      // Rounding each share up leaves a surplus below one cent per period. For 10001 cents, 3
      // periods collect 10002, which is 1 over, and 12 periods collect 10008, which is 7 over.
      expect(cents(plan.total) - fee - data.order_price).toBeLessThan(plan.type)
      const payment = await t.post('dqxExpand/pay/create', { sn: data.order_no, channel_id: 3, pay_tag: 'llsOrder', fq_num: plan.type }, buyer)
      // The payload gives the total as text with two decimals, and it has to be the plan's total
      // with the fee, not the bare order price.
      expect(JSON.parse(payment.data.payload)).toMatchObject({ fq_num: plan.type, total_amount: plan.total.toFixed(2) })
    }
  })
})
