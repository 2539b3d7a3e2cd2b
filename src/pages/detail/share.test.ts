/*
 * Checks sharing at two levels: first the listing share against a fake platform that records
 * shares, copies and toasts, then the browser's own share function against a stubbed navigator.
 * The answer of the second decides the path of the first, since false makes the link go to the
 * clipboard.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/testing'
import { webShare } from '@/platform/web/clipboard'
import { listingAddress, shareListing } from './share'

let p: FakePlatform
// A fresh fake for each test keeps recorded shares, copies and failure switches from leaking into
// the next.
beforeEach(() => {
  p = createFakePlatform()
  installPlatform(p)
})

/**
 * The space in the number shows the encoding, LL%2001, and the price 12345 comes out as ¥123.45.
 */
const listing = { goods_no: 'LL 01', title: '黑鹰坠落 满配', price: 12345 }

describe('sharing a listing', () => {
  // One site ends in a slash and one does not; both must give a single slash before the #.
  it.each([
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080/#/pages/detail/detail?no=LL%2001'],
    ['https://m.example.com', 'https://m.example.com/#/pages/detail/detail?no=LL%2001'],
  ])('links the detail screen on the site %s', (site, address) => {
    expect(listingAddress('LL 01', site)).toBe(address)
  })

  it('hands the title, the price and both links to the share sheet', async () => {
    await shareListing(listing)
    expect(p.fake.shared).toEqual([
      { title: '黑鹰坠落 满配', text: '黑鹰坠落 满配 ¥123.45', url: listingAddress('LL 01'), appPath: 'pages/detail/detail?no=LL%2001' },
    ])
    expect(p.fake.clipboard).toEqual([])
    expect(p.fake.ui.toasts).toEqual([])
  })

  it('copies the link where there is no share sheet, and says so', async () => {
    p.fake.shareSheet = false
    await shareListing(listing)
    expect(p.fake.clipboard).toEqual([listingAddress('LL 01')])
    expect(p.fake.ui.toasts.map((t) => t.message)).toEqual(['链接已复制'])
  })

  // A failed copy returns without the wait that follows a successful one, so the second call can
  // copy at once.
  it('says so when the link could not be copied either, and the next tap tries again', async () => {
    p.fake.shareSheet = false
    p.fake.clipboardFails = true
    await shareListing(listing)
    expect(p.fake.ui.toasts.map((t) => t.message)).toEqual(['复制失败'])
    p.fake.clipboardFails = false
    await shareListing(listing)
    expect(p.fake.clipboard).toEqual([listingAddress('LL 01')])
  })
})

describe("the browser's share sheet", () => {
  const content = { title: 't', text: 'x', url: 'http://127.0.0.1/#/', appPath: 'pages/index/index' }
  afterEach(() => vi.unstubAllGlobals())

  it('is not there without the Web Share API', async () => {
    vi.stubGlobal('navigator', { ...navigator, share: undefined })
    expect(await webShare.share(content)).toBe(false)
  })

  // Closing the sheet counts as taken, because the user has chosen not to share and a copied link
  // would be unwanted. A refusal gives false, which leads to the copy.
  it.each([
    ['takes the content', () => Promise.resolve(), true],
    ['is closed by the user', () => Promise.reject(new DOMException('closed', 'AbortError')), true],
    ['refuses it', () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')), false],
  ])('answers whether it took the link when it %s', async (_, share, took) => {
    const calls: unknown[] = []
    vi.stubGlobal('navigator', { ...navigator, share: (c: unknown) => (calls.push(c), share()) })
    expect(await webShare.share(content)).toBe(took)
    // The appPath is left out of what the browser receives.
    expect(calls).toEqual([{ title: 't', text: 'x', url: 'http://127.0.0.1/#/' }])
  })
})
