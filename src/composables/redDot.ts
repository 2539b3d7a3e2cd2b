/*
 * Fetches a count and lights or clears one tab's dot to match; a failed request clears it and
 * gives 0 instead of rejecting.
 */
import { getRedDot as fetchRedDot } from '@/api/consult'
import { hideTabBarRedDot, showTabBarRedDot } from '@/nav/tabBar'

const RED_DOT_TAB = 1

export async function getRedDot(): Promise<number> {
  try {
    // An answer without a total counts as 0.
    const res = await fetchRedDot({}, { overlay: false, quiet: true })
    const total = Number(res?.total ?? 0)
    if (total) showTabBarRedDot(RED_DOT_TAB)
    else hideTabBarRedDot(RED_DOT_TAB)
    return total
  } catch {
    hideTabBarRedDot(RED_DOT_TAB)
    return 0
  }
}
