import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { webConfig } from '@/composables/useWebConfig'
import { flush, mountScreen } from '@/composables/testing/screen'
import { installPlatform } from '@/platform'
import { createFakePlatform, envelope, type FakePlatform } from '@/platform/testing'
import OrderPayResult from './orderPayResult.vue'

const nav = vi.hoisted(() => ({ redirectTo: vi.fn() }))
vi.mock('@/nav', async (orig) => ({ ...(await orig<typeof import('@/nav')>()), ...nav }))

let p: FakePlatform
let screen: ReturnType<typeof mountScreen> | null = null

async function open(t: string) {
  screen = mountScreen(OrderPayResult, { t, no: 'O1' })
  await flush(8)
}
const button = (label: string) => [...document.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === label)

beforeEach(() => {
  p = createFakePlatform()
  installPlatform(p)
  webConfig.value = {}
  p.httpFake.on('getFirst', envelope(0, { qr_code: 'seed/service-qr.png' }))
  p.fake.permissions.held.add('android.permission.WRITE_EXTERNAL_STORAGE')
  nav.redirectTo.mockClear()
})
afterEach(() => {
  screen?.unload()
  screen = null
})

describe('orderPayResult', () => {
  it('time-out variant leads to the order detail and fetches nothing', async () => {
    await open('timeout')
    expect(document.body.textContent).toContain('支付超时')
    expect(document.body.textContent).toContain('订单支付超时')
    expect(p.httpFake.requests).toHaveLength(0)
    button('查看详情')!.click()
    expect(nav.redirectTo).toHaveBeenCalledWith('pages/mine/userBuyOrderDetail?no=O1')
  })

  it('paid variant shows the customer-service QR code and saves it to the album', async () => {
    await open('success')
    expect(document.body.textContent).toContain('支付成功')
    expect(document.body.textContent).toContain('请联系官方客服交易')
    const qr = document.querySelector('[data-test="service-qr"]')!.getAttribute('src')!
    expect(qr).toContain('seed/service-qr.png')
    button('保存二维码')!.click()
    await flush(8)
    expect(p.httpFake.downloads[0].url).toBe(qr)
    expect(p.fake.savedToAlbum).toHaveLength(1)
    expect(p.fake.ui.loading[0].message).toBe('正在保存中')
    expect(p.fake.ui.toasts.map((t) => t.message)).toEqual(['保存成功'])
  })

  it.each([
    ['download', (f: FakePlatform) => (f.httpFake.downloadAnswer = async () => ({ status: 404, filePath: '' }))],
    ['album', (f: FakePlatform) => (f.fake.albumFails = true)],
  ])('a failed %s step toasts "保存失败，请稍后再试"', async (_n, breakIt) => {
    breakIt(p)
    await open('success')
    button('保存二维码')!.click()
    await flush(8)
    expect(p.fake.ui.toasts.map((t) => t.message)).toEqual(['保存失败，请稍后再试'])
    expect(p.fake.loadingVisible).toBe(false)
  })
})
