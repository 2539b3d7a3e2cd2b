import { cardOf } from '@/api/cardRecord'
import type { GoodsRecord } from '@/api/types'
import { WARM_PAGE_KEY, WARM_PAGE_VERSION } from '@/api/warmPage'
import { platform } from '@/platform'

/** keeps the first page of the unfiltered, unsearched default sort for the next start */
export function saveWarmPage(rows: GoodsRecord[], now = Date.now()): void {
  if (!rows.length) {
    platform().storage.remove(WARM_PAGE_KEY)
    return
  }
  platform().storage.set(WARM_PAGE_KEY, JSON.stringify({ v: WARM_PAGE_VERSION, at: now, rows: rows.map(cardOf) }))
}
