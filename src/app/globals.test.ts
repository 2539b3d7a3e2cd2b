/*
 * Checks how stored image paths become addresses, how the site configuration is fetched, kept and
 * shared, how the tab's red dot follows a count, and what site a login channel gives. The image
 * and channel cases are plain input and output tables. The middle group runs on a fake platform:
 * each test sets the answers of a route, calls the real function, then reads the shared state and
 * the fake's record of requests, overlays and toasts. That shared state lives in modules, so it is
 * reset before each of those tests.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, envelope, type FakePlatform } from '@/platform/testing'
import { resolveLoginSite } from '@/config/env'
import { getRedDot, getWebConfig, imageUrl, webConfig } from './globals'
import { tabBar } from '@/nav/tabBar'

/**
 * Three different hosts, so the expected address shows which base was chosen, whatever the build's
 * own settings are.
 */
const bases = { ossUrl: 'https://oss.example.com', cdnUrl: 'https://img.example.com', legacyUrl: 'https://old.example.com' }

describe('imageUrl', () => {
  // Extensions are compared exactly: .PNG is on the list and stays, .Jpg is not and gains -jpeg.
  // The dot in a.b/c stands before the last slash, so that path has no extension. An address on
  // the old host only has its first host swapped, which is why that .gif gains no suffix and its
  // query keeps the old host.
  it.each([
    ['', false, ''],
    ['a/b/c.png', false, 'https://img.example.com/a/b/c.png'],
    ['/a/c.png', false, 'https://oss.example.com/a/c.png'],
    ['a/c.gif', false, 'https://img.example.com/a/c.gif-jpeg'],
    ['/a/c.gif', false, 'https://oss.example.com/a/c.gif-jpeg'],
    ['https://x.com/p/q.heic', false, 'https://x.com/p/q.heic-jpeg'],
    ['https://x.com/p/q.heic-jpeg', false, 'https://x.com/p/q.heic-jpeg'],
    ['https://x.com/p/q.PNG', false, 'https://x.com/p/q.PNG'],
    ['a/c', false, 'https://img.example.com/a/c'],
    ['a/c.Jpg', false, 'https://img.example.com/a/c.Jpg-jpeg'],
    ['a.b/c', false, 'https://img.example.com/a.b/c'],
    ['https://old.example.com/z/1.gif?https://old.example.com', false, 'https://img.example.com/z/1.gif?https://old.example.com'],
    ['x.png', true, 'https://oss.example.comx.png'],
    ['http://x.com/y.gif', true, 'http://x.com/y.gif'],
    ['//cdn/a.webp', false, 'https://oss.example.com//cdn/a.webp'],
  ])('%s (absolute only: %s) gives %s', (path, absoluteOnly, expected) => {
    expect(imageUrl(path, absoluteOnly, bases)).toBe(expected)
  })
})

describe('site configuration and red dot', () => {
  let p: FakePlatform
  beforeEach(() => {
    p = createFakePlatform()
    installPlatform(p)
    setActivePinia(createPinia())
    // The record outlives a new Pinia; left filled, it would answer the next test without a
    // request.
    webConfig.value = {}
    tabBar.redDots = []
  })

  it('is fetched once per run, without the overlay, by whichever screen asks first', async () => {
    p.httpFake.on('contact/getFirst', envelope(0, { qr_code: '/qr.png' }))
    // Both calls start before the answer arrives, so they share one request; the third is served
    // from the stored record.
    const [a, b] = await Promise.all([getWebConfig(), getWebConfig()])
    const c = await getWebConfig()
    expect(a).toEqual({ qr_code: '/qr.png' })
    expect(b).toBe(a)
    expect(c).toBe(a)
    expect(p.httpFake.sent('contact/getFirst')).toHaveLength(1)
    expect(p.fake.ui.loading).toHaveLength(0)
  })

  it('an empty record or a failure is fetched again next time; force always fetches', async () => {
    // Five calls use four answers: the fourth call finds xs_switch 1 in memory and sends nothing,
    // the forced fifth takes the last answer.
    const answers = [envelope(0, {}), envelope(1, null, '稍后再试'), envelope(0, { xs_switch: 1 }), envelope(0, { xs_switch: 0 })]
    p.httpFake.on('contact/getFirst', () => answers.shift()!)
    expect(await getWebConfig()).toEqual({})
    expect(await getWebConfig()).toBe(false)
    expect(await getWebConfig()).toEqual({ xs_switch: 1 })
    expect(await getWebConfig()).toEqual({ xs_switch: 1 })
    expect(await getWebConfig(true)).toEqual({ xs_switch: 0 })
    expect(p.httpFake.sent('contact/getFirst')).toHaveLength(4)
  })

  it('a failed fetch keeps the earlier record', async () => {
    p.httpFake.on('contact/getFirst', envelope(0, { qr_code: 'a.png' }))
    await getWebConfig()
    p.httpFake.routes = []
    p.httpFake.on('contact/getFirst', { errMsg: 'x', kind: 'network' })
    expect(await getWebConfig(true)).toBe(false)
    expect(webConfig.value).toEqual({ qr_code: 'a.png' })
  })

  it.each([
    [envelope(0, { total: 3 }), 3, [1], []],
    [envelope(0, { total: 0 }), 0, [], []],
    [envelope(500, null, '错误'), 0, [], []],
    [{ status: 502, data: undefined }, 0, [], ['网关错误']],
  ])('red dot follows the answer %#, silently for failure codes', async (answer, total, dots, toasts) => {
    // Starts with the dot on, so an empty list proves it was taken away and [1] that it was not
    // added twice.
    tabBar.redDots = [1]
    p.httpFake.on('goodConsult/getRedDot', answer)
    expect(await getRedDot()).toBe(total)
    expect(tabBar.redDots).toEqual(dots)
    expect(p.fake.ui.toasts.map((t) => t.message)).toEqual(toasts)
  })
})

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
