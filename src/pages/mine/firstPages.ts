// What the user's own lists ask for first, shared by the screens and by their openings: the first
// page goes out beside the screen's code, and the screen's own first request takes its answer.
import { askEarly } from '@/api/earlyCall'
import { MY_LIST_WITH_PAGE } from '@/api/goods'
import { USER_ORDER_LIST } from '@/api/order'

export const LIST_PAGE_SIZE = 10

/** the list tab named by the `i` of a screen's query; the first for anything else */
export function tabFromQuery(i: string | undefined, count: number): number {
  const n = Number(i)
  return Number.isInteger(n) && n >= 0 && n < count ? n : 0
}

/** tabs of the seller's listings, each sending its `state` ("" for every state) */
export const GOODS_TABS = [
  { label: '全部', state: '' },
  { label: '审核', state: 5 },
  { label: '上架中', state: 1 },
  { label: '已完成', state: 3 },
  { label: '已撤单', state: 2 },
] as const

/** tabs of the orders bought, each sending its `status` */
export const BUY_ORDER_TABS = [
  { label: '全部', status: 0 },
  { label: '待支付', status: 4 },
  { label: '待交易', status: 5 },
  { label: '交易中', status: 1 },
  { label: '已完成', status: 2 },
  { label: '已撤单', status: 3 },
] as const

/** the order list's filter for a tab, without the page */
export function buyOrdersQuery(tab: number) {
  return { status: BUY_ORDER_TABS[tab].status, type: 1 as const }
}

/** the listing list's filter for a tab, without the page */
export function myGoodsQuery(tab: number) {
  return { state: GOODS_TABS[tab].state }
}

// in the order the paged list sends them: the filter, then the page
function firstPageOf<Q extends object>(query: Q) {
  return { ...query, page: 1, page_size: LIST_PAGE_SIZE }
}

/** page 1 of the tab the screen's query (`i`) names */
export const askFirstPage = {
  buyOrders: (q: Record<string, string>) => askEarly(USER_ORDER_LIST, firstPageOf(buyOrdersQuery(tabFromQuery(q.i, BUY_ORDER_TABS.length)))),
  myGoods: (q: Record<string, string>) => askEarly(MY_LIST_WITH_PAGE, firstPageOf(myGoodsQuery(tabFromQuery(q.i, GOODS_TABS.length)))),
}
