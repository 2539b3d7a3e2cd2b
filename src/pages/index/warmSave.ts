import { cardOf } from '@/api/cardRecord'
import type { GoodsRecord } from '@/api/types'
import { WARM_PAGE_KEY, WARM_PAGE_VERSION } from '@/api/warmPage'
import { platform } from '@/platform'
import { afterPaint } from '@/utils/frame'

// the screen drawn from the page: code of its own, asked for once the page has been drawn
const homeShot = () => import('./homeShot')

/**
 * keeps the first page of the unfiltered, unsearched default sort for the next start, and once
 * it is drawn, the screen it made (homeShot.ts)
 */
export function saveWarmPage(rows: GoodsRecord[], now = Date.now()): Promise<void> {
  if (!rows.length) {
    platform().storage.remove(WARM_PAGE_KEY)
    return homeShot().then((m) => m.dropHomeShot(), () => {})
  }
  platform().storage.set(WARM_PAGE_KEY, JSON.stringify({ v: WARM_PAGE_VERSION, at: now, rows: rows.map(cardOf) }))
  return afterPaint().then(homeShot).then((m) => void m.takeHomeShot(now), () => {})
}
