/*
 * Opens the QR sheet through its real opener and checks what lands in document.body, where the
 * card and its backdrop are drawn. Each test gets a fresh fake platform, waits until the card is
 * on screen, clicks the rendered elements, then reads the downloads, album saves, toasts and
 * permission calls the fake recorded. The sheet's promise settles on closing, so it is kept apart
 * from the wait for drawing. The document outlives a test, hence the dismissal after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeTopOverlay } from '@/nav'
import { installPlatform } from '@/platform'
import { openSheet } from '@/composables/overlayHost'
import { dismissOverlays } from '@/composables/overlayMount'
import { drawn, gone } from '@/composables/testing/screen'
import { createFakePlatform, type FakePlatform } from '@/platform/testing'
import { getImageUrl } from '@/utils/imageUrl'
import { serviceQrSheet, showServiceQr } from './types'

let p: FakePlatform
const CARD = '[data-test="service-popup"]'
const card = () => document.body.querySelector<HTMLElement>(CARD)
const shown = () => card()?.closest<HTMLElement>('.van-popup')?.style.display !== 'none'
/** opens it as a screen would and waits for it; gives the pending close */
async function open(qrCode: string, title?: string) {
  const closed = showServiceQr(qrCode, title)
  await drawn(CARD)
  // Vant gives the backdrop its place once the popup has opened
  await flushPromises()
  // Wrapped in an object on purpose: an async function that returned the bare promise would adopt
  // it, and awaiting open() would then hang until the sheet closes.
  return { closed }
}
const overlay = () => document.body.querySelector<HTMLElement>('.service-overlay')!
const save = async () => {
  card()!.querySelector<HTMLElement>('.service__btn')!.click()
  await flushPromises()
}

beforeEach(() => {
  p = createFakePlatform()
  // Held from the start so that saving reaches the download without a permission prompt; the
  // permission test clears it again.
  p.fake.permissions.held.add('android.permission.WRITE_EXTERNAL_STORAGE')
  installPlatform(p)
})
afterEach(() => dismissOverlays())

describe('ServicePopup', () => {
  it('lies over a dimmed screen where each opening says, and nothing of an earlier opening carries over', async () => {
    // Goes to openSheet directly because showServiceQr passes no zIndex, and this opening needs
    // one that differs from the default.
    const first = openSheet<void>(serviceQrSheet, undefined, { qrCode: '/upload/qr_pay.png', zIndex: 10099 })
    await drawn(CARD)
    expect(overlay().style.zIndex).toBe('10099')
    expect(closeTopOverlay()).toBe(true)
    // The first opening must settle before the second begins, otherwise two sheets could overlap
    // and the count of one card below would prove nothing about reuse.
    await first
    await open('/upload/qr_home.png', '投诉建议')
    expect(document.body.querySelectorAll(CARD)).toHaveLength(1)
    // The second opening names no zIndex, so 10077 rather than 10099 shows that the earlier value
    // was dropped.
    expect(overlay().style.zIndex).toBe('10077')
    // Vant's own dim, not a clear backdrop
    expect(overlay().style.background).toBe('')
    expect(overlay().style.display).not.toBe('none')
    expect(card()!.querySelector('.service__qr-img')!.getAttribute('src')).toBe(getImageUrl('/upload/qr_home.png'))
    expect(card()!.querySelector('[data-dialog-title]')!.textContent).toBe('投诉建议')
    expect(card()!.textContent).toContain('扫一扫或保存至本地图片')
  })

  it('says whom to ask when no title is given', async () => {
    await open('/upload/qr_home.png')
    expect(card()!.querySelector('[data-dialog-title]')!.textContent).toBe('如有疑问可联系官方企业微信客服')
  })

  it('saves the resolved QR image to the album behind the storage permission and a loading overlay', async () => {
    await open('/upload/qr_home.png')
    await save()
    expect(p.fake.ui.loading).toEqual([{ message: '正在保存中', forbidClick: true }])
    expect(p.httpFake.downloads.map((d) => d.url)).toEqual([getImageUrl('/upload/qr_home.png')])
    expect(p.fake.savedToAlbum).toHaveLength(1)
    expect(p.fake.loadingVisible).toBe(false)
    expect(p.fake.ui.toasts).toEqual([expect.objectContaining({ message: '保存成功', forbidClick: true })])
  })

  // Each row receives the platform as an argument because the table is built while tests are
  // collected, before beforeEach has assigned p.
  it.each([
    ['the download fails', (f: FakePlatform) => (f.httpFake.downloadAnswer = () => Promise.reject({ errMsg: 'down', kind: 'network' }))],
    ['the download answers 404', (f: FakePlatform) => (f.httpFake.downloadAnswer = async () => ({ status: 404, filePath: '' }))],
    ['the album refuses', (f: FakePlatform) => (f.fake.albumFails = true)],
  ])('when %s it says so and stays open', async (_, breakIt) => {
    breakIt(p)
    await open('/upload/qr_home.png')
    await save()
    expect(p.fake.loadingVisible).toBe(false)
    expect(p.fake.ui.toasts).toEqual([expect.objectContaining({ message: '保存失败，请稍后再试', forbidClick: true })])
    expect(p.fake.savedToAlbum).toEqual([])
    expect(shown()).toBe(true)
  })

  it('when the user refused the album it offers the settings screen instead of a failure', async () => {
    p.fake.albumRefuses = true
    await open('/upload/qr_home.png')
    await save()
    await flushPromises()
    expect(p.fake.loadingVisible).toBe(false)
    expect(p.fake.ui.toasts).toEqual([])
    const dialog = document.body.querySelector<HTMLElement>('[data-test="confirm-dialog"]')!
    expect(dialog.textContent).toContain('请去开启手机相册权限')
    // The second button is the one that leads to the settings; the count checked below confirms
    // that it opened them once.
    dialog.querySelectorAll('button')[1]!.click()
    await flushPromises()
    expect(p.fake.permissions.settingsOpened).toBe(1)
  })

  it('saves once for ten quick taps, with one message', async () => {
    let answer: (v: { status: number; filePath: string }) => void = () => {}
    // The download stays pending until the test calls answer, so all ten taps fall within one
    // unfinished save.
    p.httpFake.downloadAnswer = () => new Promise((r) => (answer = r))
    await open('/upload/qr_home.png')
    const btn = card()!.querySelector<HTMLElement>('.service__btn')!
    for (let i = 0; i < 10; i++) btn.click()
    await flushPromises()
    // The file path given here is what must reach the album, which ties the single saved entry to
    // this one download.
    answer({ status: 200, filePath: 'blob:qr' })
    await flushPromises()
    expect(p.httpFake.downloads).toHaveLength(1)
    expect(p.fake.savedToAlbum).toEqual(['blob:qr'])
    expect(p.fake.ui.toasts.map((t) => t.message)).toEqual(['保存成功'])
  })

  it('does not save without the storage permission', async () => {
    p.fake.permissions.held.clear()
    // Clearing the held set forces a request, and the queued answer is a permanent denial, so the
    // flow ends at the storage dialog before any download.
    p.fake.permissions.answers.push({ granted: [], deniedPresent: [], deniedAlways: ['android.permission.WRITE_EXTERNAL_STORAGE'] })
    await open('/upload/qr_home.png')
    await save()
    expect(p.httpFake.downloads).toEqual([])
    expect(document.body.textContent).toContain('请去开启手机存储权限')
  })

  it.each([
    ['the close icon', () => card()!.querySelector<HTMLElement>('[aria-label="关闭"]')!.click()],
    ['a tap outside the card', () => overlay().click()],
    ['the system back action', () => expect(closeTopOverlay()).toBe(true)],
  ])('%s closes it', async (_n, close) => {
    const { closed } = await open('/upload/qr_home.png')
    close()
    // Every way of closing must settle the opener's promise with undefined, so a caller awaiting
    // the sheet continues however it was dismissed.
    await expect(closed).resolves.toBeUndefined()
    await gone(CARD)
  })
})
