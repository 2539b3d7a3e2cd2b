import type { FilterKind } from '@/composables/goodsQuery'
import { openSheetWith, sheetCode } from '@/composables/overlayHost'
import type { Presented } from '@/composables/overlayMount'
import { afterPaint } from '@/utils/frame'

type Answer = Record<string, unknown> | null

const sheet = sheetCode(() => import('./GoodsFilterPanel.vue'), { early: true })
// the last one opened; answering one already gone does nothing
let open: Presented<Answer> | null = null
// the one on its way or up: taps that land meanwhile open nothing
let current: Promise<Answer> | null = null

/**
 * The listing filter sheet over its screen, which keeps the confirmed filter: the query fields of
 * the filter confirmed ("确定" or "重置"), or null when it was closed. `tabBar`: it rises over the tab bar.
 * Mounting the sheet costs a frame of its own (some 60 ms at 4x): the tap's frame, its pressed look,
 * is drawn first and the sheet comes in the next one.
 */
export function openFilter(kind: FilterKind, look: { tabBar?: boolean; dark?: boolean } = {}): Promise<Answer> {
  if (current) return Promise.resolve(null)
  return (current = afterPaint()
    .then(() => openSheetWith<Answer>(sheet, null, { kind, ...look }))
    .then((shown) => {
      open = shown
      return shown ? shown.settled : null
    })
    .finally(() => (current = null)))
}

/** closes the filter sheet, if one is up, as its close icon does */
export function closeFilter(): void {
  open?.answer(null)
}
