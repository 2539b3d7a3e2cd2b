import type { Db } from '../db/index'
import { randomDigits } from '../auth'
import { BizError } from '../envelope'
import { compactStamp, formatTime } from '../time'
import { secondsLeft, STATE } from '../rules'
import { leaveMarket } from './goods'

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
  state?: number
}

export const ORDER_SELECT = 'SELECT o.*, g.state AS state FROM orders o JOIN goods g ON g.id = o.goods_id'

/** the game account and the takings are the seller's to see */
export function orderRecord(o: OrderRow, now: number, viewer: 'buyer' | 'seller') {
  return {
    order_no: o.order_no,
    order_status: o.order_status,
    can_trade: o.can_trade,
    fail_status: o.fail_status,
    pay_status: o.pay_status,
    deposit_pay_status: o.deposit_pay_status,
    order_price_pay_status: o.order_price_pay_status,
    time: o.order_status === 0 ? secondsLeft(o.pay_deadline_ms, now) : 0,
    created_at: formatTime(o.created_ms),
    cancel_remark: o.cancel_remark,
    title: o.title,
    cover_img: o.cover_img,
    area: o.area,
    state: o.state,
    goods_no: o.goods_no,
    goods_account: viewer === 'seller' ? o.goods_account : '',
    order_price: o.order_price,
    order_goods_price: o.order_goods_price,
    order_hand_price: viewer === 'seller' ? o.order_hand_price : 0,
    deposit: o.deposit,
    deposit_deduct: o.deposit_deduct,
    order_price_deduct: o.order_price_deduct,
    order_hafu_coin: o.order_hafu_coin,
    goods_hafu_coin: o.goods_hafu_coin,
    order_daily_consumption: o.order_daily_consumption,
    goods_daily_consumption: o.goods_daily_consumption,
    order_tenancy: o.order_tenancy,
    goods_tenancy: o.goods_tenancy,
  }
}

export function findOrder(db: Db, orderNo: string): OrderRow | undefined {
  return db.prepare(`${ORDER_SELECT} WHERE o.order_no = ?`).get(orderNo) as OrderRow | undefined
}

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
    if (o.pay_status === 1) return o
    if (o.order_status !== 0 || o.pay_deadline_ms <= now) throw new BizError('订单已超时或已关闭，无法支付')
    db.prepare('UPDATE orders SET order_status = 1, can_trade = 0, pay_status = 1, paid_ms = ? WHERE id = ?').run(now, o.id)
    leaveMarket(db, o.goods_id, '商品已被其他买家租用', o.id)
    db.prepare('UPDATE goods SET state = ?, updated_ms = ? WHERE id = ?').run(STATE.DONE, now, o.goods_id)
    return findOrder(db, orderNo)!
  })()
}

/** unpaid orders whose payment window has closed lapse */
export function lapseUnpaidOrders(db: Db, now: number): void {
  db.prepare('UPDATE orders SET order_status = 3, fail_status = 1 WHERE order_status = 0 AND pay_deadline_ms <= ?').run(now)
}
