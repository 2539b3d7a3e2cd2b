import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { installPlatform } from '@/platform'
import { createFakePlatform, envelope, type FakePlatform } from '@/platform/testing'
import type { GoodsRecord } from '@/api/types'
import { flush, mountScreen } from '@/composables/testing/screen'
import { useNimStore } from '@/store/messaging/state'
import { useUserStore } from '@/store/modules/user'
import { handleSystemBack } from '@/nav/back'
import { askListingEarly } from '@/api/earlyListing'
import { webConfig } from '@/composables/useWebConfig'
import { afterPaint } from '@/utils/frame'
import { TOAST_MS } from '@/utils/toast'
import Detail from './detail.vue'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), navigateBack: vi.fn() }))
// the build fixes the messaging switch when the module loads; here it follows vi.stubEnv
vi.mock('@/platform/messaging', async (orig) => ({
  ...(await orig<typeof import('@/platform/messaging')>()),
  get messagingOn() {
    return import.meta.env.VITE_MESSAGING === 'on'
  },
}))
vi.mock('@/nav', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/nav')>()), ...nav }))

let p: FakePlatform
let screen: ReturnType<typeof mountScreen> | null = null

const listing = (over: Partial<GoodsRecord> = {}): GoodsRecord => ({
  id: 7,
  goods_no: 'LL100',
  title: '微信区 100M哈夫币',
  state: 1,
  price: 2000,
  hafu_coin: 10000,
  paragraph: 3,
  channel_type: 1,
  asked: 0,
  mine: 0,
  cover_img: 'a.png,b.png',
  skin: '黑海,信条',
  reason: '截图不清晰',
  ...over,
})

async function open(record: GoodsRecord, token = '') {
  p.httpFake.on(/getByGoodsNo\//, envelope(0, record))
  screen = mountScreen(Detail, { no: record.goods_no ?? '' })
  if (token) useUserStore().token = token
  await flush()
  return screen
}

const body = () => document.body
const dialog = () => {
  const el = body().querySelector<HTMLElement>('[data-test="notice-dialog"]')
  const popup = el?.closest<HTMLElement>('.van-popup')
  return popup && popup.style.display !== 'none' ? el : null
}
const tapText = async (text: string, root: ParentNode = body()) => {
  const el = [...root.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)
  if (!el) throw new Error(`no button ${text}`)
  el.click()
  await flush()
}
const askButton = () => body().querySelector<HTMLElement>('.detail__ask')!

beforeEach(() => {
  p = createFakePlatform()
  installPlatform(p)
  p.httpFake.on('contact/getFirst', envelope(0, { qr_code: 'qr/service.png', sell_qr_code: 'qr/sell.png' }))
  nav.navigateTo.mockClear()
})

afterEach(() => {
  screen?.unload()
  screen = null
  vi.useRealTimers()
  vi.unstubAllEnvs()
})

describe('detail blocks by state', () => {
  it.each([
    [1, { swiper: true, reason: false, main: true, skin: true }],
    [7, { swiper: false, reason: true, main: true, skin: true }],
    [4, { swiper: false, reason: true, main: true, skin: true }],
    [5, { swiper: false, reason: true, main: false, skin: false }],
    [88, { swiper: false, reason: false, main: false, skin: false }],
  ])('state %i', async (state, shown) => {
    const { wrapper } = await open(listing({ state }))
    expect(wrapper.find('.detail__swiper').exists()).toBe(shown.swiper)
    expect(wrapper.find('[data-test="reason"]').exists()).toBe(shown.reason)
    expect(wrapper.text().includes('游戏资产')).toBe(shown.main)
    expect(wrapper.find('.detail__main').exists()).toBe(shown.main)
    expect(wrapper.text().includes('皮肤')).toBe(shown.skin)
  })

  it('shows "无" for a tier outside the table and the rent button text by state', async () => {
    const { wrapper } = await open(listing({ paragraph: 42, state: 3 }))
    const tier = wrapper.findAll('[data-test="asset"]').find((a) => a.text().endsWith('段位'))
    expect(tier?.text()).toBe('无段位')
    expect(wrapper.find('.detail__rent').text()).toBe('已出售')
  })
})

describe('consultation flow', () => {
  it.each([
    [0, '确认交易时间', '发送消息并询问卖家当前是否方便交易，若卖家方便将会发送短信通知你。', '*每日询问商品次数有限'],
    [1, '无法咨询', '你已经达到当日可咨询的最大次数，请明天再进行尝试。', null],
    [2, '无法咨询', '该商品太火爆啦，明日再来咨询吧！', null],
  ])('confirmOrderCheck %i opens "%s"', async (answer, title, text, note) => {
    p.httpFake.on('confirmOrderCheck', envelope(0, answer))
    await open(listing())
    askButton().click()
    await flush()
    expect(p.httpFake.sent('confirmOrderCheck')[0].body).toEqual({ good_no: 'LL100' })
    expect(dialog()?.textContent).toContain(title)
    expect(dialog()?.textContent).toContain(text)
    expect(dialog()?.querySelector('[data-test="notice-note"]')?.textContent ?? null).toBe(note)
  })

  it('sends the ask, fetches the listing again and says "发送成功"', async () => {
    p.httpFake.on('confirmOrderCheck', envelope(0, 0))
    p.httpFake.on('goodConsult/confirmOrder', envelope(0, null))
    await open(listing())
    expect(askButton().textContent).toContain('确认交易时间')
    askButton().click()
    await flush()
    p.httpFake.routes.unshift({ match: /getByGoodsNo\//, answer: () => envelope(0, listing({ asked: 1 })) })
    await tapText('确定发送', dialog()!)
    expect(p.httpFake.sent('goodConsult/confirmOrder')[0].body).toEqual({ good_no: 'LL100' })
    expect(p.fake.ui.toasts.at(-1)?.message).toBe('发送成功')
    expect(dialog()).toBeNull()
    expect(p.httpFake.sent('getByGoodsNo/')).toHaveLength(2)
    expect(askButton().textContent).toContain('已询问')
  })

  it.each([
    [10006, '你已经达到当日可咨询的最大次数，请明天再进行尝试。'],
    [10007, '该商品太火爆啦，明日再来咨询吧！'],
  ])('code %i closes the dialog and opens "无法咨询" 300 ms later', async (code, text) => {
    p.httpFake.on('confirmOrderCheck', envelope(0, 0))
    p.httpFake.on('goodConsult/confirmOrder', envelope(code, null, 'limit'))
    await open(listing())
    askButton().click()
    await flush()
    vi.useFakeTimers()
    await tapText('确定发送', dialog()!)
    expect(dialog()).toBeNull()
    vi.advanceTimersByTime(299)
    await nextTick()
    expect(dialog()).toBeNull()
    vi.advanceTimersByTime(1)
    await flush()
    expect(dialog()?.textContent).toContain('无法咨询')
    expect(dialog()?.textContent).toContain(text)
    // the request was silent: the dialog says it, no toast does
    expect(p.fake.ui.toasts.map((t) => t.message)).not.toContain('limit')
  })

  it('code 701 ends the login, the IM one too, and opens the login screen', async () => {
    vi.stubEnv('VITE_MESSAGING', 'on')
    p.httpFake.on('confirmOrderCheck', envelope(0, 0))
    p.httpFake.on('goodConsult/confirmOrder', envelope(701, null, '登录已失效'))
    await open(listing(), 'tok')
    const logoutNim = vi.spyOn(useNimStore(), 'logoutNim')
    askButton().click()
    await flush()
    await tapText('确定发送', dialog()!)
    expect(dialog()).toBeNull()
    await vi.waitFor(() => expect(logoutNim).toHaveBeenCalled())
    expect(useUserStore().token).toBe('')
    expect(nav.navigateTo).toHaveBeenCalledWith('pages/login/login')
  })

  it('any other failure shows its message as a toast', async () => {
    p.httpFake.on('confirmOrderCheck', envelope(0, 0))
    p.httpFake.on('goodConsult/confirmOrder', envelope(500, null, '卖家暂不接受咨询'))
    await open(listing())
    askButton().click()
    await flush()
    await tapText('确定发送', dialog()!)
    expect(p.fake.ui.toasts.at(-1)?.message).toBe('卖家暂不接受咨询')
  })

  it.each([
    ['a listing handled by customer service opens the QR popup', { channel_type: 2 }, null],
    ['an asked listing opens the consultation list', { asked: 1 }, 'pages/mine/userGoodListConsult?i=1'],
    ['an unknown asked value opens the consultation list', { asked: 3 }, 'pages/mine/userGoodListConsult?i=1'],
  ])('%s without a call', async (_label, over, url) => {
    await open(listing(over))
    askButton().click()
    await flush()
    expect(p.httpFake.sent('confirmOrderCheck')).toHaveLength(0)
    if (url) expect(nav.navigateTo).toHaveBeenCalledWith(url)
    else await vi.waitFor(() => expect(body().querySelector('img[src$="qr/service.png"]')).not.toBeNull())
  })
})

describe('bottom bars', () => {
  it.each([
    [1, 'tok', 'pages/order/orderConfirm?no=LL100'],
    [1, '', 'pages/login/login'],
    [2, 'tok', null],
  ])('rent button in state %i with token "%s"', async (state, token, url) => {
    const { wrapper } = await open(listing({ state }), token)
    await wrapper.find('.detail__rent').trigger('click')
    // the screen opens after the tap's own frame has been drawn
    expect(nav.navigateTo).not.toHaveBeenCalled()
    await afterPaint()
    if (url) expect(nav.navigateTo.mock.calls).toEqual([[url]])
    else expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('the owner takes a listing off sale after confirming, then fetches the own view', async () => {
    p.httpFake.on('switchStateUser', envelope(0, null))
    p.httpFake.on(/getByGoodsNoSelf\//, envelope(0, listing({ mine: 1, state: 2 })))
    const { wrapper } = await open(listing({ mine: 1 }))
    expect(wrapper.findAll('.detail__owner button').map((b) => b.text())).toEqual(['下架', '修改'])
    await tapText('下架')
    expect(dialog()?.textContent).toContain('是否确认下架?')
    expect(dialog()?.textContent).toContain('确认后，商品将会下架')
    await tapText('确认下架', dialog()!)
    expect(p.httpFake.sent('switchStateUser')[0].body).toEqual({ id: 7, state: 1 })
    expect(p.fake.ui.toasts.at(-1)?.message).toBe('操作成功')
    expect(p.httpFake.sent('getByGoodsNoSelf/')).toHaveLength(1)
    expect(wrapper.findAll('.detail__owner button').map((b) => b.text())).toEqual(['修改', '上架'])
  })

  it.each([
    [{ temp_title: '极速发布' }, 'pages/sell/sellFastNext?no=LL100'],
    [{ temp_title: null }, 'pages/sell/sellStandard?no=LL100'],
  ])('edit opens the form the listing was made with (%j)', async (over, url) => {
    await open(listing({ mine: 1, state: 2, ...over }))
    await tapText('修改')
    expect(nav.navigateTo).toHaveBeenCalledWith(url)
  })

  it('fetches the listing again on a later show', async () => {
    const s = await open(listing())
    expect(p.httpFake.sent('getByGoodsNo/')).toHaveLength(1)
    s.hide()
    s.show()
    await flush()
    expect(p.httpFake.sent('getByGoodsNo/')).toHaveLength(2)
  })
})

describe('image preview', () => {
  it('the system back action closes the screenshot preview and leaves the screen open; a preview the user closed gives the back action back', async () => {
    await open(listing({ details_img: 's1.png,s2.png' }))
    body().querySelectorAll<HTMLElement>('.detail__shot')[1].click()
    expect(p.fake.ui.previews).toHaveLength(1)
    expect(p.fake.ui.previews[0]).toMatchObject({ startIndex: 1, shown: true })
    expect(p.fake.ui.previews[0].urls).toHaveLength(2)

    handleSystemBack()
    expect(p.fake.ui.previews[0].shown).toBe(false)
    expect(p.fake.exits).toBe(0)
    expect(body().querySelector('.detail__shot')).not.toBeNull()

    body().querySelector<HTMLElement>('.detail__shot')!.click()
    p.fake.ui.previews[1].dismiss()
    handleSystemBack()
    expect(p.fake.exits).toBe(1)
  })

  it('closes with the screen', async () => {
    const s = await open(listing())
    body().querySelector<HTMLElement>('.detail__cover')!.click()
    expect(p.fake.ui.previews[0].shown).toBe(true)
    s.unload()
    screen = null
    expect(p.fake.ui.previews[0].shown).toBe(false)
  })
})

describe('detail loading', () => {
  it('asks for the listing while the site configuration is still on its way', async () => {
    webConfig.value = {}
    let answer: (v: ReturnType<typeof envelope>) => void = () => {}
    p.httpFake.routes.unshift({ match: 'contact/getFirst', answer: () => new Promise((resolve) => (answer = resolve)) })
    const { wrapper } = await open(listing())
    expect(p.httpFake.sent('contact/getFirst')).toHaveLength(1)
    expect(p.httpFake.sent('getByGoodsNo/')).toHaveLength(1)
    expect(wrapper.text()).toContain('微信区 100M哈夫币')
    answer(envelope(0, { qr_code: 'qr/service.png' }))
    await flush()
  })
})

describe('detail first load', () => {
  it('of a listing that is not there says so without a toast, and offers the way back, not another try', async () => {
    p.httpFake.on(/getByGoodsNo\//, envelope(10404, null, '商品不存在'))
    screen = mountScreen(Detail, { no: 'LL100' })
    await flush()
    const failed = screen.wrapper.find('[data-test="load-failed"]')
    expect(failed.text()).toContain('商品不存在')
    expect(failed.text()).not.toContain('重新加载')
    expect(p.fake.ui.toasts).toEqual([])
    await tapText('返回上一页')
    expect(nav.navigateBack).toHaveBeenCalled()
  })

  it.each([
    ['a refusal of another kind', envelope(40404, null, '未知的错误'), '未知的错误'],
    ['no answer', { errMsg: 'request:fail', kind: 'network' as const }, '请求失败，请重试'],
  ])('that gets %s shows the reason and a retry that brings the listing', async (_label, failure, text) => {
    let fail = true
    p.httpFake.on(/getByGoodsNo\//, () => (fail ? failure : envelope(0, listing())))
    screen = mountScreen(Detail, { no: 'LL100' })
    await flush()
    const failed = screen.wrapper.find('[data-test="load-failed"]')
    expect(failed.exists()).toBe(true)
    expect(failed.text()).toContain(text)
    expect(screen.wrapper.text()).not.toContain('加载中...')
    fail = false
    await tapText('重新加载')
    expect(p.httpFake.sent('getByGoodsNo/LL100')).toHaveLength(2)
    expect(screen.wrapper.find('[data-test="load-failed"]').exists()).toBe(false)
    expect(screen.wrapper.find('[data-test="title"]').text()).toBe('微信区 100M哈夫币')
    expect(screen.wrapper.find('[data-test="footer"]').text()).toContain('立即租玩')
  })

  it('a later fetch that fails keeps the listing on screen', async () => {
    let fail = false
    p.httpFake.on(/getByGoodsNo\//, () => (fail ? envelope(404001, null, '商品不存在') : envelope(0, listing())))
    screen = mountScreen(Detail, { no: 'LL100' })
    await flush()
    fail = true
    screen.hide()
    screen.show()
    await flush()
    expect(p.httpFake.sent('getByGoodsNo/LL100')).toHaveLength(2)
    expect(screen.wrapper.find('[data-test="load-failed"]').exists()).toBe(false)
    expect(screen.wrapper.find('[data-test="title"]').text()).toBe('微信区 100M哈夫币')
  })
})

describe('detail opened through the page stack', () => {
  it('takes the listing asked for while its code was loading instead of asking again', async () => {
    p.httpFake.on(/getByGoodsNo\//, envelope(0, listing()))
    askListingEarly('LL100')
    const { wrapper } = await open(listing())
    expect(p.httpFake.sent('getByGoodsNo/')).toHaveLength(1)
    expect(wrapper.find('[data-test="title"]').text()).toBe('微信区 100M哈夫币')
    // a later opening without an early answer asks for itself
    screen?.unload()
    screen = null
    await open(listing())
    expect(p.httpFake.sent('getByGoodsNo/')).toHaveLength(2)
  })
})

describe('the title bar share and the listings opened', () => {
  const share = () => body().querySelector<HTMLButtonElement>('button[aria-label="分享"]')

  it.each([
    [1, true],
    [2, true],
    [3, true],
    [0, false],
    [7, false],
  ])('offers sharing a listing in state %s: %s', async (state, offered) => {
    await open(listing({ state, mine: 1 }))
    expect(!!share()).toBe(offered)
  })

  it('shares the title and price; without a share sheet it copies the link and says so', async () => {
    p.fake.shareSheet = false
    await open(listing())
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // taps while the notice is up copy nothing more
    share()!.click()
    share()!.click()
    await flush()
    share()!.click()
    await flush()
    expect(p.fake.clipboard).toHaveLength(1)
    expect(p.fake.clipboard[0]).toMatch(/\/#\/pages\/detail\/detail\?no=LL100$/)
    expect(p.fake.ui.toasts.map((t) => t.message)).toEqual(['链接已复制'])
    await vi.advanceTimersByTimeAsync(TOAST_MS)
    p.fake.shareSheet = true
    share()!.click()
    await flush()
    expect(p.fake.shared.map((c) => c.text)).toEqual(['微信区 100M哈夫币 ¥20'])
  })

  it('notes the listing in the logged-out list, and in a restored login’s own once its record is in', async () => {
    await open(listing())
    expect(JSON.parse(p.fake.storage.get('LLSVIEWED:guest')!)).toMatchObject([{ goods_no: 'LL100', title: '微信区 100M哈夫币' }])
    screen!.unload()

    p.fake.storage.delete('LLSVIEWED:guest')
    await open(listing(), 'tok')
    expect(p.fake.storage.has('LLSVIEWED:10002')).toBe(false)
    useUserStore().SET_USERINFO({ no: '10002' })
    await flush()
    expect(JSON.parse(p.fake.storage.get('LLSVIEWED:10002')!)).toMatchObject([{ goods_no: 'LL100' }])
    expect(p.fake.storage.has('LLSVIEWED:guest')).toBe(false)
    // nothing asked of the backend for it
    expect(p.httpFake.sent('getUserEntityVOByToken')).toEqual([])
  })
})
