// What the app reads of an order, as one schema and the shaping that fills it.
import { Type, type Static } from 'typebox'
import { fieldsOf, Num, Text } from '../schemas'
import { formatTime } from '../time'
import { secondsLeft } from '../rules'
import type { OrderRow } from '../repo/orders'

/**
 * Describes an order as the app receives it and fills that shape from a database row. The schema
 * is also the source of the return type of `orderRecord`, so the two have to change together. Most
 * columns pass through unchanged; the countdown, the creation time and two fields that depend on
 * the viewer are worked out on the way.
 */
export const OrderRecord = Type.Object({
  ...fieldsOf(Text, ['order_no', 'created_at', 'cancel_remark', 'title', 'cover_img', 'goods_no', 'goods_account'] as const),
  ...fieldsOf(Num, [
    'order_status', 'can_trade', 'fail_status', 'pay_status', 'deposit_pay_status', 'order_price_pay_status', 'time', 'area',
    'state', 'order_price', 'order_goods_price', 'order_hand_price', 'deposit', 'deposit_deduct', 'order_price_deduct',
    'order_hafu_coin', 'goods_hafu_coin', 'order_daily_consumption', 'goods_daily_consumption', 'order_tenancy', 'goods_tenancy',
  ] as const),
})

/** the game account and the takings are the seller's to see */
export function orderRecord(o: OrderRow, now: number, viewer: 'buyer' | 'seller'): Static<typeof OrderRecord> {
  // `time` counts down to the payment deadline only while `order_status` is 0; in any other status
  // it is 0, whatever deadline the row holds. A buyer gets '' for `goods_account` and 0 for
  // `order_hand_price` instead of missing keys, because the schema requires both. `viewer` is
  // taken as given, so the caller must have worked out which side is asking.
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
