/*
 * Checks the round trip of a stored first page: what saveWarmPage writes to platform storage, and
 * when readWarmPage hands it back or answers null. Each test gets a fresh fake platform, and a
 * fixed NOW is passed to both sides, so ages are exact. Damaged entries are written straight to
 * storage, bypassing the save.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/testing'
import { TOKEN_KEY } from '@/api/storage'
import { readWarmPage, WARM_PAGE_KEY, WARM_PAGE_MAX_AGE_MS, WARM_PAGE_VERSION } from '@/api/warmPage'
import { saveWarmPage } from './warmSave'

let p: FakePlatform
const NOW = 1_750_000_000_000

beforeEach(() => {
  p = createFakePlatform()
  installPlatform(p)
})

describe('the first page kept for the next start', () => {
  it('keeps what the cards show and their numbers, nothing else, under a key of its own', () => {
    p.storage.set(TOKEN_KEY, 'the-login')
    // Not awaited: the storage write happens synchronously, and only the work on the drawn screen
    // waits for the returned promise.
    saveWarmPage([
      { goods_no: 'G1', title: '标题', price: 1200, cover_img: '/c.png', hafu_coin: 500, account: 'seller-account', hand_price: 900, reason: '—' },
      { goods_no: 'G2', title: '二', state: 1 },
    ], NOW)
    const stored = JSON.parse(p.storage.get(WARM_PAGE_KEY) ?? '')
    expect(stored).toEqual({
      v: WARM_PAGE_VERSION,
      at: NOW,
      rows: [{ goods_no: 'G1', title: '标题', price: 1200, cover_img: '/c.png', hafu_coin: 500 }, { goods_no: 'G2', title: '二' }],
    })
    expect(p.storage.get(TOKEN_KEY)).toBe('the-login')
    expect(readWarmPage(NOW + 1000)).toEqual(stored.rows)
  })

  it('an empty first page leaves nothing to show next time', () => {
    saveWarmPage([{ goods_no: 'G1' }], NOW)
    // The second save must remove the entry, or G1 from the first would still be found.
    saveWarmPage([], NOW)
    expect(p.storage.get(WARM_PAGE_KEY)).toBeNull()
    expect(readWarmPage(NOW)).toBeNull()
  })

  // `over` is spread last, so each case spoils one field of an otherwise valid entry.
  const entry = (over: Record<string, unknown>) => JSON.stringify({ v: WARM_PAGE_VERSION, at: NOW, rows: [{ goods_no: 'G1' }], ...over })
  // An age of exactly WARM_PAGE_MAX_AGE_MS is already too old, while one millisecond less is still
  // read. One bad row discards the whole page, good rows included.
  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['not JSON', '{"v":1,"at":'],
    ['JSON of another shape', '[1,2,3]'],
    ['the literal null', 'null'],
    ['another version', entry({ v: WARM_PAGE_VERSION + 1 })],
    ['older than the limit', entry({ at: NOW - WARM_PAGE_MAX_AGE_MS })],
    ['from the future (a clock set back)', entry({ at: NOW + 60_000 })],
    ['no rows', entry({ rows: [] })],
    ['rows that are not a list', entry({ rows: { goods_no: 'G1' } })],
    ['a row without its number', entry({ rows: [{ goods_no: 'G1' }, { title: 'x' }] })],
    ['a row that is not a record', entry({ rows: [{ goods_no: 'G1' }, null] })],
  ])('is ignored when %s', (_name, stored) => {
    if (stored !== null) p.storage.set(WARM_PAGE_KEY, stored)
    expect(readWarmPage(NOW)).toBeNull()
  })

  it('is read just inside the age limit', () => {
    p.storage.set(WARM_PAGE_KEY, entry({ at: NOW - WARM_PAGE_MAX_AGE_MS + 1 }))
    expect(readWarmPage(NOW)).toEqual([{ goods_no: 'G1' }])
  })
})
