/*
 * Checks what toast hands to the platform's ui, using a fake platform that records it.
 */
import { beforeEach, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/testing'
import { toast } from './toast'

let p: FakePlatform
// Each case expects exactly one toast, so each gets a fresh fake.
beforeEach(() => {
  p = createFakePlatform()
  installPlatform(p)
})

// A duration of 0 must arrive as 0, not fall back to 2000.
it.each([
  ['stays up 2000 ms by default', undefined, { message: '操作成功', duration: 2000 }],
  ['can block taps meanwhile', { forbidClick: true }, { message: '操作成功', duration: 2000, forbidClick: true }],
  ['can stay up until replaced', { duration: 0 }, { message: '操作成功', duration: 0 }],
])('a toast %s', (_name, options, shown) => {
  toast('操作成功', options)
  expect(p.fake.ui.toasts).toEqual([shown])
})
