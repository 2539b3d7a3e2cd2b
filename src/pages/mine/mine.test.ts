import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { webConfig } from '@/composables/useWebConfig'
import { tabBar } from '@/nav/tabBar'
import { drawn, flush, gone, mountScreen } from '@/composables/testing/screen'
import { installPlatform } from '@/platform'
import { createFakePlatform, envelope, type FakePlatform } from '@/platform/testing'
import { useUserStore } from '@/store/modules/user'
import Mine from './mine.vue'
import { afterPaint } from '@/utils/frame'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn() }))
vi.mock('@/nav', async (orig) => ({ ...(await orig<typeof import('@/nav')>()), ...nav }))

const PROFILE = { phone: '13800000002', no: '10002', real_status: 1, nickname: '哈夫币玩家', id_card: '110101199001011234' }

let p: FakePlatform
let screen: ReturnType<typeof mountScreen> | null = null

const text = () => document.body.textContent ?? ''
const toasts = () => p.fake.ui.toasts.map((t) => t.message)

async function tap(label: string) {
  const el = [...document.querySelectorAll<HTMLElement>('.mine button, .mine span, .mine div, .mine img')].find(
    (e) => e.textContent?.trim() === label || e.getAttribute('alt') === label || e.getAttribute('aria-label') === label,
  )
  if (!el) throw new Error(`nothing reads "${label}"`)
  el.click()
  await flush(8)
}

function tileIn(block: string, label: string): HTMLElement {
  const section = [...document.querySelectorAll<HTMLElement>('.block')].find((s) => s.querySelector('.block__title')?.textContent === block)!
  return section.querySelector<HTMLElement>(`img[alt="${label}"]`)!
}

async function open(options: { token?: string; profile?: Parameters<FakePlatform['httpFake']['on']>[1]; redDot?: number } = {}) {
  p.httpFake.on('userPersonal', options.profile ?? envelope(0, PROFILE))
  p.httpFake.on('getRedDot', envelope(0, { total: options.redDot ?? 0 }))
  p.httpFake.on('getFirst', envelope(0, { qr_code: 'seed/qr-service.png', feedback: 'seed/qr-feedback.png', xs_switch: 1 }))
  screen = mountScreen(Mine, {}, {})
  if (options.token) {
    useUserStore().SET_TOKEN(options.token)
    screen.hide()
    screen.show()
    // shown again, it asks once its frame has been drawn
    await afterPaint()
  }
  await flush(12)
  return screen
}

/** another screen covered it and went; it asks again after the frame that shows it */
async function showAgain() {
  screen!.hide()
  screen!.show()
  await afterPaint()
  await flush(8)
}

beforeEach(() => {
  p = createFakePlatform()
  installPlatform(p)
  webConfig.value = {}
  tabBar.redDots = []
  nav.navigateTo.mockClear()
})
afterEach(() => {
  screen?.unload()
  screen = null
})

describe('user centre logged out', () => {
  it('invites to log in: no ID line, no settings; the header, tiles and consultations open the login page', async () => {
    await open({ profile: envelope(701, null, '请先登录') })
    expect(text()).toContain('立即登录')
    expect(text()).not.toContain('ID：')
    expect(document.querySelector('[aria-label="设置"]')).toBeNull()
    await tap('立即登录')
    tileIn('我买到的', '待支付').click()
    await tap('商品咨询')
    expect(nav.navigateTo.mock.calls.map((c) => c[0])).toEqual(['pages/login/login', 'pages/login/login', 'pages/login/login'])
    expect(toasts()).toEqual([])
  })

  it.each([
    ['logged out', {}],
    ['logged in', { token: 'tok' }],
  ])('"浏览足迹" opens the list of listings opened, %s', async (_, options) => {
    await open({ profile: envelope(701, null, '请先登录'), ...options })
    await tap('浏览足迹')
    expect(nav.navigateTo.mock.calls.map((c) => c[0])).toEqual(['pages/mine/viewedGoods'])
  })

  it('"联系客服" and "投诉建议" open their QR codes all the same, each under its own title', async () => {
    await open({ profile: envelope(701, null, '请先登录') })
    const popup = () => document.querySelector<HTMLElement>('[data-test="service-popup"]')
    const qr = () => popup()?.querySelector('img[alt="客服二维码"]')?.getAttribute('src')
    const title = () => popup()?.querySelector('[data-dialog-title]')?.textContent
    await tap('联系客服')
    await drawn('[data-test="service-popup"]')
    await vi.waitFor(() => expect(qr()).toContain('seed/qr-service.png'))
    expect(title()).toBe('如有疑问可联系官方企业微信客服')
    popup()!.querySelector<HTMLElement>('[aria-label="关闭"]')!.click()
    await gone('[data-test="service-popup"]')
    await tap('投诉建议')
    await drawn('[data-test="service-popup"]')
    await vi.waitFor(() => expect(qr()).toContain('seed/qr-feedback.png'))
    expect(title()).toBe('如有投诉或建议可扫码反馈给我们')
    expect(title()).not.toContain('客服')
  })
})

describe('user centre logged in', () => {
  it('shows the name and ID line, and commits only phone, number and real-name status', async () => {
    await open({ token: 'tok' })
    expect(text()).toContain('哈夫币玩家')
    expect(text()).toContain('ID：10002')
    const user = useUserStore()
    expect(user.userInfo).toMatchObject({ phone: '13800000002', no: '10002', auth_status: 1 })
    expect(JSON.stringify(user.$state)).not.toContain('110101199001011234')
    await tap('复制')
    expect(p.fake.clipboard).toEqual(['10002'])
    expect(toasts()).toEqual(['复制成功'])
  })

  it.each([
    ['我发布的', '审核', 'pages/mine/userGoodList?i=1'],
    ['我发布的', '已撤单', 'pages/mine/userGoodList?i=4'],
    ['我买到的', '待支付', 'pages/mine/buyOrderList?i=1'],
    ['我买到的', '已撤单', 'pages/mine/buyOrderList?i=5'],
    ['我卖出的', '交易中', 'pages/mine/sellOrderList?i=1'],
    ['我卖出的', '交易失败', 'pages/mine/sellOrderList?i=3'],
  ])('%s / %s opens %s', async (block, label, url) => {
    await open({ token: 'tok' })
    tileIn(block, label).click()
    expect(nav.navigateTo).toHaveBeenCalledWith(url)
  })

  it('the header does nothing; settings and consultations open their pages', async () => {
    await open({ token: 'tok' })
    await tap('哈夫币玩家')
    expect(nav.navigateTo).not.toHaveBeenCalled()
    await tap('设置')
    await tap('商品咨询')
    expect(nav.navigateTo.mock.calls.map((c) => c[0])).toEqual(['pages/setting/setting', 'pages/mine/userGoodListConsult'])
  })

  it('a rejected token logs out locally, silently', async () => {
    await open({ token: 'tok', profile: envelope(701, null, '登录已失效') })
    const user = useUserStore()
    expect(user.token).toBe('')
    expect(p.fake.storage.has('LLSTK')).toBe(false)
    expect(text()).toContain('立即登录')
    expect(toasts()).toEqual([])
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it.each([
    ['no answer at all', { errMsg: 'offline', kind: 'network' as const }],
    ['a refusal other than an ended login', envelope(500, null, '服务繁忙')],
  ])('%s keeps the login and its stored token', async (_, answer) => {
    await open({ token: 'tok', profile: answer })
    expect(useUserStore().token).toBe('tok')
    expect(p.fake.storage.get('LLSTK')).toBe('tok')
    expect(text()).not.toContain('立即登录')
    expect(toasts()).toEqual([])
  })

  it('a profile on its way shows that it loads: no made-up name, no ID line, nothing to copy', async () => {
    p.httpFake.on('userPersonal', () => new Promise(() => {}))
    await open({ token: 'tok' })
    expect(document.querySelector('[data-test="mine-name"]')?.textContent).toBe('加载中...')
    expect(text()).not.toContain('栗栗獭用户')
    expect(text()).not.toContain('ID：')
    expect(document.querySelector('img[alt="复制"]')).toBeNull()
  })

  it('a profile that did not come says so with a retry that brings it', async () => {
    let answer: ReturnType<typeof envelope> | { errMsg: string; kind: 'network' } = { errMsg: 'offline', kind: 'network' }
    await open({ token: 'tok', profile: () => answer })
    expect(document.querySelector('[data-test="mine-name"]')?.textContent).toBe('资料加载失败')
    expect(document.querySelector('img[alt="复制"]')).toBeNull()
    answer = envelope(0, PROFILE)
    document.querySelector<HTMLElement>('[data-test="mine-retry"]')!.click()
    await flush(8)
    expect(document.querySelector('[data-test="mine-name"]')?.textContent).toBe('哈夫币玩家')
    expect(text()).toContain('ID：10002')
    expect(document.querySelector('[data-test="mine-retry"]')).toBeNull()
    // a later refresh that fails keeps what was shown
    answer = { errMsg: 'offline', kind: 'network' }
    await showAgain()
    expect(text()).toContain('ID：10002')
  })

  it('another login never shows the last user’s profile, even when its own does not come', async () => {
    let answer: ReturnType<typeof envelope> | { errMsg: string; kind: 'network' } = envelope(0, PROFILE)
    await open({ token: 'tok', profile: () => answer })
    expect(text()).toContain('ID：10002')
    useUserStore().SET_TOKEN('')
    answer = { errMsg: 'offline', kind: 'network' }
    useUserStore().SET_TOKEN('other')
    await showAgain()
    expect(document.querySelector('[data-test="mine-name"]')?.textContent).toBe('资料加载失败')
    expect(text()).not.toContain('哈夫币玩家')
    expect(text()).not.toContain('ID：10002')
  })

  it('a refusal that arrives after a new login leaves that login alone', async () => {
    let answer: (v: ReturnType<typeof envelope>) => void = () => {}
    p.httpFake.on('userPersonal', () => new Promise((resolve) => (answer = resolve)))
    await open()
    useUserStore().SET_TOKEN('fresh')
    answer(envelope(701, null, '请先登录'))
    await flush(8)
    expect(useUserStore().token).toBe('fresh')
  })
})

describe('consultation red dot', () => {
  it.each([
    [3, true],
    [0, false],
  ])('total %s: dot shown %s, on the tab as well', async (total, shown) => {
    await open({ token: 'tok', redDot: total })
    expect(!!document.querySelector('[data-test="consult-dot"]')).toBe(shown)
    expect(tabBar.redDots.includes(1)).toBe(shown)
  })

  it('coming back, the screen is drawn as it was and asked for again after that frame', async () => {
    await open({ token: 'tok', redDot: 2 })
    const asked = () => [p.httpFake.sent('userPersonal').length, p.httpFake.sent('getRedDot').length]
    const before = asked()
    screen!.hide()
    screen!.show()
    await flush(2)
    expect(asked()).toEqual(before)
    expect(document.querySelector('[data-test="consult-dot"]')).not.toBeNull()
    await afterPaint()
    await flush(8)
    expect(asked()).toEqual([before[0] + 1, before[1] + 1])
  })

  it('is refreshed at every showing', async () => {
    await open({ token: 'tok', redDot: 2 })
    p.httpFake.routes.unshift({ match: 'getRedDot', answer: () => envelope(0, { total: 0 }) })
    await showAgain()
    expect(document.querySelector('[data-test="consult-dot"]')).toBeNull()
    expect(p.httpFake.sent('userPersonal').length).toBeGreaterThanOrEqual(3)
  })
})
