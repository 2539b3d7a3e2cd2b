import { platform } from '@/platform'
import type { GoodsRecord } from './types'

// The home screen's first page of cards from the last run, shown at the next start before any
// answer comes. A key of its own: the login's key is never read or written here.
export const WARM_PAGE_KEY = 'LLSWARM'
export const WARM_PAGE_VERSION = 1
// cards older than this say more about the past than about the shop: the screen waits instead
export const WARM_PAGE_MAX_AGE_MS = 7 * 24 * 3600 * 1000

// the start reads it twice (the shell, to know whether cards are at hand, and the home screen):
// the same text is parsed once
let lastText: string | null = null
let lastEntry: { v?: unknown; at?: unknown; rows?: unknown } | null = null

/** the stored first page, or null when there is none, it is unreadable, of another version or too old */
export function readWarmPage(now = Date.now()): GoodsRecord[] | null {
  try {
    const text = platform().storage.get(WARM_PAGE_KEY) ?? ''
    if (text !== lastText) {
      lastEntry = null
      lastText = text
      lastEntry = JSON.parse(text)
    }
    const entry = lastEntry as { v: unknown; at: number; rows: unknown }
    const age = now - entry.at
    const rows: unknown = entry.rows
    if (entry.v === WARM_PAGE_VERSION && age >= 0 && age < WARM_PAGE_MAX_AGE_MS && Array.isArray(rows) && rows.length
      && rows.every((r) => typeof r?.goods_no === 'string')) return rows as GoodsRecord[]
  } catch {
    // none, or not ours to read: as if there were none
  }
  return null
}
