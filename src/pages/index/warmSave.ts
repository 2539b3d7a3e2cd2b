import type { GoodsRecord } from '@/api/types'
import { WARM_PAGE_KEY, WARM_PAGE_VERSION } from '@/api/warmPage'
import { platform } from '@/platform'

// What a card shows and its tap needs, nothing else: the page is kept in plain local storage.
const CARD_FIELDS = [
  'goods_no', 'title', 'cover_img', 'temp_title', 'aw_num', 'six_suit_num', 'price', 'area', 'ratio_rmb', 'ratio_hafu',
  'tenancy', 'daily_consumption', 'hafu_coin', 'min_rent', 'insurance', 'physical_strength', 'burden', 'paragraph',
  'total_asset', 'can_rename', 'bullet', 'handy_start', 'handy_end', 'awm_option',
] as const satisfies readonly (keyof GoodsRecord)[]

/** keeps the first page of the unfiltered, unsearched default sort for the next start */
export function saveWarmPage(rows: GoodsRecord[], now = Date.now()): void {
  if (!rows.length) {
    platform().storage.remove(WARM_PAGE_KEY)
    return
  }
  const cards = rows.map((row) => Object.fromEntries(CARD_FIELDS.filter((f) => row[f] !== undefined).map((f) => [f, row[f]])))
  platform().storage.set(WARM_PAGE_KEY, JSON.stringify({ v: WARM_PAGE_VERSION, at: now, rows: cards }))
}
