import type { FilterKind } from '@/composables/goodsQuery'
import { openSheetWith, sheetCode } from '@/composables/overlayHost'
import type { Presented } from '@/composables/overlayMount'
import { afterPaint } from '@/utils/frame'

type Answer = Record<string, unknown> | null

const sheet = sheetCode(() => import('./GoodsFilterPanel.vue'), { early: true })
// the last one opened; answering one already gone does nothing
let open: Presented<Answer> | null = null
let coming = false

/**
 * The listing filter sheet over its screen, which keeps the confirmed filter: the query fields of
 * the filter confirmed ("确定" or "重置"), or null when it was closed. `tabBar`: it rises over the tab bar.
 */
export async function openFilter(kind: FilterKind, look: { tabBar?: boolean; dark?: boolean } = {}): Promise<Answer> {
  // a burst of taps opens one: those that land while it is on its way open nothing
  if (coming) return null
  coming = true
  try {
    // Mounting the sheet costs a frame of its own (some 60 ms at 4x): the tap's frame, its pressed
    // look, is drawn first and the sheet comes in the next one.
    await afterPaint()
    open = await openSheetWith<Answer>(sheet, null, { kind, ...look })
  } finally {
    coming = false
  }
  return open ? open.settled : null
}

/** closes the filter sheet, if one is up, as its close icon does */
export function closeFilter(): void {
  open?.answer(null)
}
