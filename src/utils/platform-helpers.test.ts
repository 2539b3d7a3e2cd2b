/*
 * Checks the unit conversions and the copy helper against a fake platform. Tests set its window,
 * screen or clipboard behaviour, call the helper, then read what the fake recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/testing'
import { copyFun } from './clipboard'
import { pxToRpx, rpxTopx } from './units'

let fake: FakePlatform

// A new fake each time keeps sizes, copied texts and toasts from carrying over.
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
})

describe('design units', () => {
  // Results are cut to whole pixels: 213 * 375 / 750 = 106.5 gives 106.
  it.each([
    [375, 213, 106],
    [375, 80, 40],
    [390, 91, 47],
    [414, 200, 110],
    [375, 0, 0],
  ])('window %j wide: rpxTopx(%j) = %j', (windowWidth, units, want) => {
    fake.fake.system.windowWidth = windowWidth
    expect(rpxTopx(units)).toBe(want)
  })

  // The pixels are cut before scaling: 100.9 becomes 100, then 200, not 201.
  it.each([
    [375, 100, 200],
    [375, 100.9, 200],
    [375, 0.5, 0],
    [300, 60, 150],
  ])('screen %j wide: pxToRpx(%j) = %j', (screenWidth, px, want) => {
    fake.fake.system.screenWidth = screenWidth
    expect(pxToRpx(px)).toBe(want)
  })

  it('uses the window for one direction and the screen for the other, read on every call', () => {
    fake.fake.system.windowWidth = 360
    fake.fake.system.screenWidth = 400
    expect(rpxTopx(750)).toBe(360)
    expect(pxToRpx(400)).toBe(750)
    fake.fake.system.windowWidth = 720
    expect(rpxTopx(750)).toBe(720)
  })
})

describe('copyFun', () => {
  it('copies the text and confirms with a touch-blocking toast', async () => {
    await expect(copyFun('LL20240501')).resolves.toBe(true)
    expect(fake.fake.clipboard).toEqual(['LL20240501'])
    expect(fake.fake.ui.toasts).toEqual([{ message: '复制成功', forbidClick: true }])
  })

  // copyFun catches the rejection and resolves false, so callers must check the result.
  it('claims no success when the clipboard refuses', async () => {
    fake.fake.clipboardFails = true
    await expect(copyFun('LL20240501')).resolves.toBe(false)
    expect(fake.fake.clipboard).toEqual([])
    expect(fake.fake.ui.toasts.map((t) => t.message)).toEqual(['复制失败'])
  })
})
