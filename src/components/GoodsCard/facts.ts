// The texts of a listing card, in the order the card shows them.
import type { GoodsRecord } from '@/api/types'
import { awList, dwList, labelOf } from '@/utils/options'
import { hafuFormat, priceFormat, yuanText } from '@/utils/scale'

/** a missing value shows as nothing in its place */
function t(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

const nonZero = (v: unknown) => v !== undefined && v !== null && v !== '' && Number(v) !== 0

export function ratioText(g: GoodsRecord): string {
  return `${priceFormat(g.ratio_rmb)}元=${t(g.ratio_hafu)}w哈夫币`
}

export function tenancyText(g: GoodsRecord): string {
  return `租期${t(g.tenancy)}天（日消${priceFormat(g.daily_consumption)}M哈夫币）`
}

export function priceText(g: GoodsRecord): string {
  return `¥${yuanText(g.price)}`
}

export function hasGift(g: Pick<GoodsRecord, 'aw_num' | 'six_suit_num'>): boolean {
  return nonZero(g.aw_num) || nonZero(g.six_suit_num)
}

/** The grid of facts; the small card writes the bullet count with "发". */
export function cardFacts(g: GoodsRecord, small = false): string[] {
  const facts = [`哈夫币:${g.hafu_coin === undefined || g.hafu_coin === null ? '' : hafuFormat(g.hafu_coin)}`]
  if (nonZero(g.min_rent)) facts.push(`最低${priceFormat(g.min_rent)}M起租`)
  facts.push(
    `保险格数:${t(g.insurance)}`,
    `体力:${t(g.physical_strength)}级`,
    `负重:${t(g.burden)}级`,
    `段位:${labelOf(dwList, g.paragraph) ?? ''}`,
    `总资产:${t(g.total_asset)}M`,
  )
  if (nonZero(g.can_rename)) facts.push(`是否能改名:${Number(g.can_rename) === 1 ? '能' : '不能'}`)
  if (nonZero(g.bullet)) facts.push(`AW:${t(g.bullet)}${small ? '发' : ''}`)
  facts.push(`方便上号:${t(g.handy_start)}-${t(g.handy_end)}点`)
  if (nonZero(g.awm_option)) facts.push(`AW:${labelOf(awList, g.awm_option) ?? ''}`)
  return facts
}
