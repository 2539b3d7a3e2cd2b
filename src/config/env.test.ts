/*
 * Checks that a reported channel passes through unchanged and a missing one gives the number 37.
 */
import { describe, expect, it } from 'vitest'
import { resolveLoginSite } from './env'

describe('loginSite', () => {
  it.each([
    ['', 37],
    [null, 37],
    [undefined, 37],
    ['huawei', 'huawei'],
  ])('channel %s gives %s', (channel, site) => {
    expect(resolveLoginSite(channel)).toBe(site)
  })
})
