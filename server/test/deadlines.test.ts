/*
 * Checks that unpaid orders and unconfirmed consultation rounds end on time even though nothing
 * runs at that moment: a request that needs the data applies the deadlines that have passed. The
 * setup puts a new listing on sale; the blocks then order it or ask about it, advance the clock to
 * the deadline and read the result from many places. Each table row runs on an app of its own, so
 * the place it names is the first read after the deadline and cannot profit from an earlier one.
 * The last block looks into the database file to see when the change is written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { BUYER, cashierLink, listingOnSale, makeApp, payAtCashier, SELLER, type CashierLink, type Envelope, type TestApp, refusal } from './helper'

// The periodic sweep is off in these apps unless a test turns it on: every change below comes from
// the request itself.
let t: TestApp
let seller: string
let buyer: string
let listing: { id: number; goods_no: string; hafu_coin: number }
beforeEach(async () => {
  t = await makeApp()
  seller = await t.login(SELLER)
  buyer = await t.login(BUYER)
  listing = await listingOnSale(t, seller, '90807060')
})
afterEach(async () => { await t.close() })

const WEEK = 7 * 24 * 3600_000

describe('an unpaid order at its deadline', () => {
  let orderNo: string
  let cashier: CashierLink
  beforeEach(async () => {
    orderNo = (await t.post('zh/foreground/order/save', { goods_no: listing.goods_no, order_hafu_coin: listing.hafu_coin, site: 37 }, buyer)).data.order_no
    // The link is fetched while the order can still be paid, so that the page can be opened after
    // the deadline.
    cashier = await cashierLink(t, orderNo, buyer)
    // An unpaid order lasts 15 minutes, and the clock stops exactly there, so the last moment
    // already counts as lapsed.
    t.clock.advance(15 * 60_000)
  })

  const listed = (r: Envelope) => r.data.data.some((o: { order_no: string }) => o.order_no === orderNo)
  // The status sent to the list is a filter with numbers of its own: the unpaid tab is 4, although
  // an unpaid order has order_status 0. The ended tab is 3, as is the order_status of an ended
  // order.
  it.each([
    ['the order', async () => (await t.post('zh/foreground/order/getByPO', { order_no: orderNo }, buyer)).data.order_status === 3],
    ['the buyer’s ended tab', async () => listed(await t.post('zh/foreground/order/userListWithPage', { status: 3, page: 1, page_size: 50, type: 1 }, buyer))],
    ['the buyer’s unpaid tab', async () => !listed(await t.post('zh/foreground/order/userListWithPage', { status: 4, page: 1, page_size: 50, type: 1 }, buyer))],
    ['the seller’s ended tab', async () => listed(await t.post('zh/foreground/order/userListWithPage', { status: 3, page: 1, page_size: 50, type: 2 }, seller))],
    ['the cashier page', async () => (await t.app.inject({ url: cashier.url })).body.includes('订单已超时或已关闭')],
  ])('reads as lapsed in %s', async (_, lapsed) => {
    expect(await lapsed()).toBe(true)
  })
})

describe('a consultation round nobody confirmed for a week', () => {
  beforeEach(async () => {
    // Checked in the setup, because without an accepted ask there is no round to time out and
    // every row below would fail for a reason it does not show.
    expect((await t.post('zh/foreground/goodConsult/confirmOrder', { good_no: listing.goods_no }, buyer)).code).toBe(0)
    t.clock.advance(WEEK)
  })

  // The red dot is compared with 0 and not with an earlier count, because the open rounds of the
  // seed have to be timed out by then as well.
  it.each([
    ['the listing search', async () => !(await t.post('zh/foreground/goods/listWithPage', { page: 1, page_size: 50, sort: 1 })).data.data
      .some((g: { goods_no: string }) => g.goods_no === listing.goods_no)],
    ['the listing', async () => (await t.get(`zh/foreground/goods/getByGoodsNo/${listing.goods_no}`, buyer)).data.state === 2],
    ['the owner’s listing', async () => (await t.get(`zh/foreground/goods/getByGoodsNoSelf/${listing.goods_no}`, seller)).data.state === 2],
    ['the owner’s off-sale tab', async () => (await t.post('zh/foreground/goods/myListWithPage', { state: 2, page: 1, page_size: 50 }, seller)).data.data
      .some((g: { goods_no: string }) => g.goods_no === listing.goods_no)],
    ['the buyer’s consultations', async () => (await t.post('zh/foreground/goodConsult/listWithPage', { page: 1, page_size: 50, type: 1 }, buyer)).data.data
      .find((r: { good_no: string }) => r.good_no === listing.goods_no).state === 2],
    ['the seller’s red dot', async () => (await t.get('zh/foreground/goodConsult/getRedDot', seller)).data.total === 0],
  ])('reads as timed out in %s', async (_, timedOut) => {
    expect(await timedOut()).toBe(true)
  })

  it('is still open a second before', async () => {
    // The setup has advanced a full week, so this goes back to one second before the end. It works
    // only because no request was sent in between: a read at the full week would have applied the
    // timeout, and turning the clock back would not undo it.
    t.clock.advance(-1000)
    expect((await t.post('zh/foreground/goods/listWithPage', { page: 1, page_size: 50, sort: 1 })).data.data
      .some((g: { goods_no: string }) => g.goods_no === listing.goods_no)).toBe(true)
  })
})

describe('an unpaid order whose listing’s consultation round times out', () => {
  let orderNo: string
  let cashier: CashierLink
  beforeEach(async () => {
    expect((await t.post('zh/foreground/goodConsult/confirmOrder', { good_no: listing.goods_no }, buyer)).code).toBe(0)
    // The order is placed five minutes before the round ends, so its own 15 minutes run ten
    // minutes past that point. When the clock reaches the week only the round is due, and the
    // order can end only because its listing goes off sale.
    t.clock.advance(WEEK - 5 * 60_000)
    orderNo = (await t.post('zh/foreground/order/save', { goods_no: listing.goods_no, order_hafu_coin: listing.hafu_coin, site: 37 }, buyer)).data.order_no
    cashier = await cashierLink(t, orderNo, buyer)
    t.clock.advance(5 * 60_000)
  })

  it('ends with the listing going off sale and cannot be paid', async () => {
    const ended = (await t.post('zh/foreground/order/getByPO', { order_no: orderNo }, buyer)).data
    expect(ended).toMatchObject({ order_status: 3, fail_status: 2, pay_status: 0 })
    // Both ways to pay are tried: a new payment, and the cashier link that was fetched while the
    // order was still open.
    expect(await t.post('dqxExpand/pay/create', { sn: orderNo, channel_id: 1, pay_tag: 'llsOrder' }, buyer)).toEqual(refusal('订单已超时或已关闭，无法支付'))
    expect(await payAtCashier(t, cashier)).toMatchObject({ code: 1, message: '订单已超时或已关闭，无法支付' })
    expect((await t.get(`zh/foreground/goods/getByGoodsNoSelf/${listing.goods_no}`, seller)).data.state).toBe(2)
  })
})

describe('where the deadlines are applied', () => {
  // Reads the status from the file and not through the API, because asking for the order would
  // apply its deadline and hide whether it had been written before. With pluck, get returns the
  // bare column value and not a row object.
  const statusOf = (dataDir: string, orderNo: string) => {
    const db = new Database(join(dataDir, 'sandbox.db'), { readonly: true })
    try {
      return db.prepare('SELECT order_status FROM orders WHERE order_no = ?').pluck().get(orderNo) as number
    } finally {
      db.close()
    }
  }
  // Orders the listing made in the setup, so it fits only the app that holds this listing; the
  // sweep test below has an app of its own and places its order itself.
  const order = async (app: TestApp) => {
    const token = await app.login(BUYER)
    const orderNo = (await app.post('zh/foreground/order/save', { goods_no: listing.goods_no, order_hafu_coin: listing.hafu_coin, site: 37 }, token)).data.order_no as string
    app.clock.advance(15 * 60_000)
    return { orderNo, token }
  }

  it('a read of none of orders, listings or rounds leaves a passed deadline to the next read that needs it', async () => {
    const { orderNo, token } = await order(t)
    expect((await t.get('zh/foreground/contact/getFirst')).code).toBe(0)
    // The 15 minutes are over, yet the row still says 0: the contact read has no need of orders
    // and applied nothing. The order read on the next line does, and answers 3.
    expect(statusOf(t.dataDir, orderNo)).toBe(0)
    expect((await t.post('zh/foreground/order/getByPO', { order_no: orderNo }, token)).data.order_status).toBe(3)
  })

  it('the periodic sweep applies one with no request at all', async () => {
    const swept = await makeApp({ sweepMs: 5 })
    try {
      const own = await listingOnSale(swept, await swept.login(SELLER), '90807061')
      const token = await swept.login(BUYER)
      const orderNo = (await swept.post('zh/foreground/order/save', { goods_no: own.goods_no, order_hafu_coin: own.hafu_coin, site: 37 }, token)).data.order_no as string
      // Sweeps may already be running here, but they must leave an order alone until its time has
      // come.
      expect(statusOf(swept.dataDir, orderNo)).toBe(0)
      swept.clock.advance(15 * 60_000)
      // The sweep runs on real time, every 5 ms, so the test polls until the row changes. Since
      // statusOf goes past the app, no request can be what applied the deadline.
      await expect.poll(() => statusOf(swept.dataDir, orderNo)).toBe(3)
    } finally {
      await swept.close()
    }
  })
})
