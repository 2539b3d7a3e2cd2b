/*
 * Declares the listing calls as typed functions that hand their value to the shared request layer
 * and promise the answer's data. Calls made by bodyEndpoint send an object, while those made by
 * pathEndpoint append a single value to a path, which is why such paths end in a slash.
 */
import { bodyEndpoint, pathEndpoint } from './endpoint'
import type { Body, ComputeAnswer, GoodsRecord, PageQuery, Paged, WebConfig } from './types'

export interface ListQuery extends PageQuery {
  sort: number
  keyword?: string
  query_type?: number
  /**
   * Lets a screen add filters by name without a change here; their names and values are not
   * type-checked.
   */
  [filter: string]: unknown
}

export const listWithPage = bodyEndpoint<ListQuery, Paged<GoodsRecord>>('POST', 'zh/foreground/goods/listWithPage')
export const getByGoodsNo = pathEndpoint<GoodsRecord>('zh/foreground/goods/getByGoodsNo/')

export const getByGoodsNoSelf = pathEndpoint<GoodsRecord>('zh/foreground/goods/getByGoodsNoSelf/')
export const accountHasOnSellGoods = pathEndpoint<number>('zh/foreground/goods/accountHasOnSellGoods/')
export const compute = bodyEndpoint<
  { hafu_coin: number | string; insurance: string; physical_strength: number | string; hand_ratio?: number | string },
  ComputeAnswer
>('POST', 'zh/foreground/goods/compute')
export const userSave = bodyEndpoint<Body, string>('POST', 'zh/foreground/goods/userSave')
export const userSaveByRuiMo = bodyEndpoint<{ account: string; password: string }, string>(
  'POST',
  'zh/foreground/goods/userSaveByRuiMo',
)
/**
 * Exported by itself so that a caller can name the identical path to askEarly or earlyAnswersIn,
 * which match early answers by path.
 */
export const MY_LIST_WITH_PAGE = 'zh/foreground/goods/myListWithPage'
export const myListWithPage = bodyEndpoint<PageQuery & { state: number | string }, Paged<GoodsRecord>>('POST', MY_LIST_WITH_PAGE)
export const switchStateUser = bodyEndpoint<{ id: number; state: 0 | 1 }, null>('POST', 'zh/foreground/goods/switchStateUser')
export const computeByGoodsNoAndOrderHafuCoin = bodyEndpoint<
  { goods_no: string; order_hafu_coin: number | string },
  { tenancy: number; price: number }
>('POST', 'zh/foreground/goods/computeByGoodsNoAndOrderHafuCoin')
/** starts the account check of a fast listing (agreed with the backend: POST goods/taskHandler) */
export const taskHandler = bodyEndpoint<{ good_no: string; repeat: number; type: number }, unknown>(
  'POST',
  'zh/foreground/goods/taskHandler',
)
/**
 * Without the overlay by default; a caller's own options are spread later and win.
 */
export const getFirst = bodyEndpoint<Body, WebConfig>('GET', 'zh/foreground/contact/getFirst', { overlay: false })
