/*
 * Feeds getRedDot good, empty and failed answers and checks the count returned, the tab bar dots
 * and the toasts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { tabBar } from '@/nav/tabBar'
import { createFakePlatform, envelope, type FakePlatform } from '@/platform/testing'
import { getRedDot } from './redDot'

describe('red dot', () => {
  let p: FakePlatform
  beforeEach(() => {
    p = createFakePlatform()
    installPlatform(p)
    tabBar.redDots = []
  })

  // Columns: answer, count returned, dots left, toasts. A failure code inside an envelope stays
  // silent, while HTTP status 502 still shows a toast.
  it.each([
    [envelope(0, { total: 3 }), 3, [1], []],
    [envelope(0, { total: 0 }), 0, [], []],
    [envelope(500, null, '错误'), 0, [], []],
    [{ status: 502, data: undefined }, 0, [], ['网关错误']],
  ])('red dot follows the answer %#, silently for failure codes', async (answer, total, dots, toasts) => {
    // The dot starts lit, so an empty list afterwards proves it was taken away.
    tabBar.redDots = [1]
    p.httpFake.on('goodConsult/getRedDot', answer)
    expect(await getRedDot()).toBe(total)
    expect(tabBar.redDots).toEqual(dots)
    expect(p.fake.ui.toasts.map((t) => t.message)).toEqual(toasts)
  })
})

