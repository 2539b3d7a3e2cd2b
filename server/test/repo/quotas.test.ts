/*
 * Checks that a quota adds up amounts per kind and holder within a window, refuses what would
 * exceed the maximum, and drops old entries.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { purgeQuotas, quotaUsed, spendQuota } from '../../src/repo/quotas'
import { DAY } from '../../src/time'
import { freshDb, NOW } from './fresh'

let fresh: ReturnType<typeof freshDb>
beforeEach(() => { fresh = freshDb() })
afterEach(() => fresh.close())

describe('quotas repository', () => {
  it('spends what fits in the window, per kind and per whom, and nothing that does not', () => {
    const q = { kind: 'upload-bytes', who: 7, max: 100, since: NOW - 1 }
    // 60 fits; 50 more would make 110 and is refused without being recorded; 40 then reaches
    // exactly 100, which is allowed; 1 more is refused.
    expect([60, 50, 40, 1].map((n) => spendQuota(fresh.db, q, n, NOW))).toEqual([true, false, true, false])
    expect(quotaUsed(fresh.db, q)).toBe(100)
    expect(spendQuota(fresh.db, { ...q, who: 8 }, 100, NOW)).toBe(true)
    expect(spendQuota(fresh.db, { ...q, kind: 'upload' }, 100, NOW)).toBe(true)
    // a later window starts empty
    expect(quotaUsed(fresh.db, { ...q, since: NOW })).toBe(0)
  })

  it('purges what is older than a day', () => {
    const q = { kind: 'publish', who: 'x', max: 10, since: 0 }
    spendQuota(fresh.db, q, 1, NOW)
    spendQuota(fresh.db, q, 1, NOW + DAY)
    // The entry at NOW is exactly one day old here and goes, so the limit is inclusive. With since
    // at 0 the window hides nothing, and the 1 left is the later entry.
    purgeQuotas(fresh.db, NOW + DAY)
    expect(quotaUsed(fresh.db, q)).toBe(1)
  })
})
