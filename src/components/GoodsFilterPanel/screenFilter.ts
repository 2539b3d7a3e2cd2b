import type { PageEntry } from '@/nav/stack'
import { useGoodsFilter, type FilterKind, type GoodsFilter } from '@/composables/goodsQuery'

// each screen's confirmed filter, kept with its screen entry and gone with it
const kept = new WeakMap<PageEntry, GoodsFilter>()

/** the screen's filter; outside a screen a fresh one */
export function screenFilter(screen: PageEntry | undefined, kind: FilterKind): GoodsFilter {
  if (!screen) return useGoodsFilter(kind)
  let filter = kept.get(screen)
  if (!filter) kept.set(screen, (filter = useGoodsFilter(kind)))
  return filter
}
