/*
 * Takes rental orders from creation to payment, lapse or cancellation, and answers queries about
 * them. `createOrder` inserts a row with a payment deadline; from order_status 0, `markPaid` moves
 * it to 1, while `lapseUnpaidOrders` and the cancel functions move it to 3 with a fail_status that
 * tells the two causes apart. Those closing updates test `order_status = 0` in their own WHERE, so
 * an order paid in the meantime is left as it is.
 */
import type { Db } from '../db/index'
import { randomDigits } from '../auth'
import { BizError, CODE_UNPAID_ORDER_EXISTS } from '../envelope'
import { compactStamp } from '../time'
import { PAY_WINDOW_MS, paymentRefusal, STATE } from '../rules'
import { leaveMarket } from './listings'

/**
 * Title, cover, area and the `goods_*` columns are copied from the listing when the order is made,
 * so later edits of the listing do not reach it; `state` is read live through the join.
 */
export interface OrderRow {
  id: number
  order_no: string
  goods_id: number
  buyer_id: number
  seller_id: number
  order_status: number
  can_trade: number
  fail_status: number
  pay_status: number
  deposit_pay_status: number
  order_price_pay_status: number
  order_hafu_coin: number
  order_tenancy: number
  order_daily_consumption: number
  order_goods_price: number
  order_hand_price: number
  deposit: number
  deposit_deduct: number
  order_price_deduct: number
  order_price: number
  cancel_remark: string
  site: string
  title: string
  cover_img: string
  area: number
  goods_no: string
  goods_account: string
  goods_hafu_coin: number
  goods_tenancy: number
  goods_daily_consumption: number
  created_ms: number
  pay_deadline_ms: number
  paid_ms: number | null
  pay_channel_id: number | null
  /** the listing's current state, joined in */
  state: number
}

/**
 * Callers append their own WHERE and rely on the aliases `o` and `g`. The inner join means an
 * order whose goods row is gone is not returned.
 */
const ORDER_SELECT = 'SELECT o.*, g.state AS state FROM orders o JOIN goods g ON g.id = o.goods_id'

export function findOrder(db: Db, orderNo: string): OrderRow | undefined {
  return db.prepare(`${ORDER_SELECT} WHERE o.order_no = ?`).get(orderNo) as OrderRow | undefined
}

/**
 * Draws new digits until the number is free. Nothing is reserved, so the number is taken only once
 * the caller inserts it.
 */
export function newOrderNo(db: Db, now: number): string {
  for (;;) {
    const no = `DD${compactStamp(now)}${randomDigits(8)}`
    if (!db.prepare('SELECT 1 FROM orders WHERE order_no = ?').get(no)) return no
  }
}

/** The payment provider reports the order paid: the listing is rented out and leaves the market. */
export function markPaid(db: Db, orderNo: string, now: number): OrderRow {
  return db.transaction(() => {
    const o = findOrder(db, orderNo)
    if (!o) throw new BizError('订单不存在')
    // A repeated payment report ends here with the stored order, so `paid_ms` keeps its first
    // value and the listing is not withdrawn twice. It must come before the refusal check, which
    // is meant for orders still to be paid.
    if (o.pay_status === 1) return o
    const refusal = paymentRefusal(o, now)
    if (refusal) throw new BizError(refusal)
    db.prepare('UPDATE orders SET order_status = 1, can_trade = 0, pay_status = 1, paid_ms = ? WHERE id = ?').run(now, o.id)
    // Shares the transaction with the order update: if withdrawing the listing throws, the order
    // does not stay marked as paid.
    leaveMarket(db, o.goods_id, '商品已被其他买家租用', o.id)
    // Written after `leaveMarket`, so DONE is the state that remains whatever that call set on the
    // listing.
    db.prepare('UPDATE goods SET state = ?, updated_ms = ? WHERE id = ?').run(STATE.DONE, now, o.goods_id)
    return findOrder(db, orderNo)!
  })()
}

/** unpaid orders whose payment window has closed lapse */
export function lapseUnpaidOrders(db: Db, now: number): void {
  // The deadline itself is already too late: with a deadline of 5000, the order lapses at `now` =
  // 5000 but not at 4999.
  db.prepare('UPDATE orders SET order_status = 3, fail_status = 1 WHERE order_status = 0 AND pay_deadline_ms <= ?').run(now)
}

/** `status` of the buyer's tabs: 0 all, 4 unpaid, 5 waiting for the trade, 1 trading, 2 done, 3 ended */
const BUYER_TABS: Record<number, string> = {
  0: '1',
  4: 'o.order_status = 0',
  5: 'o.order_status = 1 AND o.can_trade = 0',
  1: 'o.order_status = 1 AND o.can_trade = 1',
  2: 'o.order_status = 2',
  3: 'o.order_status = 3',
}
/** the seller's tabs: 0 all, 1 paid and not finished (waiting or trading), 2 done, 3 ended */
const SELLER_TABS: Record<number, string> = {
  0: '1',
  1: 'o.order_status = 1',
  2: 'o.order_status = 2',
  3: 'o.order_status = 3',
}

/** one tab of the caller's purchases or sales, newest first */
export function listOrders(db: Db, userId: number, side: 'buyer' | 'seller', status: number, limit: number, skip: number) {
  // The SQL fragment comes from the fixed tables, never from the request. A number missing from
  // the side's table is refused, such as 4 for a seller.
  const filter = (side === 'buyer' ? BUYER_TABS : SELLER_TABS)[status]
  if (filter === undefined) throw new BizError('订单状态不正确')
  const where = `${side === 'buyer' ? 'o.buyer_id' : 'o.seller_id'} = ? AND ${filter}`
  const rows = db.prepare(`${ORDER_SELECT} WHERE ${where} ORDER BY o.id DESC LIMIT ? OFFSET ?`).all(userId, limit, skip) as OrderRow[]
  // Counts the whole tab, ignoring limit and offset. There is no join with goods here, so tab
  // filters may use only `o.` columns.
  const { total } = db.prepare(`SELECT count(*) AS total FROM orders o WHERE ${where}`).get(userId) as { total: number }
  return { rows, total }
}

export interface NewOrder {
  goods: { id: number; user_id: number; deposit: number; title: string; cover_img: string; area: number; goods_no: string; account: string; hafu_coin: number; tenancy: number; daily_consumption: number }
  buyerId: number
  orderW: number
  quote: { price: number; hand_price: number; tenancy: number }
  site: string
}

/**
 * Goes by status alone: an order past its deadline still counts until `lapseUnpaidOrders` has run.
 */
export function unpaidOrderNo(db: Db, goodsId: number, buyerId: number): string | undefined {
  return db.prepare('SELECT order_no FROM orders WHERE goods_id = ? AND buyer_id = ? AND order_status = 0').pluck().get(goodsId, buyerId) as string | undefined
}

const isUniqueViolation = (err: unknown) => (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE'

/**
 * An unpaid order with its payment window. The schema keeps one unpaid order per buyer and
 * listing (a partial unique index), so two requests racing past the route's check still make one;
 * the second answers 10008 with the first one's number.
 */
export function createOrder(db: Db, o: NewOrder, now: number): OrderRow {
  const { goods: g, quote } = o
  const orderNo = newOrderNo(db, now)
  try {
    // The values must follow the column order. The quote's tenancy goes to `order_tenancy`, the
    // listing's own to `goods_tenancy`. The total includes the deposit: a price of 300 with a
    // deposit of 100 stores an `order_price` of 400.
    db.prepare(
      `INSERT INTO orders (order_no, goods_id, buyer_id, seller_id, order_hafu_coin, order_tenancy, order_daily_consumption,
         order_goods_price, order_hand_price, deposit, order_price, site, title, cover_img, area, goods_no, goods_account,
         goods_hafu_coin, goods_tenancy, goods_daily_consumption, created_ms, pay_deadline_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      orderNo, g.id, o.buyerId, g.user_id, o.orderW, quote.tenancy, g.daily_consumption, quote.price, quote.hand_price,
      g.deposit, quote.price + g.deposit, o.site, g.title, g.cover_img, g.area, g.goods_no, g.account,
      g.hafu_coin, g.tenancy, g.daily_consumption, now, now + PAY_WINDOW_MS,
    )
  } catch (err) {
    // A unique violation alone does not say which index was hit, so the unpaid order is looked up;
    // if there is none, the original error goes on to the caller.
    const unpaid = isUniqueViolation(err) ? unpaidOrderNo(db, g.id, o.buyerId) : undefined
    if (unpaid) throw new BizError('该商品已存在待支付的订单', CODE_UNPAID_ORDER_EXISTS, unpaid)
    throw err
  }
  return findOrder(db, orderNo)!
}

/** the buyer cancels an unpaid order */
export function cancelUnpaid(db: Db, orderId: number, remark: string): void {
  // If the order is no longer unpaid, no row changes and no error is raised.
  db.prepare('UPDATE orders SET order_status = 3, fail_status = 2, cancel_remark = ? WHERE id = ? AND order_status = 0').run(remark, orderId)
}

export function setPayChannel(db: Db, orderId: number, channelId: number): void {
  db.prepare('UPDATE orders SET pay_channel_id = ? WHERE id = ?').run(channelId, orderId)
}

/** paid and not finished, on either side */
export function hasOrderInTrade(db: Db, userId: number): boolean {
  return !!db.prepare('SELECT 1 FROM orders WHERE (buyer_id = ? OR seller_id = ?) AND order_status = 1 LIMIT 1').get(userId, userId)
}

export function cancelUnpaidOfBuyer(db: Db, buyerId: number, remark: string): void {
  // Touches only purchases; orders where the user is the seller stay. `removeAccount` calls it
  // inside its own transaction.
  db.prepare('UPDATE orders SET order_status = 3, fail_status = 2, cancel_remark = ? WHERE buyer_id = ? AND order_status = 0').run(remark, buyerId)
}
