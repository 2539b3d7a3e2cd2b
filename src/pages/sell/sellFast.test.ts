import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { endScreenTest, flush, mountScreen, startScreenTest, type MountedScreen } from '@/composables/testing/screen'
import { envelope, type FakeBridge, type FakePlatform } from '@/platform/testing'
import SellFast from './sellFast.vue'
import { progressText, readRpaMessage } from './rpa'

const nav = vi.hoisted(() => ({ redirectTo: vi.fn(), navigateBack: vi.fn() }))
vi.mock('@/nav', async (orig) => ({ ...(await orig<typeof import('@/nav')>()), ...nav }))

const PASSWORD = `pa"ss\\wo'rd`
const VERIFIED = { actionType: 'data', data: { code: 3001, message: '授权成功' } }

let p: FakePlatform
let screen: MountedScreen | null = null
let onSale: ReturnType<typeof envelope>
let saved: ReturnType<typeof envelope>

const input = (placeholder: string) => document.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
const toasts = () => p.fake.ui.toasts.map((t) => t.message)
const text = () => document.body.textContent ?? ''
const percent = () => /(\d+)%/.exec(document.querySelector('[data-test="fast-progress"]')?.textContent ?? '')?.[1]
const bridge = (): FakeBridge => p.fake.bridges[p.fake.bridges.length - 1]
const codeRow = () => input('请输入验证码')
/** a popup's content stays in the document once drawn; what counts is whether it is shown */
const shown = (test: string) => {
  const el = document.querySelector<HTMLElement>(`[data-test="${test}"]`)
  return !!el && el.closest<HTMLElement>('.van-popup')?.style.display !== 'none'
}

async function type(placeholder: string, value: string, blur = false) {
  input(placeholder).value = value
  input(placeholder).dispatchEvent(new Event('input'))
  if (blur) input(placeholder).dispatchEvent(new Event('blur'))
  await flush()
}

async function tap(label: string) {
  const el = [...document.querySelectorAll<HTMLElement>('button')].find((e) => e.textContent?.trim() === label || e.getAttribute('aria-label') === label)
  if (!el) throw new Error(`nothing reads "${label}"`)
  el.click()
  await flush(8)
  await vi.advanceTimersByTimeAsync(150)
  await flush()
}

async function say(message: unknown) {
  bridge().send(message)
  await flush(10)
}

async function startWith(account = '10086', password = PASSWORD) {
  await type('请输入账号', account)
  await type('请输入密码', password)
  await tap('授权上号获取游戏资产')
}

beforeEach(async () => {
  p = startScreenTest(nav)
  p.httpFake.on('getFirst', envelope(0, { quick_release_prompt: '授权只用于读取游戏资产' }))
  onSale = envelope(0, 0)
  saved = envelope(0, 'LL900')
  p.httpFake.on(/accountHasOnSellGoods\//, () => onSale)
  p.httpFake.on('userSaveByRuiMo', () => saved)
  p.httpFake.on('taskHandler', envelope(0, null))
  screen = mountScreen(SellFast)
  await flush(10)
})
afterEach(() => {
  screen = endScreenTest(screen)
})

describe('sellFast, the form', () => {
  it('shows the fixed region and the notice of the site configuration, the password masked', () => {
    expect(text()).toContain('QQ')
    expect(document.querySelector('[data-test="fast-notice"]')?.textContent).toContain('授权只用于读取游戏资产')
    expect(input('请输入密码').type).toBe('password')
  })

  it('checks the account as typed on leaving its box and refuses to start for an account on sale', async () => {
    onSale = envelope(0, 1)
    await type('请输入账号', ' 10086 ', true)
    await flush(6)
    expect(p.httpFake.sent('accountHasOnSellGoods/')[0].url).toMatch(/accountHasOnSellGoods\/%2010086%20$/)
    expect(toasts()).toEqual(['该账号已有在售商品，不可重复上架'])
    await type('请输入密码', 'secret99')
    await tap('授权上号获取游戏资产')
    expect(toasts()).toEqual(['该账号已有在售商品，不可重复上架', '该账号已有在售商品，不可重复上架'])
    expect(p.fake.bridges).toHaveLength(0)
  })

  it('takes an account with letters: the box opens the full keyboard, not a digit pad', async () => {
    expect(input('请输入账号').getAttribute('inputmode') ?? 'text').toBe('text')
    await type('请输入账号', 'player.qq@example.com')
    expect(input('请输入账号').value).toBe('player.qq@example.com')
  })

  it.each([
    ['no account', '', 'secret99', '请输入账号'],
    ['an account of spaces', '   ', 'secret99', '请输入账号'],
    ['a password of spaces', '10086', ' \t ', '请输入密码'],
  ])('refuses to start with %s', async (_case, account, password, message) => {
    await startWith(account, password)
    expect(toasts()).toEqual([message])
    expect(p.fake.bridges).toHaveLength(0)
  })
})

describe('sellFast, verification through the bridge', () => {
  it('sends the login when the page has loaded, publishes when verified and lands on the new listing', async () => {
    await startWith(' 10086 ')
    expect(bridge().url).toMatch(/\/hybrid\/html\/rpa\.html\?service=.+verifyUser\.html$/)
    expect(text()).toContain('正在上号中')
    await say({ action: 'iframeFinished' })
    expect(bridge().posts).toEqual([{ fn: 'doSend', args: [' 10086 ', PASSWORD, '10181', 'qq', 'login', 'dqx_10001'] }])

    // the code as a text counts: the comparison is numeric
    await say({ actionType: 'data', data: { code: '3001', message: '' } })
    expect(bridge().removed).toBe(true)
    expect(shown('fast-progress')).toBe(false)
    await flush(10)
    expect(p.httpFake.sent('userSaveByRuiMo')[0].body).toEqual({ account: '10086', password: PASSWORD.replace(/\s/g, '') })
    expect(p.httpFake.sent('taskHandler')[0].body).toEqual({ good_no: 'LL900', repeat: 0, type: 1 })
    expect(nav.redirectTo).toHaveBeenCalledWith('pages/detail/detail?no=LL900&im=1')
  })

  it('a second tap while verifying or publishing starts no second login to the service', async () => {
    let answer: (v: ReturnType<typeof envelope>) => void = () => {}
    p.httpFake.routes.unshift({ match: 'userSaveByRuiMo', answer: () => new Promise((resolve) => (answer = resolve)) })
    await startWith()
    document.querySelector<HTMLElement>('.bottom-bar__main')!.click()
    await tap('授权上号获取游戏资产')
    expect(p.fake.bridges).toHaveLength(1)
    await say({ action: 'iframeFinished' })
    await say(VERIFIED)
    await tap('授权上号获取游戏资产')
    expect(p.fake.bridges).toHaveLength(1)
    answer(envelope(0, 'LL900'))
    await flush(10)
    expect(p.httpFake.sent('userSaveByRuiMo')).toHaveLength(1)
    expect(nav.redirectTo).toHaveBeenCalledWith('pages/detail/detail?no=LL900&im=1')
  })

  it('counts 1 % each 200 ms up to 99 and stops there, with the state text by percentage', async () => {
    await startWith()
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(percent()).toBe('5')
    expect(text()).toContain('正在扫描')
    await vi.advanceTimersByTimeAsync(60_000)
    await flush()
    expect(percent()).toBe('99')
    expect(text()).toContain('正在授权')
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    [0, '正在扫描'], [20, '正在扫描'], [21, '正在采集'], [50, '正在采集'], [51, '正在验证'], [75, '正在验证'], [76, '正在授权'], [99, '正在授权'],
  ])('reads %i %% as "%s"', (n, state) => {
    expect(progressText(n)).toBe(state)
  })

  it('stops counting while a code is asked for, twice in a row too, and resumes once it is sent', async () => {
    await startWith()
    await say({ action: 'iframeFinished' })
    await vi.advanceTimersByTimeAsync(600)
    await say({ actionType: 'VerifyCode', data: '{"number":1}' })
    await say({ actionType: 'VerifyCode', data: '{"number":2}' })
    const stoppedAt = percent()
    await vi.advanceTimersByTimeAsync(2000)
    await flush()
    expect(percent()).toBe(stoppedAt)
    expect(codeRow().maxLength).toBe(50)

    await tap('确定')
    expect(toasts()).toEqual(['请填写验证码'])
    await type('请输入验证码', ' 12\t34 56 ')
    await tap('确定')
    expect(bridge().posts[1]).toEqual({ fn: 'doSend', args: ['10086', PASSWORD, '10181', 'qq', 'verifyCode', 'dqx_10001', ' 12\t34 56 '] })
    expect(codeRow()).toBeNull()
    expect(shown('fast-progress')).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(Number(percent())).toBeGreaterThan(Number(stoppedAt))
  })

  it('shows a refusal with the service message, takes the bridge away and can start again', async () => {
    await startWith()
    await say({ action: 'iframeFinished' })
    await say({ actionType: 'data', data: { code: 3002, message: '该账号存在异常登录风险' } })
    const failed = document.querySelector('[data-test="fast-failed"]')?.textContent
    expect(failed).toContain('上号失败')
    expect(failed).toContain('该账号存在异常登录风险')
    expect(bridge().removed).toBe(true)
    expect(p.httpFake.sent('userSaveByRuiMo')).toHaveLength(0)

    await tap('关闭')
    expect(shown('fast-failed')).toBe(false)
    await tap('授权上号获取游戏资产')
    expect(p.fake.bridges).toHaveLength(2)
    expect(percent()).toBe('0')
  })

  it('stays on the page when the backend refuses the verified account', async () => {
    saved = envelope(1, null, '账号尚未完成授权上号，请重新授权')
    await startWith()
    await say(VERIFIED)
    await flush(10)
    expect(toasts()).toContain('账号尚未完成授权上号，请重新授权')
    expect(p.httpFake.sent('taskHandler')).toHaveLength(0)
    expect(nav.redirectTo).not.toHaveBeenCalled()
  })
})

describe('sellFast, messages that change nothing', () => {
  it.each([
    ['no list', VERIFIED],
    ['an empty list', []],
    ['a text', ['3001']],
    ['null', [null]],
    ['a result without data', [{ actionType: 'data' }]],
    ['a result without a code', [{ actionType: 'data', data: { message: '授权成功' } }]],
    ['a code that is no number', [{ actionType: 'data', data: { code: 'ok', message: 'x' } }]],
    ['a submitHide', [{ actionType: 'submitHide' }]],
    ['an object without actionType', [{ code: 3001 }]],
  ])('ignores %s', async (_case, data) => {
    await startWith()
    bridge().deliver(data)
    await flush(10)
    expect(readRpaMessage(data)).toBeNull()
    expect(shown('fast-progress')).toBe(true)
    expect(shown('fast-failed')).toBe(false)
    expect(bridge().removed).toBe(false)
    expect(bridge().posts).toHaveLength(0)
    expect(p.httpFake.sent('userSaveByRuiMo')).toHaveLength(0)
  })

  it('ignores what an earlier bridge still posts after a failure', async () => {
    await startWith()
    const first = bridge()
    await say({ actionType: 'data', data: { code: 5000, message: '服务不可用' } })
    await tap('关闭')
    await tap('授权上号获取游戏资产')
    first.deliver([VERIFIED])
    first.deliver([{ action: 'iframeFinished' }])
    await flush(10)
    expect(p.httpFake.sent('userSaveByRuiMo')).toHaveLength(0)
    expect(first.posts).toHaveLength(0)
  })

  it('takes the bridge away and stops counting when the page is left; a late answer publishes nothing', async () => {
    await startWith()
    const b = bridge()
    screen!.unload()
    screen = null
    expect(b.removed).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
    b.deliver([VERIFIED])
    await flush(10)
    expect(p.httpFake.sent('userSaveByRuiMo')).toHaveLength(0)
  })

  it('keeps the password out of every address, the storage and the console', async () => {
    const logged = vi.spyOn(console, 'log')
    await startWith('10086', 'secret-Pw9')
    await say({ action: 'iframeFinished' })
    await say(VERIFIED)
    await flush(10)
    const addresses = [...p.httpFake.requests.map((r) => r.url), ...p.fake.bridges.map((b) => b.url)]
    expect(addresses.some((u) => u.includes('secret-Pw9'))).toBe(false)
    expect([...p.fake.storage.values()].some((v) => v.includes('secret-Pw9'))).toBe(false)
    expect(logged).not.toHaveBeenCalled()
    expect(p.httpFake.sent('userSaveByRuiMo')[0].body).toMatchObject({ password: 'secret-Pw9' })
  })
})
