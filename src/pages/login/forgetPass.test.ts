import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { env } from '@/config/env'
import { flush, mountScreen } from '@/composables/testing/screen'
import { installPlatform } from '@/platform'
import { createFakePlatform, envelope, type FakePlatform } from '@/platform/testing'
import { useNimStore } from '@/store/messaging/state'
import { useUserStore } from '@/store/modules/user'
import ForgetPass from './forgetPass.vue'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), navigateBack: vi.fn() }))
vi.mock('@/nav', async (orig) => ({ ...(await orig<typeof import('@/nav')>()), ...nav }))

const PHONE = '13912345678'

let p: FakePlatform
let screen: ReturnType<typeof mountScreen> | null = null

const input = (placeholder: string) => document.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
const toasts = () => p.fake.ui.toasts.map((t) => t.message)

async function type(placeholder: string, value: string) {
  input(placeholder).value = value
  input(placeholder).dispatchEvent(new Event('input'))
  await flush()
}

async function tap(label: string, nth = 0) {
  const all = [...document.querySelectorAll<HTMLElement>('button, span')].filter(
    (e) => e.textContent?.trim() === label || e.getAttribute('aria-label') === label,
  )
  if (!all[nth]) throw new Error(`nothing reads "${label}"`)
  all[nth].click()
  await flush(8)
  vi.advanceTimersByTime(150)
  await flush()
}

async function fill(values: { phone?: string; code?: string; password?: string; confirm?: string }) {
  await type('请输入手机号', values.phone ?? '')
  await type('请输入验证码', values.code ?? '')
  await type('请输入新密码', values.password ?? '')
  await type('请再次确认新密码', values.confirm ?? '')
}

beforeEach(() => {
  vi.useFakeTimers()
  nav.navigateBack.mockClear()
  p = createFakePlatform()
  installPlatform(p)
  p.httpFake.on('getCode', envelope(0, 'K33'))
  p.httpFake.on('findPassword', envelope(0, { token: 'tok-r', user: { no: '1', phone: PHONE } }))
  screen = mountScreen(ForgetPass)
})
afterEach(() => {
  screen?.unload()
  screen = null
  vi.useRealTimers()
})

describe('forgetPass checks', () => {
  const good = { phone: PHONE, code: '123456', password: 'newpass1', confirm: 'newpass1' }
  it.each([
    ['the box unticked', false, good, '请阅读并同意隐私政策，服务协议！'],
    ['every field empty', true, {}, '请输入正确的手机号'],
    ['no code', true, { ...good, code: '' }, '请输入验证码'],
    ['no new password', true, { ...good, password: '' }, '请输入密码'],
    ['no confirmation', true, { ...good, confirm: '' }, '请再次确认密码'],
    ['different passwords', true, { ...good, confirm: 'newpass2' }, '两次密码输入不一致'],
  ])('%s: one toast, nothing sent', async (_, agree, values, message) => {
    await fill(values)
    if (agree) await tap('同意协议')
    await tap('修改并登录')
    expect(toasts()).toEqual([message])
    expect(p.httpFake.sent('findPassword')).toEqual([])
  })

  it('one eye icon shows both password fields in clear; either hides both again', async () => {
    const types = () => [input('请输入新密码').type, input('请再次确认新密码').type]
    expect(types()).toEqual(['password', 'password'])
    await tap('显示密码', 1)
    expect(types()).toEqual(['text', 'text'])
    await tap('隐藏密码', 0)
    expect(types()).toEqual(['password', 'password'])
  })
})

describe('forgetPass reset', () => {
  it('requests a type-33 code without resetting the captcha, then resets and goes back logged in', async () => {
    const initLogin = vi.spyOn(useNimStore(), 'initLogin')
    await type('请输入手机号', PHONE)
    await tap('获取验证码')
    p.fake.captchaCallback!({ method: 'onSuccess', data: { validate: 'V9' } })
    await flush(8)
    expect(p.httpFake.sent('getCode')[0].body).toEqual({ phone: PHONE, type: 33, captcha_key: 'V9', site: 2 })
    expect(p.fake.captchaDestroyed).toBe(0)
    expect(document.body.textContent).toContain('重新发送(60)')

    await fill({ phone: PHONE, code: '654321', password: 'newpass1', confirm: 'newpass1' })
    await tap('同意协议')
    await tap('修改并登录')
    expect(p.httpFake.sent('findPassword')[0].body).toEqual({
      phone: PHONE,
      password: 'newpass1',
      confirm_password: 'newpass1',
      code: '654321',
      key: 'K33',
      site: env.loginSite,
      type: 33,
    })
    expect(toasts()).toEqual(['发送成功', '登录成功'])
    expect(useUserStore().token).toBe('tok-r')
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
    // no attribution record and no IM login after a reset
    expect(p.httpFake.sent('dataLog')).toEqual([])
    expect(initLogin).not.toHaveBeenCalled()
  })

  it('a reset that answers after the user went back logs in without popping another screen', async () => {
    let answer: (v: ReturnType<typeof envelope>) => void = () => {}
    p.httpFake.routes.unshift({ match: 'findPassword', answer: () => new Promise((resolve) => (answer = resolve)) })
    await fill({ phone: PHONE, code: '654321', password: 'newpass1', confirm: 'newpass1' })
    await tap('同意协议')
    await tap('修改并登录')
    expect(p.httpFake.sent('findPassword')).toHaveLength(1)
    screen!.unload()
    screen = null
    answer(envelope(0, { token: 'tok-r', user: { no: '1', phone: PHONE } }))
    await flush(8)
    expect(useUserStore().token).toBe('tok-r')
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  it('a refused reset keeps every value and stays', async () => {
    p.httpFake.routes.unshift({ match: 'findPassword', answer: () => envelope(1, null, '验证码错误') })
    await fill({ phone: PHONE, code: '000000', password: 'abcdef', confirm: 'abcdef' })
    await tap('同意协议')
    await tap('修改并登录')
    expect(toasts()).toContain('验证码错误')
    expect(input('请输入新密码').value).toBe('abcdef')
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  it('the countdown stops when the page is closed', async () => {
    await type('请输入手机号', PHONE)
    await tap('获取验证码')
    p.fake.captchaCallback!({ method: 'onSuccess', data: { validate: 'V' } })
    await flush(8)
    screen!.unload()
    screen = null
    expect(vi.getTimerCount()).toBe(0)
  })
})
