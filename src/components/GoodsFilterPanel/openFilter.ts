import type { FilterKind } from '@/composables/goodsQuery'
import { openSheet, sheetCode } from '@/composables/overlayHost'

const sheet = sheetCode(() => import('./GoodsFilterPanel.vue'), { early: true })

/**
 * The listing filter sheet over its screen, which keeps the confirmed filter: the query fields of
 * the filter confirmed ("确定" or "重置"), or null when it was closed. `tabBar`: it rises over the tab bar.
 */
export function openFilter(kind: FilterKind, look: { tabBar?: boolean; dark?: boolean } = {}): Promise<Record<string, unknown> | null> {
  return openSheet<Record<string, unknown> | null>(sheet, null, { kind, ...look })
}
