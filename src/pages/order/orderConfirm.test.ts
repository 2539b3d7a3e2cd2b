import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountScreen, startScreenTest, endScreenTest, type MountedScreen } from '@/composables/testing/screen'
import { envelope, type FakePlatform } from '@/platform/testing'
import { useUserStore } from '@/store/modules/user'
import OrderConfirm from './orderConfirm.vue'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), redirectTo: vi.fn() }))
vi.mock('@/nav', async (orig) => ({ ...(await orig<typeof import('@/nav')>()), ...nav }))

let p: FakePlatform
let screen: MountedScreen | null = null

const LISTING = {
  goods_no: 'G100',
  title: '满级号',
  cover_img: 'seed/c.png',
  hafu_coin: 1000,
  min_rent: 200,
  tenancy: 7,
  daily_consumption: 150,
  price: 5000,
  deposit: 10,
}

function script(listing: object = LISTING) {
  p.httpFake.on(/getByGoodsNo\//, envelope(0, listing))
  p.httpFake.on('computeByGoodsNoAndOrderHafuCoin', (req) => {
    const coin = (req.body as { order_hafu_coin: number }).order_hafu_coin
    return envelope(0, { price: coin * 1234 / 1000, tenancy: coin / 100 })
  })
  p.httpFake.on('getFirst', envelope(0, { purchase_agreement: '<p>协议正文</p>', qr_code: 'seed/qr.png' }))
  p.httpFake.on(/listChannelByPageType/, envelope(0, [{ id: 1, title: '微信支付', icon: '', recommend: 1, hb: 0, payType: 2 }]))
  p.httpFake.on('pay/getFqInfo', envelope(0, []))
}

async function open(auth = 1, loggedIn = true) {
  if (loggedIn) p.storage.set('LLSTK', 'tok')
  screen = mountScreen(OrderConfirm, { no: 'G100' })
  useUserStore().SET_USERINFO({ auth_status: auth })
  await flush(10)
  return screen
}

const text = (sel: string) => document.querySelector(`[data-test="${sel}"]`)!.textContent!.trim()
const amount = () => document.querySelector<HTMLInputElement>('[data-test="amount"]')
const toasts = () => p.fake.ui.toasts.map((t) => t.message)
const computes = () => p.httpFake.sent('computeByGoodsNoAndOrderHafuCoin').map((r) => (r.body as { order_hafu_coin: number }).order_hafu_coin)

async function type(value: string) {
  const input = amount()!
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flush()
  input.dispatchEvent(new Event('blur'))
  await flush(8)
}

function tap(label: string) {
  const el = [...document.querySelectorAll<HTMLElement>('button, span, img')].find((e) => e.textContent?.trim() === label || e.getAttribute('alt') === label)
  if (!el) throw new Error(`nothing reads "${label}"`)
  el.click()
}

async function agreeAndBuy() {
  tap('同意协议')
  await flush()
  tap('确认购买')
  await flush(12)
}

// the payment sheet loads at the first payment; its code is at hand here, as after a first use
beforeAll(() => import('@/components/PayPopup/PayPopup.vue'))

beforeEach(() => {
  p = startScreenTest(nav)
})
afterEach(() => {
  screen = endScreenTest(screen)
})

describe('orderConfirm listing and amount', () => {
  it('shows the prefixed listing, pre-fills the whole amount and prices it', async () => {
    script()
    await open()
    expect(document.body.textContent).toContain('【G100】满级号')
    expect(document.body.textContent).toContain('10M哈夫币')
    expect(document.body.textContent).toContain('日消1.5M哈夫币')
    expect(amount()!.value).toBe('10')
    expect(computes()).toEqual([1000])
    // 1000 W → 1234 cents rent, 10 days; deposit 0.1 yuan
    expect(text('rent')).toBe('¥12.34')
    expect(text('total')).toBe('¥12.44')
    expect(text('tenancy')).toBe('10')
  })

  it.each([
    [16379, 10000, '¥263.79'],
    [6034, 30000, '¥360.34'],
    [1234, 10, '¥12.44'],
  ])('a whole-rental listing of rent %i and deposit %i cents totals %s, in the block and the bottom bar', async (price, deposit, shown) => {
    script({ ...LISTING, min_rent: 0, price, deposit })
    await open()
    expect(text('total')).toBe(shown)
    expect(document.querySelector('.confirm-bar__total')!.textContent).toBe(`合计：${shown}`)
  })

  it.each([
    ['', '请输入哈夫币数量'],
    ['1', '哈夫币数量需要大于最低起租：2M'],
    ['11', '哈夫币数量需要小于等于10M'],
  ])('amount "%s" is refused with "%s" and not priced', async (value, message) => {
    script()
    await open()
    await type(value)
    expect(toasts()).toEqual([message])
    expect(computes()).toEqual([1000])
  })

  it('the minimum itself passes and the rent and days follow the amount; letters never stay', async () => {
    script()
    await open()
    await type('2')
    expect(toasts()).toEqual([])
    expect(computes()).toEqual([1000, 200])
    expect(text('rent')).toBe('¥2.468')
    expect(text('tenancy')).toBe('2')
    await type('5a')
    expect(amount()!.value).toBe('5')
    expect(computes()).toEqual([1000, 200, 500])
  })

  it('a listing rented whole shows its amount as text, is never priced and orders its whole amount', async () => {
    script({ ...LISTING, min_rent: 0 })
    p.httpFake.on('order/save', envelope(0, { order_no: 'O1', order_price: 5010, time: 900 }))
    await open()
    expect(amount()).toBeNull()
    await agreeAndBuy()
    expect(computes()).toEqual([])
    expect(p.httpFake.sent('order/save')[0].body).toEqual({ goods_no: 'G100', order_hafu_coin: 1000, site: expect.anything(), imei: 'h5', oaid: 'h5' })
  })
})

describe('orderConfirm without its data', () => {
  const NO_ANSWER = { errMsg: 'request:fail', kind: 'network' as const }

  it.each([
    ['the listing', /getByGoodsNo\//, NO_ANSWER, '请求失败，请重试'],
    ['the listing', /getByGoodsNo\//, envelope(404001, null, '商品不存在'), '商品不存在'],
    ['the price', 'computeByGoodsNoAndOrderHafuCoin', NO_ANSWER, '请求失败，请重试'],
  ])('when %s cannot be had shows the failure, offers no purchase, and a retry brings the figures back', async (_what, path, failure, reason) => {
    let offline = true
    script()
    const online = p.httpFake.routes.find((r) => String(r.match) === String(path))!.answer
    p.httpFake.routes.unshift({ match: path, answer: (req) => (offline ? failure : online(req)) })
    p.httpFake.on('order/save', envelope(0, { order_no: 'O1', order_price: 1244, time: 900 }))
    await open()
    expect(document.querySelector('[data-test="load-failed"]')!.textContent).toContain(reason)
    expect(document.body.textContent).not.toMatch(/¥0(?!\.)|租期0天|0M哈夫币/)
    expect(document.querySelector('.confirm-bar')).toBeNull()

    offline = false
    tap('重新加载')
    await flush(12)
    expect(document.querySelector('[data-test="load-failed"]')).toBeNull()
    expect(text('rent')).toBe('¥12.34')
    expect(amount()!.getAttribute('inputmode')).toBe('numeric')
    await agreeAndBuy()
    expect(p.httpFake.sent('order/save').map((r) => r.body)).toEqual([expect.objectContaining({ order_hafu_coin: 1000 })])
  })

  it('"确认购买" waits for the price of the amount typed, and orders nothing when it cannot be had', async () => {
    script()
    const answers: ((ok: boolean) => void)[] = []
    p.httpFake.routes.unshift({
      match: 'computeByGoodsNoAndOrderHafuCoin',
      answer: (req) =>
        new Promise((resolve) => {
          const coin = (req.body as { order_hafu_coin: number }).order_hafu_coin
          answers.push((ok) => resolve(ok ? envelope(0, { price: coin * 1234 / 1000, tenancy: coin / 100 }) : NO_ANSWER))
        }),
    })
    p.httpFake.on('order/save', envelope(0, { order_no: 'O1', order_price: 370, time: 900 }))
    await open()
    answers.shift()!(true)
    await flush()
    await type('3')
    await agreeAndBuy()
    expect(p.httpFake.sent('order/save')).toHaveLength(0)
    answers.shift()!(true)
    await flush(12)
    expect(text('rent')).toBe('¥3.702')
    expect(p.httpFake.sent('order/save').map((r) => r.body)).toEqual([expect.objectContaining({ order_hafu_coin: 300 })])
    expect(computes()).toEqual([1000, 300])

    await type('4')
    tap('确认购买')
    await flush()
    answers.shift()!(false)
    await flush(12)
    expect(p.httpFake.sent('order/save')).toHaveLength(1)
    expect(document.querySelector('[data-test="load-failed"]')!.textContent).toContain('请求失败，请重试')
  })
})

describe('orderConfirm "确认购买"', () => {
  it.each([
    ['a visitor who is not logged in goes to the login screen', false, 'pages/login/login'],
    ['an unverified buyer goes to the real-name page', true, 'pages/mine/realName'],
  ])('%s before any agreement check', async (_, loggedIn, screenPath) => {
    script()
    p.httpFake.on('getUserEntityVOByToken', envelope(0, { auth_status: 0 }))
    await open(0, loggedIn)
    tap('确认购买')
    await flush(12)
    expect(nav.navigateTo).toHaveBeenCalledTimes(1)
    expect(nav.navigateTo).toHaveBeenCalledWith(screenPath)
    expect(toasts()).toEqual([])
    expect(p.httpFake.sent('order/save')).toHaveLength(0)
  })

  it('with a stored login the user record is fetched before deciding', async () => {
    script()
    p.storage.set('LLSTK', 'tok')
    p.httpFake.on('getUserEntityVOByToken', envelope(0, { auth_status: 1 }))
    await open(0)
    tap('确认购买')
    await flush(12)
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['请阅读并同意《栗栗獭虚拟资产购买协议》'])
  })

  it('opens no real-name page when the user record answers after the user went back', async () => {
    script()
    p.storage.set('LLSTK', 'tok')
    let answer: (v: ReturnType<typeof envelope>) => void = () => {}
    p.httpFake.on('getUserEntityVOByToken', () => new Promise((resolve) => (answer = resolve)))
    const s = await open(0)
    tap('确认购买')
    await flush()
    s.unload()
    screen = null
    answer(envelope(0, { auth_status: 0 }))
    await flush(12)
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('checks the amount once more, then orders it and opens the payment sheet', async () => {
    script()
    p.httpFake.on('order/save', envelope(0, { order_no: 'O1', order_price: 1244, time: 900 }))
    await open()
    amount()!.value = ''
    amount()!.dispatchEvent(new Event('input'))
    await agreeAndBuy()
    expect(toasts()).toEqual(['请输入哈夫币数量'])
    await type('3')
    tap('确认购买')
    await flush(12)
    const sent = p.httpFake.sent('order/save')
    expect(sent).toHaveLength(1)
    expect(sent[0].body).toMatchObject({ goods_no: 'G100', order_hafu_coin: 300 })
    expect(p.fake.ui.toasts.length).toBe(1)
    expect(document.querySelector('[data-test="pay-price"]')!.textContent).toBe('12.44')
    expect(document.querySelector('[data-test="pay-time"]')!.textContent).toBe('15:00')
  })

  it('an unpaid order of this listing offers "前往支付" to its detail', async () => {
    script()
    p.httpFake.on('order/save', envelope(10008, 'O-OLD', '存在待支付订单'))
    await open()
    await agreeAndBuy()
    expect(toasts()).toEqual([])
    const dialog = document.querySelector<HTMLElement>('[data-test="confirm-dialog"]')!
    expect(dialog.textContent).toContain('该商品已存在待支付的订单')
    tap('前往支付')
    await flush()
    expect(nav.redirectTo).toHaveBeenCalledWith('pages/mine/userBuyOrderDetail?no=O-OLD')
  })

  it.each([
    ['other refusals show their message', envelope(400, null, '商品已下架'), ['商品已下架']],
    ['no answer shows the failure toast', { errMsg: 'x', kind: 'network' as const }, ['请求失败，请重试']],
  ])('%s', async (_n, answer, expected) => {
    script()
    p.httpFake.on('order/save', answer)
    await open()
    await agreeAndBuy()
    expect(toasts()).toEqual(expected)
  })

  it('an ended login clears the session and opens the login screen', async () => {
    script()
    p.storage.set('LLSTK', 'tok')
    p.httpFake.on('order/save', envelope(701, null, '登录已失效'))
    await open()
    await agreeAndBuy()
    expect(p.storage.get('LLSTK')).toBeNull()
    expect(p.storage.get('RFRK')).toBe('1')
    expect(nav.navigateTo).toHaveBeenCalledWith('pages/login/login')
  })
})

describe('orderConfirm payment polling', () => {
  async function paying() {
    script()
    p.httpFake.on('order/save', envelope(0, { order_no: 'O1', order_price: 1244, time: 900 }))
    const s = await open()
    await agreeAndBuy()
    return s
  }
  const polls = () => p.httpFake.sent('order/getByPO').length

  it('on return hands the time left to the popup, and a paid order leads to the success page', async () => {
    const s = await paying()
    let paid = false
    p.httpFake.on('order/getByPO', () => envelope(0, { order_no: 'O1', pay_status: paid ? 1 : 0, time: 600 }))
    s.show()
    await vi.advanceTimersByTimeAsync(2000)
    await flush()
    expect(document.querySelector('[data-test="pay-time"]')!.textContent).toBe('10:00')
    paid = true
    await vi.advanceTimersByTimeAsync(2000)
    await flush()
    expect(nav.redirectTo).toHaveBeenCalledWith('pages/order/orderPayResult?t=success&no=O1')
  })

  it('a lapsed order leads to the time-out page', async () => {
    const s = await paying()
    p.httpFake.on('order/getByPO', envelope(0, { order_no: 'O1', pay_status: 0, time: 0 }))
    s.show()
    await vi.advanceTimersByTimeAsync(2000)
    await flush()
    expect(nav.redirectTo).toHaveBeenCalledWith('pages/order/orderPayResult?t=timeout&no=O1')
  })

  it('six returns make six series of at most five polls', async () => {
    const s = await paying()
    p.httpFake.on('order/getByPO', envelope(0, { order_no: 'O1', pay_status: 0, time: 600 }))
    for (let i = 0; i < 6; i++) {
      s.show()
      for (let t = 0; t < 8; t++) {
        await vi.advanceTimersByTimeAsync(2000)
        await flush()
      }
    }
    expect(polls()).toBe(30)
  })

  it('leaving the screen stops polling and the popup countdown', async () => {
    const s = await paying()
    p.httpFake.on('order/getByPO', envelope(0, { order_no: 'O1', pay_status: 0, time: 600 }))
    s.show()
    s.unload()
    screen = null
    const before = p.httpFake.requests.length
    await vi.advanceTimersByTimeAsync(60000)
    expect(p.httpFake.requests.length).toBe(before)
    expect(nav.redirectTo).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })
})
