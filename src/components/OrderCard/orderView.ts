// What the order screens read off an order record: texts, refund notes and the actions allowed.
import type { OrderRecord } from '@/api/types'
import { accSub } from '@/utils/decimal'
import { areaList, labelOf } from '@/utils/options'
import { orderDetailStatusText, orderStatusText } from '@/utils/statusTexts'
import { getHis } from '@/utils/time'
import { moneyShown, priceFormat } from '@/utils/scale'

export type Side = 'buyer' | 'seller'

/** The refund of an amount paid back: everything, a part (yuan), or none at all. */
export type Refund = { all: true } | { all: false; amount: number } | null

/** `refunded` is the pay-back flag (2 = paid back); amounts in cents, compared exactly in yuan. */
export function refundOf(total: number | undefined, deduct: number | undefined, refunded: number | undefined): Refund {
  if (refunded !== 2) return null
  const whole = priceFormat(total)
  const amount = accSub(whole, priceFormat(deduct))
  return amount === whole ? { all: true } : { all: false, amount }
}

/** the list's note after the deposit */
export function refundNote(r: Refund): string {
  if (!r) return ''
  return r.all ? '（已全部原路退回）' : `（已退¥${moneyShown(r.amount)}）`
}

/** the detail's text before an amount */
export function refundLabel(r: Refund): string {
  if (!r) return ''
  return r.all ? '已全部原路退回' : `已退¥${moneyShown(r.amount)}`
}

/** The buyer's lists name an ended order by why it ended; the seller's list says "交易失败" for all. */
export function listStatusText(order: OrderRecord, side: Side): string {
  return side === 'buyer' ? orderDetailStatusText(order, 'buyer') : orderStatusText(order)
}

/**
 * The failure reason shown with an ended order: for a failed trade (the buyer's screens and the
 * seller's detail), or for any ended order with a remark (the seller's list).
 */
export function failureReason(order: OrderRecord, side: Side, place: 'list' | 'detail'): string {
  const remark = order.cancel_remark ?? ''
  if (order.order_status !== 3 || !remark) return ''
  if (side === 'seller' && place === 'list') return remark
  return order.fail_status === 3 ? remark : ''
}

export interface BuyerActions {
  service: boolean
  cancel: boolean
  pay: boolean
  rebuy: boolean
}

export function buyerActions(order: OrderRecord, place: 'list' | 'detail'): BuyerActions {
  const s = order.order_status
  return { service: place === 'detail' || s !== 0, cancel: s === 0, pay: s === 0, rebuy: s === 3 }
}

/** An order never paid names what is to be paid, not what was charged. */
export function amountLabel(order: OrderRecord): string {
  return order.pay_status === 1 ? '实付款' : '应付款'
}

export function payButtonText(time: number | undefined): string {
  return `立即支付 ${time && time > 0 ? getHis(time) : ''}`
}

export function regionLabel(order: OrderRecord): string {
  return labelOf(areaList, order.area) ?? ''
}

/** currency in W shown in M */
export function millions(w: number | undefined): number {
  return priceFormat(w)
}
