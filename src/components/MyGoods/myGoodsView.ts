// What the seller's listing cards and the consultation cards show and allow, by state.
import type { ConsultRow, GoodsRecord } from '@/api/types'

/** what an empty tab of the seller's listings lacks, by tab, under the list's own empty text */
export const EMPTY_GOODS_HINTS = ['你还没有发布商品', '没有审核中的商品', '没有上架中的商品', '没有已完成的商品', '没有已撤单的商品'] as const

/** tabs of the consultations: questions about my listings (0), my own questions (1) */
export const CONSULT_TABS = [
  { label: '被咨询', type: 0 },
  { label: '咨询', type: 1 },
] as const

/** what an empty side of the consultations lacks, and where to go from there */
export const EMPTY_CONSULT: Readonly<Record<0 | 1, { hint: string; action: string }>> = {
  0: { hint: '还没有买家咨询你的商品', action: '去发布' },
  1: { hint: '你还没有咨询过商品', action: '去逛逛' },
}

export type ConsultSide = (typeof CONSULT_TABS)[number]['type']

export type GoodsAction = 'service' | 'continue' | 'takeOff' | 'edit' | 'putOn'

export const ACTION_TEXT: Readonly<Record<GoodsAction, string>> = {
  service: '联系客服',
  continue: '继续发布',
  takeOff: '下架',
  edit: '修改',
  putOn: '上架',
}

/** The buttons of a listing card, left to right. */
export function goodsActions(state: unknown): GoodsAction[] {
  const s = Number(state)
  const actions: GoodsAction[] = ['service']
  if (s === 6) actions.push('continue')
  if (s === 1) actions.push('takeOff')
  if (s === 1 || s === 2 || s === 7) actions.push('edit')
  if (s === 2) actions.push('putOn')
  return actions
}

/** The failure reason a card shows: only for the failed states, and only when there is one. */
export function failureReason(g: Pick<GoodsRecord, 'state' | 'reason'>): string {
  const s = Number(g.state)
  if (s !== 4 && s !== 5 && s !== 7) return ''
  return typeof g.reason === 'string' ? g.reason : ''
}

/** the screen that edits a listing: the fast flow's follow-up for fast listings, else the standard form */
export function editPage(g: Pick<GoodsRecord, 'goods_no' | 'temp_title'>): string {
  const no = encodeURIComponent(g.goods_no ?? '')
  return (g.temp_title ? 'pages/sell/sellFastNext?no=' : 'pages/sell/sellStandard?no=') + no
}

/** `state` sent to take a listing off sale (1) or put it back on sale (0) */
export type SwitchTo = 0 | 1

/** What the take-off and put-on dialogs say. */
export function switchDialog(to: SwitchTo): { title: string; message: string; buttonText: string } {
  return to === 1
    ? { title: '是否确认下架?', message: '确认后，商品将会下架', buttonText: '确认下架' }
    : { title: '是否确认上架?', message: '确认后将进入人工客服审核，审核通过后将自动发布', buttonText: '确认上架' }
}

const SELLER_STATE: Readonly<Record<number, string>> = { 1: '待确认（', 2: '超时未确认（', 3: '已下架（', 4: '已确认（' }
const BUYER_STATE: Readonly<Record<number, string>> = { 1: '待卖家确认', 2: '卖家超时未确认', 3: '商品已下架', 4: '卖家已确认' }

/** The state line of a consultation: with the number of buyers who asked on the seller's side. */
export function consultStateText(row: Pick<ConsultRow, 'state' | 'consult_num'>, side: ConsultSide): string {
  const s = Number(row.state)
  if (side === 1) return BUYER_STATE[s] ?? ''
  const head = SELLER_STATE[s]
  return head ? `${head}${Number(row.consult_num) || 0}人咨询）` : ''
}

/** "立即确认" shows while the seller's question round is pending with time left */
export function canConfirm(row: Pick<ConsultRow, 'state' | 'time'>, side: ConsultSide): boolean {
  return side === 0 && Number(row.state) === 1 && Number(row.time) > 0
}

/** "立即租玩" shows on the buyer's side once the seller has confirmed */
export function canRent(row: Pick<ConsultRow, 'state'>, side: ConsultSide): boolean {
  return side === 1 && Number(row.state) === 4
}

/**
 * A second of a pending round: its time falls by one, and a round whose time has run out turns
 * into "not confirmed in time" (2) where it stands. Returns whether the round still had time.
 */
export function countDownConsult(row: Pick<ConsultRow, 'state' | 'time'>): boolean {
  if (Number(row.state) !== 1) return false
  const t = Number(row.time)
  if (t > 0) row.time = t - 1
  if (!(row.time > 0)) row.state = 2
  return t > 0
}
