import type { GoodsRecord } from './types'

// What a card shows and its tap needs, nothing else: what is kept of a listing in plain local storage.
const CARD_FIELDS = [
  'goods_no', 'title', 'cover_img', 'temp_title', 'aw_num', 'six_suit_num', 'price', 'area', 'ratio_rmb', 'ratio_hafu',
  'tenancy', 'daily_consumption', 'hafu_coin', 'min_rent', 'insurance', 'physical_strength', 'burden', 'paragraph',
  'total_asset', 'can_rename', 'bullet', 'handy_start', 'handy_end', 'awm_option',
] as const satisfies readonly (keyof GoodsRecord)[]

/** the listing's card fields that it has */
export function cardOf(row: GoodsRecord): GoodsRecord {
  return Object.fromEntries(CARD_FIELDS.filter((f) => row[f] !== undefined).map((f) => [f, row[f]]))
}
