/*
 * Drives the payment sheet through usePayment on a mounted screen, with a fake platform answering
 * HTTP and recording toasts, saves and started payments. openPopup starts one payment and returns
 * a spy that hears its outcome; the tests then tap DOM nodes and check requests, toasts and drawn
 * text. The helpers share `p` and `screen`: beforeEach replaces the first, afterEach unloads the
 * second. The opening's answers have to be scripted before openPopup, which sends those requests.
 * Timers are fake, so countdowns and polls move when a test advances them, and also while
 * vi.waitFor retries.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { PayChannel } from '@/api/types'
import { webConfig } from '@/composables/useWebConfig'
import { flush, mountScreen } from '@/composables/testing/screen'
import { usePayment, type PayOutcome } from '@/composables/usePayment'
import { stack } from '@/nav/stack'
import { installPlatform } from '@/platform'
import { createFakePlatform, envelope, type FakePlatform } from '@/platform/testing'

let p: FakePlatform
/**
 * Null while no screen is mounted. A test that unloads the screen itself sets this back to null,
 * so afterEach does not unload it a second time.
 */
let screen: ReturnType<typeof mountScreen> | null = null

/**
 * The id shows in the title, so 渠道3 on the sheet is channel_id 3 in a request. The default payType
 * 2 is no link channel for usesLink, so such a channel pays through pay/create.
 */
const ch = (id: number, over: Partial<PayChannel> = {}): PayChannel => ({
  id,
  title: `渠道${id}`,
  icon: `seed/c${id}.png`,
  recommend: 0,
  hb: 0,
  payType: 2,
  ...over,
})
/**
 * The amounts 17 and 0.7 have fewer than two decimals, so the expected plan texts ¥17.00 and ¥0.70
 * also check the padding.
 */
const PLANS = [
  { type: 3, amount: 20.9, charge: 0.78 },
  { type: 6, amount: 17, charge: 0.7 },
]

/**
 * Answers the three requests an opening makes. The first matching route wins, so a test that wants
 * another answer to one of them registers it before calling this. Passing null for the plans
 * really answers null, because the default applies to undefined only.
 */
function script(channels: PayChannel[], plans: unknown = PLANS) {
  p.httpFake.on(/listChannelByPageType/, envelope(0, channels))
  p.httpFake.on('pay/getFqInfo', envelope(0, plans))
  p.httpFake.on('getFirst', envelope(0, { qr_code: 'seed/qr.png' }))
}

/** a screen that pays one order through usePayment, which opens the sheet over it; `settled` hears the outcome */
async function openPopup(options: { time?: number; payChannel?: number } = {}) {
  // Set while mountScreen runs Host's setup, hence the definite assignment.
  let payment!: ReturnType<typeof usePayment>
  const Host = defineComponent({
    setup() {
      payment = usePayment()
      return () => h('div')
    },
  })
  screen = mountScreen(Host)
  const settled = vi.fn<(outcome: PayOutcome) => void>()
  // Not awaited: the promise stays pending until the payment settles, and the caller still has to
  // tap or let time pass for that. `??` keeps an explicit time of 0, which the countdown tests
  // need.
  void payment.pay({ order_no: 'O1', order_price: 10250, time: options.time ?? 900 }, options.payChannel).then(settled)
  await flush(12)
  return { payment, settled }
}

const sheet = () => document.querySelector<HTMLElement>('.pay-sheet')
/**
 * A hidden sheet may stay in the document with display none, so finding the element is not enough.
 */
const sheetShown = () => !!sheet() && sheet()!.style.display !== 'none'
const channelTitles = () => [...document.querySelectorAll('.pay-sheet [data-test="channel"] .channel__title')].map((e) => e.textContent)
const toasts = () => p.fake.ui.toasts.map((t) => t.message)

/**
 * Takes the first match in document order, so a wrapper whose whole text is the label is clicked
 * before the element inside it. Pass a root when the same label may stand in another window.
 */
function tapText(text: string, root: ParentNode = document.body) {
  const el = [...root.querySelectorAll<HTMLElement>('button, span, div, img')].find(
    (e) => e.textContent?.trim() === text || e.getAttribute('alt') === text || e.getAttribute('aria-label') === text,
  )
  if (!el) throw new Error(`nothing reads "${text}"`)
  el.click()
}
/**
 * Matches part of the line's text, so 渠道1 would also hit 渠道10 if that came first. A title that is
 * not listed makes the click throw.
 */
function tapChannel(title: string) {
  const line = [...document.querySelectorAll<HTMLElement>('.pay-sheet .channel__line')].find((e) => e.textContent?.includes(title))
  line!.click()
}
async function payNow() {
  sheet()!.querySelector<HTMLElement>('.pay-sheet__button')!.click()
  await flush(12)
}
/**
 * Skips a dialog whose popup is hidden but still in the document, so undefined means that no
 * dialog is showing.
 */
const dialog = () => [...document.querySelectorAll<HTMLElement>('[data-test="confirm-dialog"]')].find((d) => d.closest<HTMLElement>('.van-popup')?.style.display !== 'none')

// the sheet's code and the host's mounting are in before the first payment, as after one
// payment in the app: an opening then waits only for its requests
beforeAll(async () => {
  await Promise.all([import('./PayPopup.vue'), import('@/composables/overlayMount')])
})
beforeEach(() => {
  // The fake clock goes in before the platform and the screen exist, so the timers they start run
  // on it and vi.getTimerCount sees them.
  vi.useFakeTimers()
  p = createFakePlatform()
  installPlatform(p)
  // The configuration is module state and outlives a test; emptied here, what one test fetched
  // does not reach the next.
  webConfig.value = {}
})
afterEach(() => {
  // The screen unloads while the clock is still fake, so timers it clears are cleared on the clock
  // that made them.
  screen?.unload()
  screen = null
  vi.useRealTimers()
})

describe('PayPopup opening', () => {
  it('shows the sheet only after channels, plans and site configuration have answered', async () => {
    let answerPlans: (v: unknown) => void = () => {}
    p.httpFake.on(/listChannelByPageType/, envelope(0, [ch(1)]))
    // The handler runs when the request arrives, so answerPlans is a no-op until openPopup has
    // sent it. The argument of answerPlans is dropped; the plans answer null either way.
    p.httpFake.on('pay/getFqInfo', () => new Promise((r) => (answerPlans = () => r(envelope(0, null)))))
    p.httpFake.on('getFirst', envelope(0, { qr_code: 'seed/qr.png' }))
    await openPopup()
    // 52 is the page type when the host gives no payChannel and the fake keeps its default system.
    expect(p.httpFake.requests[0].url).toMatch(/listChannelByPageType\/52$/)
    expect(p.httpFake.sent('getFqInfo')[0].body).toEqual({ sn: 'O1', pay_tag: 'llsOrder' })
    expect(sheetShown()).toBe(false)
    answerPlans(null)
    await flush(12)
    expect(sheetShown()).toBe(true)
    // order_price counts hundredths of a yuan: 10250 / 100 = 102.5, drawn without padding to two
    // decimals.
    expect(sheet()!.textContent).toContain('¥102.5')
    expect(sheet()!.textContent).toContain('其他支付方式可咨询客服购买')
  })

  it('asks for channels, plans and site configuration at once, not one after another', async () => {
    // neither the channels nor the plans answer
    p.httpFake.on(/listChannelByPageType/, () => new Promise(() => {}))
    p.httpFake.on('pay/getFqInfo', () => new Promise(() => {}))
    p.httpFake.on('getFirst', envelope(0, { qr_code: 'seed/qr.png' }))
    await openPopup()
    // Two of the three requests never answer, so a request that waited for one of them would be
    // counted 0 here.
    expect(p.httpFake.sent('listChannelByPageType')).toHaveLength(1)
    expect(p.httpFake.sent('getFqInfo')).toHaveLength(1)
    expect(p.httpFake.sent('getFirst')).toHaveLength(1)
    expect(sheetShown()).toBe(false)
  })

  it('asks for the page type given by the host on iOS', async () => {
    // Has to be set before the payment opens, since the page type goes into the URL of the first
    // request.
    p.fake.system.platform = 'ios'
    script([ch(1)])
    await openPopup({ payChannel: 7 })
    expect(p.httpFake.requests[0].url).toMatch(/listChannelByPageType\/7$/)
  })

  it.each([
    ['channels', /listChannelByPageType/],
    ['plans', 'pay/getFqInfo'],
  ])('a failed %s fetch leaves the sheet closed with the toast', async (_n, match) => {
    p.httpFake.on(match, envelope(500, null, '支付服务繁忙'))
    script([ch(1)])
    await openPopup()
    expect(sheetShown()).toBe(false)
    expect(toasts()).toContain('支付服务繁忙')
  })

  it('a failed opening settles as left; a second payment shows its own order', async () => {
    p.httpFake.on(/listChannelByPageType/, envelope(500, null, '支付服务繁忙'))
    script([ch(1)])
    const { payment, settled } = await openPopup()
    expect(settled).toHaveBeenCalledWith('left')
    // The routes are the failing channel answer followed by the three of script(). Dropping the
    // first lets the second payment's channel request reach the ordinary answer.
    p.httpFake.routes.shift()
    void payment.pay({ order_no: 'O2', order_price: 500, time: 60 })
    await flush(12)
    expect(sheet()!.querySelector('.pay-sheet__title')!.textContent).toBe('立即支付')
    expect(sheet()!.textContent).toContain('¥5')
    // 60 seconds read 01:00, so the clock runs from the second order's time and not from what was
    // left of the first order's 900.
    expect(document.querySelector('[data-test="pay-time"]')!.textContent).toBe('01:00')
    expect(p.httpFake.sent('getFqInfo').at(-1)!.body).toEqual({ sn: 'O2', pay_tag: 'llsOrder' })
  })
})

describe('PayPopup channels and selection', () => {
  it('lists three channels until "更多支付方式" expands the list, "收起" folds it again', async () => {
    script([ch(1, { recommend: 1 }), ch(2), ch(3), ch(4)])
    await openPopup()
    expect(channelTitles()).toEqual(['渠道1', '渠道2', '渠道3'])
    // The badge comes from `recommend: 1` on the first channel; the others have 0 and the first
    // badge found is the one checked.
    expect(sheet()!.querySelector('.channel__badge')!.textContent).toBe('推荐')
    tapText('更多支付方式')
    await flush()
    expect(channelTitles()).toEqual(['渠道1', '渠道2', '渠道3', '渠道4'])
    tapText('收起')
    await flush()
    expect(channelTitles()).toHaveLength(3)
  })

  it('hides an instalment channel without plans; the channel after it keeps its own position', async () => {
    script([ch(1), ch(2, { hb: 1 }), ch(3), ch(4)], null)
    await openPopup()
    // Folding takes the first three of the full list and the instalment channel without plans is
    // hidden after that: 1, 2, 3 becomes 1, 3, and 渠道4 does not move up.
    expect(channelTitles()).toEqual(['渠道1', '渠道3'])
    tapChannel('渠道3')
    p.httpFake.on('pay/create', envelope(0, { payType: 0, payload: '' }))
    await payNow()
    // 渠道3 is the second visible line but has index 2 in the full list. An index counted over
    // visible lines would pay with channel 2. fq_num is null because the channel has no
    // instalments.
    expect(p.httpFake.sent('pay/create')[0].body).toEqual({ sn: 'O1', channel_id: 3, pay_tag: 'llsOrder', fq_num: null })
  })

  it('tapping a plan selects its channel and that plan, paying sends the plan', async () => {
    script([ch(1), ch(2, { hb: 1 })])
    await openPopup()
    // The elements are kept across the tap, so the class check below relies on the sheet updating
    // them in place instead of drawing new ones.
    const plans = [...document.querySelectorAll<HTMLElement>('[data-test="plan"]')]
    expect(plans.map((e) => e.textContent)).toEqual(['¥20.90 x 3期含服务费¥0.78/期', '¥17.00 x 6期含服务费¥0.70/期'])
    expect(sheet()!.querySelector('.channel__badge')!.textContent).toBe('分期')
    plans[1].click()
    await flush()
    expect(plans[1].classList).toContain('plan--on')
    p.httpFake.on('pay/create', envelope(0, { payType: 0, payload: '' }))
    await payNow()
    // fq_num carries the plan's `type`, 6, and not its index, 1.
    expect(p.httpFake.sent('pay/create')[0].body).toMatchObject({ channel_id: 2, fq_num: 6 })
  })

  it('an instalment channel selected by default pays with its first plan', async () => {
    // Being first makes the instalment channel the default selection. Nothing is tapped before
    // paying, so the 3 sent as fq_num comes from the first entry of PLANS.
    script([ch(2, { hb: 1 }), ch(1)])
    await openPopup()
    p.httpFake.on('pay/create', envelope(0, { payType: 0, payload: '' }))
    await payNow()
    expect(p.httpFake.sent('pay/create')[0].body).toMatchObject({ channel_id: 2, fq_num: 3 })
  })
})

describe('PayPopup countdown', () => {
  it('shows minutes and seconds only and tells the host one second after 00:00', async () => {
    script([ch(1)])
    const first = await openPopup({ time: 3700 })
    const clock = () => document.querySelector('[data-test="pay-time"]')!.textContent
    // 3700 seconds are 1 hour, 1 minute and 40 seconds; the hour is left out, which gives 01:40.
    expect(clock()).toBe('01:40')
    // The first screen has to go before the second payment, or two clocks could be in the document
    // and the query would read the older one.
    screen!.unload()
    screen = null
    const second = await openPopup({ time: 3 })
    expect(clock()).toBe('00:03')
    await vi.advanceTimersByTimeAsync(3000)
    expect(clock()).toBe('00:00')
    expect(second.settled).not.toHaveBeenCalled()
    // Reaching zero does not end the payment, the tick after it does: with 3 seconds the outcome
    // comes after 3 + 1 = 4.
    await vi.advanceTimersByTimeAsync(1000)
    expect(second.settled).toHaveBeenCalledWith('timed out')
    expect(first.settled).not.toHaveBeenCalled()
  })

  it('opened with 0 shows 00:00 and never times out', async () => {
    script([ch(1)])
    // A time of 0 at the start means no countdown at all, unlike a countdown that has run down to
    // 0.
    const { settled } = await openPopup({ time: 0 })
    expect(document.querySelector('[data-test="pay-time"]')!.textContent).toBe('00:00')
    await vi.advanceTimersByTimeAsync(10000)
    expect(settled).not.toHaveBeenCalled()
  })

  it('the time a poll on return brings restarts the one countdown from it', async () => {
    script([ch(1)])
    // The order is still unpaid with 2 seconds left, far from the 100 the sheet opened with, so
    // the clock shows which of the two it follows.
    p.httpFake.on('order/getByPO', envelope(0, { order_no: 'O1', pay_status: 0, time: 2 }))
    const { settled } = await openPopup({ time: 100 })
    // Showing the screen again is the return from a payment app, and it starts the polling.
    screen!.show()
    await vi.advanceTimersByTimeAsync(2000)
    await flush()
    // Without the poll the clock would read 98 seconds here, 01:38.
    expect(document.querySelector('[data-test="pay-time"]')!.textContent).toBe('00:02')
    await vi.advanceTimersByTimeAsync(1000)
    expect(document.querySelector('[data-test="pay-time"]')!.textContent).toBe('00:01')
    // the next poll restarts it again: one countdown, never two
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(document.querySelector('[data-test="pay-time"]')!.textContent).toBe('00:02')
    await vi.advanceTimersByTimeAsync(1000)
    // One countdown takes 2 to 1 in this second. If the earlier one still ran beside it, two would
    // be taken off and the clock would read 00:00.
    expect(document.querySelector('[data-test="pay-time"]')!.textContent).toBe('00:01')
    expect(settled).not.toHaveBeenCalled()
  })

  it('no timer survives the screen unloading, and nobody hears an outcome', async () => {
    script([ch(1)])
    const { settled } = await openPopup({ time: 2 })
    screen!.unload()
    screen = null
    await vi.advanceTimersByTimeAsync(5000)
    expect(settled).not.toHaveBeenCalled()
    // The 2 second countdown would have ended within the 5 seconds advanced, and a repeating timer
    // would still be pending after them, so 0 rules out both.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('PayPopup paying', () => {
  // The rows follow payAction. For 2 and 4 a payload starting with { is parsed, so {"a":1} arrives
  // as an object while a=1&b=2 stays text; 3 opens the payload as an address; 8 reads gh_id and
  // path from it. An empty payload gives no action, whatever the payType.
  it.each([
    ['2 with JSON parameters', 2, '{"a":1}', { payments: [{ provider: 'wxpay', orderInfo: { a: 1 } }] }],
    ['2 with plain parameters', 2, 'a=1&b=2', { payments: [{ provider: 'wxpay', orderInfo: 'a=1&b=2' }] }],
    ['4', 4, '{"x":"y"}', { payments: [{ provider: 'alipay', orderInfo: { x: 'y' } }] }],
    ['3', 3, 'https://pay.example/c', { opened: ['https://pay.example/c'] }],
    ['8', 8, '{"gh_id":"gh_1","path":"pages/pay?x=1"}', { miniPrograms: [{ id: 'gh_1', path: 'pages/pay?x=1', type: 0 }] }],
    ['2 with an empty payload', 2, '', { payments: [] }],
  ])('createPay answer %s', async (_n, payType, payload, expected) => {
    script([ch(1)])
    p.httpFake.on('pay/create', envelope(0, { payType, payload }))
    await openPopup()
    await payNow()
    // toMatchObject compares array lengths too, so `payments: []` proves that nothing was started,
    // and one entry that it was started once.
    expect(p.fake).toMatchObject(expected)
    // plans and payment both behind the loading overlay
    expect(p.fake.ui.loading).toHaveLength(2)
  })

  it('answer 1 shows the QR window with the drawn code, saving it goes through the storage permission', async () => {
    script([ch(1)])
    p.httpFake.on('pay/create', envelope(0, { payType: 1, payload: 'https://pay.example/qr' }))
    // Held beforehand, so saving needs no answer from the system; the fake rejects a request that
    // has no scripted answer.
    p.fake.permissions.held.add('android.permission.WRITE_EXTERNAL_STORAGE')
    await openPopup()
    await payNow()
    // The code is drawn asynchronously, so the test polls for the image instead of relying on a
    // fixed number of flushes.
    await vi.waitFor(() => expect(document.querySelector('[data-test="pay-qr-image"]')).not.toBeNull())
    expect(document.body.textContent).toContain('就差一步支付成功')
    const src = document.querySelector<HTMLImageElement>('[data-test="pay-qr-image"]')!.getAttribute('src')!
    expect(src.startsWith('data:image/png;base64,')).toBe(true)
    tapText('保存二维码', document.querySelector('.pay-qr')!)
    await flush(12)
    expect(p.fake.savedToAlbum).toEqual([src])
    expect(toasts()).toContain('图片保存成功')
  })

  it('saving a code that could not be drawn fails with "图片保存失败"', async () => {
    // payType 5 makes this a link channel: paying asks wxApplet/urlLink instead of pay/create, and
    // the answer's url_link becomes the text of the QR code.
    script([ch(1, { payType: 5 })])
    // more than a QR code holds
    p.httpFake.on('wxApplet/urlLink', envelope(0, { url_link: 'x'.repeat(4000) }))
    await openPopup()
    await payNow()
    expect(p.httpFake.sent('urlLink')[0].body).toEqual({ order_no: 'O1', channel_id: 1 })
    // The window opens even though no code could be drawn; the user learns of it on saving.
    expect(document.body.textContent).toContain('就差一步支付成功')
    tapText('保存二维码', document.querySelector('.pay-qr')!)
    await flush()
    // toEqual on the whole list: the failed drawing raises no toast of its own, only the tap on
    // save does.
    expect(toasts()).toEqual(['图片保存失败'])
    expect(p.fake.savedToAlbum).toEqual([])
  })

  it('channel payType 6 launches the mini program, without WeChat it toasts "请安装微信"', async () => {
    // payType 6 uses the same link request as 5, but linkAction takes original_id and page_router
    // from the answer and opens the mini program.
    script([ch(1, { payType: 6 })])
    p.httpFake.on('wxApplet/urlLink', envelope(0, { original_id: 'gh_9', page_router: 'pages/pay/index' }))
    await openPopup()
    await payNow()
    expect(p.fake.miniPrograms).toEqual([{ id: 'gh_9', path: 'pages/pay/index', type: 0 }])
    // Replaced only after the first launch has succeeded, so one opening covers both cases; the
    // rejection is what turns into the toast.
    p.payment.launchMiniProgram = () => Promise.reject(new Error('no weixin'))
    // the user taps again a moment later: taps right after a started payment are the same tap
    await vi.advanceTimersByTimeAsync(1500)
    await payNow()
    expect(toasts()).toContain('请安装微信')
  })

  it.each([
    ['createPay', 1, 'pay/create'],
    ['urlLink', 5, 'wxApplet/urlLink'],
  ])('a failed %s leaves the sheet open for another try', async (_n, payType, path) => {
    // Channel payType 1 is no link channel and goes to pay/create, while 5 goes to
    // wxApplet/urlLink, so both ways of starting a payment are covered.
    script([ch(1, { payType })])
    p.httpFake.on(path, envelope(400, null, '订单已超时或已关闭，无法支付'))
    await openPopup()
    await payNow()
    expect(toasts()).toContain('订单已超时或已关闭，无法支付')
    expect(sheetShown()).toBe(true)
    p.httpFake.on(path, { errMsg: 'offline', kind: 'network' })
    // The network failure was added behind the 400 answer for the same path. Reversing puts it in
    // front; the order of the other routes does not matter, as they match different URLs.
    p.httpFake.routes.reverse()
    // No wait before this tap, unlike after a started payment: a failed attempt must not block the
    // next one, or this tap would be lost.
    await payNow()
    expect(toasts()).toContain('请求失败，请重试')
    expect(sheetShown()).toBe(true)
  })
})

describe('PayPopup dialogs', () => {
  it('the close icon asks before leaving; "确定退出" ends the payment as left', async () => {
    script([ch(1)])
    const { settled } = await openPopup()
    tapText('关闭', sheet()!)
    await flush()
    expect(dialog()!.textContent).toContain('确定要取消支付吗')
    expect(dialog()!.textContent).toContain('退出可能导致支付失败，确认退出吗？')
    tapText('我再想想', dialog()!)
    await flush()
    // Staying closes only the question: the sheet remains, no outcome is sent, and the close icon
    // can ask again below.
    expect(dialog()).toBeUndefined()
    expect(settled).not.toHaveBeenCalled()
    expect(sheetShown()).toBe(true)
    tapText('关闭', sheet()!)
    await flush()
    tapText('确定退出', dialog()!)
    await flush()
    // The outcome is heard before the closing transition has been given its time, so the host does
    // not wait for the animation.
    expect(settled).toHaveBeenCalledWith('left')
    // it slides out and goes
    await vi.advanceTimersByTimeAsync(300)
    expect(sheet()).toBeNull()
  })

  it('"支付有问题" explains, and "联系客服" shows the service QR code above the payment windows', async () => {
    script([ch(1)])
    p.httpFake.on('pay/create', envelope(0, { payType: 1, payload: 'https://pay.example/qr' }))
    // pay_status 0 means not paid yet, so tapping 支付完成点这里 gives a toast and the payment goes on.
    p.httpFake.on('order/getByPO', envelope(0, { order_no: 'O1', pay_status: 0 }))
    const { settled } = await openPopup()
    await payNow()
    tapText('支付完成点这里')
    await flush()
    expect(p.httpFake.sent('order/getByPO')[0].body).toEqual({ order_no: 'O1' })
    expect(toasts()).toContain('暂无支付信息')
    expect(settled).not.toHaveBeenCalled()
    tapText('支付有问题')
    await flush()
    expect(dialog()!.textContent).toContain('请尝试将二维码保存至本地，通过微信扫一扫支付，如有问题可联系客服。')
    tapText('联系客服', dialog()!)
    await flush()
    // the code's popup comes with its own code
    const service = await vi.waitFor(() => {
      const shown = document.querySelector<HTMLElement>('[data-test="service-popup"]')
      if (!shown) throw new Error('no service popup yet')
      return shown
    })
    expect(service.querySelector('img[alt="客服二维码"]')!.getAttribute('src')).toContain('seed/qr.png')
    // the dialog was a question; its answer leaves the QR window and the sheet under the service code
    expect(dialog()).toBeUndefined()
    const qrWindow = document.querySelector<HTMLElement>('.pay-qr')!
    // Both windows are drawn at body level, so the inline z-index decides which lies on top.
    // `.pay-qr` carries it itself, while the service popup takes it from the `.van-popup` around
    // it.
    expect(Number(service.closest<HTMLElement>('.van-popup')!.style.zIndex)).toBeGreaterThan(Number(qrWindow.style.zIndex))
  })

  it('the service code opened over the sheet goes with it when the payment runs out', async () => {
    script([ch(1)])
    p.httpFake.on('pay/create', envelope(0, { payType: 1, payload: 'https://pay.example/qr' }))
    const { settled } = await openPopup({ time: 60 })
    await payNow()
    tapText('支付有问题')
    await flush()
    tapText('联系客服', dialog()!)
    await flush()
    await vi.waitFor(() => {
      if (!document.querySelector('[data-test="service-popup"]')) throw new Error('no service popup yet')
    })
    // 60 seconds down to 00:00 and one more to time out. Time that waitFor has already moved only
    // brings the end nearer.
    await vi.advanceTimersByTimeAsync(61_000)
    expect(settled).toHaveBeenCalledWith('timed out')
    await vi.advanceTimersByTimeAsync(300)
    // The service code, the sheet and the QR window are separate windows; each has to go, or one
    // would stay over the screen with no payment behind it.
    expect(document.querySelector('[data-test="service-popup"]')).toBeNull()
    expect(sheet()).toBeNull()
    expect(document.querySelector('.pay-qr')).toBeNull()
  })
})

describe('PayPopup and its screen', () => {
  it('a screen left while the channels are on their way opens no sheet, and nobody hears an outcome', async () => {
    let answerChannels: () => void = () => {}
    p.httpFake.on(/listChannelByPageType/, () => new Promise((r) => (answerChannels = () => r(envelope(0, [ch(1)])))))
    // Adds the plans, the configuration and a second channel answer. The held channel route was
    // registered first, so it still takes the channel request.
    script([ch(1)])
    const { settled } = await openPopup()
    screen!.unload()
    screen = null
    // The answer arrives after the screen has gone; continuing from here without a check would
    // open a sheet that belongs to no screen.
    answerChannels()
    await flush(12)
    expect(sheet()).toBeNull()
    expect(settled).not.toHaveBeenCalled()
  })

  it('the sheet is drawn over its own screen only: a screen pushed over it hides it until the way back', async () => {
    script([ch(1)])
    await openPopup()
    expect(sheetShown()).toBe(true)
    // A copy with its own key and path, so the stack holds it as a different screen above the
    // first.
    const cover = { ...screen!.entry, key: 'test-cover', path: 'test/cover' }
    stack.push(cover)
    // past the hiding transition's frames
    await vi.advanceTimersByTimeAsync(50)
    // The sheet is hidden but still in the document: covering its screen does not end the payment,
    // so popping can show the same sheet again.
    expect(sheet()!.style.display).toBe('none')
    stack.pop()
    await flush()
    expect(sheetShown()).toBe(true)
  })
})
