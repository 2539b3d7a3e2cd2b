// The status texts of listings and orders, and their colours. Apart from the option tables: the
// home screen's cards need the tables, and none of these.
import type { GoodsState, OrderRecord } from '@/api/records'

// the theme's text tones for the two kinds of state
const MOVING_COLOR = 'var(--c-brand-strong)'
const SETTLED_COLOR = 'var(--c-grey)'

export interface StateInfo {
  text: string
  color?: string
}

/** Listing states; the orange ones are still moving. */
export const stateMap: Readonly<Record<GoodsState, Readonly<StateInfo>>> = {
  0: { text: '审核中', color: MOVING_COLOR },
  1: { text: '上架中', color: MOVING_COLOR },
  2: { text: '已下架', color: SETTLED_COLOR },
  3: { text: '已完成', color: SETTLED_COLOR },
  4: { text: '上架失败', color: SETTLED_COLOR },
  5: { text: '作图失败', color: SETTLED_COLOR },
  6: { text: '待上架', color: SETTLED_COLOR },
  7: { text: '审核不通过', color: SETTLED_COLOR },
  88: { text: '作图中', color: MOVING_COLOR },
}

/** Text and colour of a listing state; an unknown state has the empty text and no colour. */
export function goodsState(state: unknown): Readonly<StateInfo> {
  if (typeof state === 'number' && Object.prototype.hasOwnProperty.call(stateMap, state)) return stateMap[state as GoodsState]
  return { text: '' }
}

type OrderStatusFields = Pick<OrderRecord, 'order_status' | 'can_trade' | 'fail_status'>

/** Status text of an order in the order lists; "" for a combination that has none. */
export function orderStatusText(order: OrderStatusFields | null | undefined): string {
  switch (order?.order_status) {
    case 0:
      return '待支付'
    case 1:
      return order.can_trade === 0 ? '待交易' : order.can_trade === 1 ? '交易中' : ''
    case 2:
      return '已完成'
    case 3:
      return '交易失败'
    default:
      return ''
  }
}

/** Status text on the order detail screens: an ended order is named by its `fail_status`. */
export function orderDetailStatusText(order: OrderStatusFields | null | undefined, side: 'buyer' | 'seller'): string {
  if (order?.order_status !== 3) return orderStatusText(order)
  switch (order.fail_status) {
    case 1:
      return '超时未支付'
    case 2:
      return side === 'buyer' ? '已取消' : '取消交易'
    case 3:
      return '交易失败'
    default:
      return ''
  }
}

/** Colour of an order's status text in the lists: orange while unpaid or paid, grey once ended. */
export function orderStatusColor(order: Pick<OrderRecord, 'order_status'> | null | undefined): string | undefined {
  switch (order?.order_status) {
    case 0:
    case 1:
      return MOVING_COLOR
    case 2:
    case 3:
      return SETTLED_COLOR
    default:
      return undefined
  }
}
