/*
 * Runs the search history against a fake device storage, checking both the list in memory and what
 * is stored. Each test gets its own copy of the module through load, optionally with text stored
 * beforehand.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from '@/platform/testing'

let p: FakePlatform
// the module reads the device once, when it is first loaded: each test loads it afresh, as a start would
async function load(stored?: string) {
  // The reset also discards the platform module, so installPlatform is imported again; storage
  // must be filled before searches loads, because it reads the list while loading.
  vi.resetModules()
  p = createFakePlatform()
  ;(await import('@/platform')).installPlatform(p)
  if (stored !== undefined) p.fake.storage.set('LLSSEARCH', stored)
  return import('./searches')
}

describe('search history', () => {
  it('keeps the last 10 searches, newest first', async () => {
    const h = await load()
    expect(h.SEARCH_HISTORY_LIMIT).toBe(10)
    for (let i = 1; i <= 12; i++) h.rememberSearch(`词${i}`)
    expect(h.searches.value).toEqual(['词12', '词11', '词10', '词9', '词8', '词7', '词6', '词5', '词4', '词3'])
    expect(JSON.parse(p.fake.storage.get(h.SEARCH_HISTORY_KEY)!)).toEqual(h.searches.value)
  })

  it('folds a search made again into first place', async () => {
    const h = await load()
    // The list goes 黑海, then 信条 黑海, then 黑海 信条; the last entry is trimmed to 信条 and moves to the
    // front.
    for (const k of ['黑海', '信条', '黑海', ' 信条 ']) h.rememberSearch(k)
    expect(h.searches.value).toEqual(['信条', '黑海'])
  })

  it.each(['', '   '])('keeps no blank search (%j)', async (k) => {
    const h = await load()
    h.rememberSearch(k)
    expect(h.searches.value).toEqual([])
    expect(p.fake.storage.has(h.SEARCH_HISTORY_KEY)).toBe(false)
  })

  it('finds what an earlier run kept, and clears it all', async () => {
    // The number and the empty string fail the validity check and are skipped.
    const h = await load(JSON.stringify(['信条', 3, '', '黑海']))
    expect(h.searches.value).toEqual(['信条', '黑海'])
    h.clearSearches()
    expect(h.searches.value).toEqual([])
    expect(p.fake.storage.has(h.SEARCH_HISTORY_KEY)).toBe(false)
  })

  it('starts empty when what is stored cannot be read', async () => {
    expect((await load('not json')).searches.value).toEqual([])
  })
})
