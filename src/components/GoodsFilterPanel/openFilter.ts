import type { FilterKind } from '@/composables/goodsQuery'
import { openSheetWith, sheetCode } from '@/composables/overlayHost'
import type { Presented } from '@/composables/overlayMount'

type Answer = Record<string, unknown> | null

const sheet = sheetCode(() => import('./GoodsFilterPanel.vue'), { early: true })
// the last one opened; answering one already gone does nothing
let open: Presented<Answer> | null = null

/**
 * The listing filter sheet over its screen, which keeps the confirmed filter: the query fields of
 * the filter confirmed ("确定" or "重置"), or null when it was closed. `tabBar`: it rises over the tab bar.
 */
export async function openFilter(kind: FilterKind, look: { tabBar?: boolean; dark?: boolean } = {}): Promise<Answer> {
  open = await openSheetWith<Answer>(sheet, null, { kind, ...look })
  return open ? open.settled : null
}

/** closes the filter sheet, if one is up, as its close icon does */
export function closeFilter(): void {
  open?.answer(null)
}
