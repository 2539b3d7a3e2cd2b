/*
 * Declares the order calls as typed POST functions over the shared request layer, each with an
 * object as its JSON body. The list path is also exported, so early calls can be matched to it by
 * the same string.
 */
import { bodyEndpoint } from './endpoint'
import type { OrderRecord, PageQuery, Paged } from './types'

export const createOrder = bodyEndpoint<
  { goods_no: string; order_hafu_coin: number | string; site: number | string; imei: string; oaid: string },
  OrderRecord
>('POST', 'zh/foreground/order/save')
export const USER_ORDER_LIST = 'zh/foreground/order/userListWithPage'
export const userOrderList = bodyEndpoint<PageQuery & { status: number | string; type: 1 | 2 }, Paged<OrderRecord>>('POST', USER_ORDER_LIST)
export const cancelOrderForeground = bodyEndpoint<{ order_no: string }, null>('POST', 'zh/foreground/order/cancelOrderForeground')
/**
 * Runs without the loading overlay unless the caller asks for it.
 */
export const getOrder = bodyEndpoint<{ order_no: string }, OrderRecord>('POST', 'zh/foreground/order/getByPO', { overlay: false })
