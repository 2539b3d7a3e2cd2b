import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { env } from '@/config/env'
import { ANDROID_ONE_TAP_VIEW, IOS_ONE_TAP_VIEW } from '@/composables/oneTapLogin'
import { flush, mountScreen } from '@/composables/testing/screen'
import { installPlatform } from '@/platform'
import { createFakePlatform, envelope, type FakePlatform } from '@/platform/testing'
import type { OneTapResult } from '@/platform'
import { useNimStore } from '@/store/messaging/state'
import { useUserStore } from '@/store/modules/user'
import Login from './login.vue'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), navigateBack: vi.fn(), redirectTo: vi.fn() }))
vi.mock('@/nav', async (orig) => ({ ...(await orig<typeof import('@/nav')>()), ...nav }))

const PHONE = '13912345678'
const ANSWER = { token: 'tok-1', user: { no: '10001', phone: PHONE, auth_status: 0 } }

let p: FakePlatform
let screen: ReturnType<typeof mountScreen> | null = null

const input = (placeholder: string) => document.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
const toasts = () => p.fake.ui.toasts.map((t) => t.message)
const body = (path: string, i = 0) => p.httpFake.sent(path)[i]?.body

async function type(placeholder: string, value: string) {
  const el = input(placeholder)
  if (!el) throw new Error(`no field "${placeholder}"`)
  el.value = value
  el.dispatchEvent(new Event('input'))
  await flush()
}

async function tap(label: string) {
  const el = [...document.querySelectorAll<HTMLElement>('button, span')].find(
    (e) => e.textContent?.trim() === label || e.getAttribute('aria-label') === label,
  )
  if (!el) throw new Error(`nothing reads "${label}"`)
  el.click()
  await flush(8)
  // past the 100 ms throttle window, so the next tap counts on its own
  vi.advanceTimersByTime(150)
  await flush()
}

const codeButton = () => document.querySelector('.field__code')!.textContent!.trim()

async function open(platformOver: Partial<FakePlatform['fake']['system']> = {}, before: (p: FakePlatform) => void = () => {}) {
  p = createFakePlatform({ system: platformOver })
  installPlatform(p)
  before(p)
  p.httpFake.on('getCode', envelope(0, 'K1'))
  p.httpFake.on('msgLogin', envelope(0, ANSWER))
  p.httpFake.on('accountLogin', envelope(0, ANSWER))
  screen = mountScreen(Login)
  await flush(10)
  return screen
}

async function passCaptcha(validate = 'V1') {
  expect(p.fake.captchaCallback).not.toBeNull()
  p.fake.captchaCallback!({ method: 'onSuccess', data: { validate } })
  p.fake.captchaCallback = null
  await flush(8)
}

beforeEach(() => {
  vi.useFakeTimers()
  nav.navigateTo.mockClear()
  nav.navigateBack.mockClear()
  nav.redirectTo.mockClear()
})
afterEach(() => {
  screen?.unload()
  screen = null
  vi.useRealTimers()
})

describe('login form checks', () => {
  it.each([
    ['the box unticked, every field empty', false, 2, '', '', '请阅读并同意隐私政策，服务协议！'],
    ['the box unticked, every field filled', false, 2, PHONE, '123456', '请阅读并同意隐私政策，服务协议！'],
    ['a four-digit phone', true, 2, '1391', '123456', '请输入正确的手机号'],
    ['an 11-digit phone whose second digit is 2', true, 2, '12912345678', '123456', '请输入正确的手机号'],
    ['no code', true, 2, PHONE, '', '请输入验证码'],
    ['no password', true, 1, PHONE, '', '请输入密码'],
  ] as const)('%s: one toast, nothing sent', async (_, agree, form, phone, secret, message) => {
    await open()
    if (form === 1) await tap('密码登录')
    await type('请输入手机号', phone)
    await type(form === 1 ? '请输入密码' : '请输入验证码', secret)
    if (agree) await tap('同意协议')
    await tap('登录')
    expect(toasts()).toEqual([message])
    expect(p.httpFake.sent('Login')).toEqual([])
  })

  it('a code request with a bad phone toasts and shows no captcha', async () => {
    await open()
    await type('请输入手机号', '1391')
    await tap('获取验证码')
    expect(toasts()).toEqual(['请输入正确的手机号'])
    expect(p.fake.captchaCallback).toBeNull()
    expect(p.httpFake.sent('getCode')).toEqual([])
  })

  it('a captcha error sends nothing and leaves the code text tappable', async () => {
    await open()
    await type('请输入手机号', PHONE)
    await tap('获取验证码')
    p.fake.captchaCallback!({ method: 'onError', data: { msg: 'x' } })
    p.fake.captchaCallback = null
    await flush()
    expect(p.httpFake.sent('getCode')).toEqual([])
    expect(codeButton()).toBe('获取验证码')
    // a second tap shows the captcha again, and a pass then sends the code
    await tap('获取验证码')
    await passCaptcha('V2')
    expect(body('getCode')).toEqual({ phone: PHONE, type: 16, captcha_key: 'V2', site: 2 })
  })
})

describe('login by SMS code', () => {
  it('captcha, code, login: the session is stored, attributed, and the user goes back', async () => {
    await open()
    const nim = useNimStore()
    const initLogin = vi.spyOn(nim, 'initLogin')
    const inits = p.fake.captchaSettings.length
    await type('请输入手机号', PHONE)
    await tap('获取验证码')
    await passCaptcha('V1')
    expect(body('getCode')).toEqual({ phone: PHONE, type: 16, captcha_key: 'V1', site: 2 })
    // the captcha is discarded and set up afresh before the code goes out
    expect(p.fake.captchaDestroyed).toBe(1)
    expect(p.fake.captchaSettings.length).toBe(inits + 1)
    expect(toasts()).toEqual(['发送成功'])
    expect(codeButton()).toBe('重新发送(60)')

    await type('请输入验证码', '246810')
    await tap('同意协议')
    await tap('登录')
    expect(body('msgLogin')).toEqual({ phone: PHONE, site: env.loginSite, code: '246810', key: 'K1', type: 16 })
    expect(toasts()).toEqual(['发送成功', '登录成功'])
    const user = useUserStore()
    expect(user.token).toBe('tok-1')
    expect(user.userInfo.phone).toBe(PHONE)
    expect(body('dataLog')).toEqual({ site_type: env.loginSite, brand: 'testbrand' })
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
    expect(initLogin).toHaveBeenCalledTimes(1)
  })

  it('the code text counts 60 to 0, is idle one second later, cannot restart meanwhile, and survives switching forms', async () => {
    await open()
    await type('请输入手机号', PHONE)
    await tap('获取验证码')
    await passCaptcha()
    vi.advanceTimersByTime(1000)
    await flush()
    expect(codeButton()).toBe('重新发送(59)')

    await tap('重新发送(59)')
    expect(p.fake.captchaCallback).toBeNull()

    await tap('密码登录')
    expect(input('请输入验证码')).toBeNull()
    vi.advanceTimersByTime(9000)
    await tap('验证码登录')
    expect(codeButton()).toMatch(/^重新发送\(5[01]\)$/)

    vi.advanceTimersByTime(60_000)
    await flush()
    expect(codeButton()).toBe('获取验证码')
    expect(p.httpFake.sent('getCode')).toHaveLength(1)
  })

  it('one second after 0 the text reads "获取验证码" again', async () => {
    await open()
    await type('请输入手机号', PHONE)
    await tap('获取验证码')
    await passCaptcha()
    vi.advanceTimersByTime(59_000)
    await flush()
    expect(codeButton()).toBe('重新发送(1)')
    vi.advanceTimersByTime(1000)
    await flush()
    expect(codeButton()).toBe('重新发送(0)')
    vi.advanceTimersByTime(1000)
    await flush()
    expect(codeButton()).toBe('获取验证码')
  })

  it('a refused code request starts no countdown', async () => {
    await open()
    p.httpFake.routes.unshift({ match: 'getCode', answer: () => envelope(1, null, '验证码发送过于频繁，请1分钟后再试') })
    await type('请输入手机号', PHONE)
    await tap('获取验证码')
    await passCaptcha()
    expect(toasts()).toContain('验证码发送过于频繁，请1分钟后再试')
    expect(codeButton()).toBe('获取验证码')
  })

  it('a page opened again sends an empty key until a new code is requested', async () => {
    await open()
    await type('请输入手机号', PHONE)
    await type('请输入验证码', '111111')
    await tap('同意协议')
    await tap('登录')
    expect(body('msgLogin')).toMatchObject({ key: '' })
  })
})

describe('login by password', () => {
  it('sends the password as typed, in the body only, and keeps it nowhere', async () => {
    await open()
    const initLogin = vi.spyOn(useNimStore(), 'initLogin')
    await tap('密码登录')
    await type('请输入手机号', PHONE)
    await type('请输入密码', 'S3cret pass')
    expect(input('请输入密码')!.type).toBe('password')
    await tap('显示密码')
    expect(input('请输入密码')!.type).toBe('text')
    await tap('同意协议')
    await tap('登录')
    const req = p.httpFake.sent('accountLogin')[0]
    expect(req.body).toEqual({ phone: PHONE, site: env.loginSite, password: 'S3cret pass' })
    expect(p.httpFake.requests.some((r) => r.url.includes('S3cret'))).toBe(false)
    expect([...p.fake.storage.values()].some((v) => v.includes('S3cret'))).toBe(false)
    expect(toasts()).toEqual(['登录成功'])
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
    expect(initLogin).toHaveBeenCalledTimes(1)
  })

  it('a wrong password keeps the form and stays on the page', async () => {
    await open()
    p.httpFake.routes.unshift({ match: 'accountLogin', answer: () => envelope(1, null, '手机号或密码错误') })
    await tap('密码登录')
    await type('请输入手机号', PHONE)
    await type('请输入密码', 'nope')
    await tap('同意协议')
    await tap('登录')
    expect(toasts()).toContain('手机号或密码错误')
    expect(input('请输入密码')!.value).toBe('nope')
    expect(nav.navigateBack).not.toHaveBeenCalled()
    expect(useUserStore().token).toBe('')
  })

  it.each(['msgLogin', 'accountLogin'])('a %s answer after the user went back logs in without popping another screen', async (path) => {
    await open()
    let answer: (v: ReturnType<typeof envelope>) => void = () => {}
    p.httpFake.routes.unshift({ match: path, answer: () => new Promise((resolve) => (answer = resolve)) })
    if (path === 'accountLogin') {
      await tap('密码登录')
      await type('请输入密码', 'secret1')
    } else {
      await type('请输入验证码', '246810')
    }
    await type('请输入手机号', PHONE)
    await tap('同意协议')
    await tap('登录')
    expect(p.httpFake.sent(path)).toHaveLength(1)
    screen!.unload()
    screen = null
    answer(envelope(0, ANSWER))
    await flush(8)
    expect(useUserStore().token).toBe('tok-1')
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  it('a burst of taps while the answer is slow sends one login; a tap after a refusal sends again, one after the login none', async () => {
    await open()
    let answer: (v: ReturnType<typeof envelope>) => void = () => {}
    p.httpFake.routes.unshift({ match: 'accountLogin', answer: () => new Promise((resolve) => (answer = resolve)) })
    await tap('密码登录')
    await type('请输入手机号', PHONE)
    await type('请输入密码', 'secret1')
    await tap('同意协议')
    const button = [...document.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '登录')!
    for (let i = 0; i < 10; i++) {
      button.click()
      await flush()
    }
    // the throttle's wait ends long before the answer comes
    vi.advanceTimersByTime(1000)
    await flush(8)
    expect(p.httpFake.sent('accountLogin')).toHaveLength(1)
    answer(envelope(1, null, '手机号或密码错误'))
    await flush(8)
    expect(toasts()).toContain('手机号或密码错误')
    await tap('登录')
    expect(p.httpFake.sent('accountLogin')).toHaveLength(2)
    answer(envelope(0, ANSWER))
    await flush(8)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
    await tap('登录')
    expect(p.httpFake.sent('accountLogin')).toHaveLength(2)
  })

  it('"忘记密码" replaces the login page', async () => {
    await open()
    await tap('忘记密码')
    expect(nav.redirectTo).toHaveBeenCalledWith('pages/login/forgetPass')
  })
})

describe('one-tap login', () => {
  const ok = (extra: Partial<OneTapResult> = {}) => async () => ({ success: true, ...extra })

  function scriptOneTap(auth: OneTapResult, number: OneTapResult = { success: true, token: 'num-token' }) {
    p.oneTap.registerWithBusinessID = ok()
    p.oneTap.shouldQuickLogin = ok()
    p.oneTap.getPhoneNumberCompletion = async () => number
    p.oneTap.cucmctAuthorizeLoginCompletion = async () => auth
  }

  it('on a device that cannot use it the SMS-code form stays, silently', async () => {
    await open()
    expect(p.fake.oneTapCalls).toEqual(['registerWithBusinessID', 'closeAuthController'])
    expect(toasts()).toEqual([])
    expect(input('请输入验证码')).not.toBeNull()
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  it('a tap on 一键登录 where the device cannot use it says why and keeps the SMS form; a carrier failure stays silent', async () => {
    await open({}, (fresh) => (fresh.oneTap.registerWithBusinessID = async () => ({ success: false, msg: '当前版本暂不支持一键登录，请使用验证码或密码登录' })))
    // the start of the page tries it by itself, and says nothing
    expect(toasts()).toEqual([])
    await tap('一键登录')
    expect(toasts()).toEqual(['当前版本暂不支持一键登录，请使用验证码或密码登录'])
    expect(input('请输入验证码')).not.toBeNull()
    expect(nav.navigateBack).not.toHaveBeenCalled()

    p.fake.ui.toasts.length = 0
    scriptOneTap({ success: false })
    p.oneTap.shouldQuickLogin = async () => ({ success: false, msg: '运营商网络不可用' })
    await tap('一键登录')
    expect(toasts()).toEqual([])
  })

  it.each([
    ['android', 'auth-token', ANDROID_ONE_TAP_VIEW],
    ['ios', 'num-token', IOS_ONE_TAP_VIEW],
  ] as const)('%s: logs in with the right token, without overlay, toast or IM login', async (os, token, view) => {
    await open({ platform: os })
    const initLogin = vi.spyOn(useNimStore(), 'initLogin')
    scriptOneTap({ success: true, token: 'auth-token', accessToken: 'acc' })
    const settings: Record<string, unknown>[] = []
    p.oneTap.setCustomView = (s) => void settings.push(s)
    p.httpFake.on('yiDunLogin', envelope(0, ANSWER))
    p.fake.oneTapCalls = []
    await tap('一键登录')
    expect(settings).toEqual([view])
    expect(body('yiDunLogin')).toEqual({ token, access_token: 'acc', site: env.loginSite, tag: env.businessString })
    expect(p.fake.ui.loading).toEqual([])
    expect(useUserStore().token).toBe('tok-1')
    expect(body('dataLog')).toEqual({ site_type: env.loginSite, brand: 'testbrand' })
    expect(p.fake.oneTapCalls).toEqual(['closeAuthController'])
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual([])
    expect(initLogin).not.toHaveBeenCalled()
  })

  it('a refused one-tap login toasts the message for 2000 ms and closes the screen', async () => {
    await open()
    scriptOneTap({ success: true, token: 't', accessToken: 'a' })
    p.httpFake.on('yiDunLogin', envelope(1, null, '一键登录失败，请使用其他方式登录'))
    p.fake.oneTapCalls = []
    await tap('一键登录')
    expect(p.fake.ui.toasts).toEqual([{ message: '一键登录失败，请使用其他方式登录', duration: 2000 }])
    expect(p.fake.oneTapCalls).toEqual(['setCustomView', 'closeAuthController'])
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  it('a cancelled authorisation closes the screen and sends nothing', async () => {
    await open()
    scriptOneTap({ success: false, cancel: true })
    p.fake.oneTapCalls = []
    await tap('一键登录')
    expect(p.fake.oneTapCalls).toEqual(['setCustomView', 'closeAuthController'])
    expect(p.httpFake.sent('yiDunLogin')).toEqual([])
  })

  it('iOS: back leaves the login page until "其他号码登录" was chosen', async () => {
    await open({ platform: 'ios' })
    let onEvent: (e: Record<string, unknown>) => void = () => {}
    scriptOneTap({ success: false, cancel: true })
    p.oneTap.setCustomView = (_, handler) => {
      onEvent = handler
    }
    await tap('一键登录')
    onEvent({ action: 'backAction' })
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)

    p.fake.oneTapCalls = []
    onEvent({ action: 'handleCustomLabel', checked: false })
    expect(p.fake.oneTapCalls).toEqual(['closeAuthController'])
    onEvent({ action: 'backAction' })
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('Android: "使用其他号码登录" closes the one-tap screen and keeps the page; other events are ignored', async () => {
    await open()
    let onEvent: (e: Record<string, unknown>) => void = () => {}
    scriptOneTap({ success: false, cancel: true })
    p.oneTap.setCustomView = (_, handler) => {
      onEvent = handler
    }
    await tap('一键登录')
    p.fake.oneTapCalls = []
    onEvent({ viewId: 'something_else' })
    expect(p.fake.oneTapCalls).toEqual([])
    onEvent({ viewId: 'view_other_btn' })
    expect(p.fake.oneTapCalls).toEqual(['closeAuthController'])
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })
})
