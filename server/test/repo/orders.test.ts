/*
 * Exercises the life of a rental order against a real database: placed, then paid, cancelled or
 * lapsed, and listed by buyer or seller. A new database is opened before each test and closed
 * after it, so no order or user carries over. The order helper places orders on a listing, and the
 * tests read the outcome back through findOrder and listOrders. The time is handed in as an
 * argument, which lets deadlines be tested to the millisecond without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../../src/db/index'
import {
  cancelUnpaid, createOrder, findOrder, hasOrderInTrade, lapseUnpaidOrders, listOrders, markPaid, unpaidOrderNo, type OrderRow,
} from '../../src/repo/orders'
import { addListing, addUser, freshDb, NOW } from './fresh'
import type { GoodsRow } from '../../src/repo/listings'

let fresh: ReturnType<typeof freshDb>
let db: Db
beforeEach(() => { fresh = freshDb(); db = fresh.db })
afterEach(() => fresh.close())

const quote = { price: 10000, hand_price: 9500, tenancy: 2 }
/**
 * The quote is fixed and not worked out from the listing, so price checks here do not depend on
 * the rental rules. It reads db when called, so it uses the current test's database.
 */
const order = (g: GoodsRow, buyerId: number, at = NOW): OrderRow => createOrder(db, { goods: g, buyerId, orderW: g.hafu_coin, quote, site: '37' }, at)

describe('orders repository', () => {
  it('creates an unpaid order that pays rent and deposit within 15 minutes', () => {
    const seller = addUser(db)
    const g = addListing(db, seller.id)
    const o = order(g, addUser(db).id)
    // The order price is 20000 against a quoted rent of 10000, so the deposit makes up the other
    // 10000.
    expect(o).toMatchObject({ order_status: 0, pay_status: 0, order_price: 20000, seller_id: seller.id, pay_deadline_ms: NOW + 15 * 60_000, state: 1 })
    expect(findOrder(db, o.order_no)?.id).toBe(o.id)
  })

  it('keeps one unpaid order per buyer and listing, answering 10008 with its number', () => {
    const g = addListing(db, addUser(db).id)
    const buyer = addUser(db).id
    const first = order(g, buyer)
    // The error carries the number of the order already open, so a caller can lead the buyer to
    // it.
    expect(() => order(g, buyer)).toThrow(expect.objectContaining({ code: 10008, data: first.order_no }))
    expect(unpaidOrderNo(db, g.id, buyer)).toBe(first.order_no)
    cancelUnpaid(db, first.id, '买家取消订单')
    expect(unpaidOrderNo(db, g.id, buyer)).toBeUndefined()
    // A cancelled order no longer blocks the pair, so the same buyer can order the listing again.
    expect(order(g, buyer).order_status).toBe(0)
  })

  it('lapses unpaid orders at their deadline and not before', () => {
    const g = addListing(db, addUser(db).id)
    const o = order(g, addUser(db).id)
    // The deadline itself counts as late: one millisecond earlier the order stays open, at the
    // exact value it lapses.
    lapseUnpaidOrders(db, o.pay_deadline_ms - 1)
    expect(findOrder(db, o.order_no)?.order_status).toBe(0)
    lapseUnpaidOrders(db, o.pay_deadline_ms)
    expect(findOrder(db, o.order_no)).toMatchObject({ order_status: 3, fail_status: 1 })
  })

  it('marks an order paid, sells the listing and ends the other buyers’ unpaid orders', () => {
    const g = addListing(db, addUser(db).id)
    // Two buyers may hold unpaid orders on one listing at once, since the limit is per buyer.
    const [a, b] = [order(g, addUser(db).id), order(g, addUser(db).id)]
    expect(markPaid(db, a.order_no, NOW + 1000)).toMatchObject({ order_status: 1, pay_status: 1, can_trade: 0, state: 3 })
    expect(findOrder(db, b.order_no)).toMatchObject({ order_status: 3, fail_status: 2, cancel_remark: '商品已被其他买家租用' })
    expect(hasOrderInTrade(db, a.buyer_id)).toBe(true)
    expect(hasOrderInTrade(db, a.seller_id)).toBe(true)
    expect(hasOrderInTrade(db, b.buyer_id)).toBe(false)
  })

  it('refuses to mark paid an order whose listing is no longer on sale, and leaves the listing', () => {
    const g = addListing(db, addUser(db).id)
    const o = order(g, addUser(db).id)
    // Takes the listing off sale while the order stays unpaid, so the refusal has to come from the
    // listing state that markPaid looks at.
    db.prepare('UPDATE goods SET state = 2 WHERE id = ?').run(g.id)
    expect(() => markPaid(db, o.order_no, NOW + 1000)).toThrow('商品已下架，无法支付')
    expect(findOrder(db, o.order_no)).toMatchObject({ pay_status: 0, state: 2 })
  })

  // Each row is side, tab and expected count over one unpaid, one paid and one cancelled order.
  // Tab 0 gives all three, but the other numbers depend on the side: tab 1 is empty for the buyer
  // and holds one order for the seller.
  it.each([
    ['buyer', 0, 3], ['buyer', 4, 1], ['buyer', 5, 1], ['buyer', 1, 0], ['buyer', 3, 1],
    ['seller', 0, 3], ['seller', 1, 1], ['seller', 3, 1],
  ] as const)('lists the %s tab %s with %s orders', (side, tab, count) => {
    const seller = addUser(db)
    const buyer = addUser(db)
    // Each order needs its own listing: a second unpaid order by this buyer on the same one would
    // be refused with 10008.
    const [unpaid, paid, cancelled] = [0, 1, 2].map(() => order(addListing(db, seller.id), buyer.id))
    markPaid(db, paid.order_no, NOW)
    cancelUnpaid(db, cancelled.id, '买家取消订单')
    const { rows, total } = listOrders(db, side === 'buyer' ? buyer.id : seller.id, side, tab, 10, 0)
    expect(total).toBe(count)
    // The expected list is filtered by the returned rows, so this checks the order alone, last
    // created first; the total above checks the count. All three share one creation time, so time
    // alone cannot sort them.
    expect(rows.map((r) => r.id)).toEqual([cancelled, paid, unpaid].filter((o) => rows.some((r) => r.id === o.id)).map((o) => o.id))
  })

  it('refuses an unknown tab', () => {
    // Tab 4 is valid for a buyer, so the check has to take the side into account.
    expect(() => listOrders(db, 1, 'seller', 4, 10, 0)).toThrow('订单状态不正确')
  })
})
