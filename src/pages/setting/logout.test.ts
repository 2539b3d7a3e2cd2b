import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { webConfig } from '@/composables/useWebConfig'
import { flush, mountScreen } from '@/composables/testing/screen'
import { installPlatform } from '@/platform'
import { createFakePlatform, envelope, type FakePlatform } from '@/platform/testing'
import { useNimStore } from '@/store/messaging/state'
import { useUserStore } from '@/store/modules/user'
import Logout from './logout.vue'

const nav = vi.hoisted(() => ({ switchTab: vi.fn() }))
vi.mock('@/nav', async (orig) => ({ ...(await orig<typeof import('@/nav')>()), ...nav }))

let p: FakePlatform
let screen: ReturnType<typeof mountScreen> | null = null

const codeField = () => document.querySelector<HTMLInputElement>('input[placeholder="请输入验证码"]')!
const codeButton = () => document.querySelector('.cancel__code')!
const toasts = () => p.fake.ui.toasts.map((t) => t.message)

async function typeCode(value: string) {
  codeField().value = value
  codeField().dispatchEvent(new Event('input'))
  await flush()
}

async function click(el: Element | null | undefined) {
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await flush(10)
  vi.advanceTimersByTime(150)
  await flush()
}

const tick = () => click(document.querySelector('[aria-label="同意注销须知"]'))
const apply = () => click([...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '申请注销'))

beforeEach(() => {
  vi.useFakeTimers()
  p = createFakePlatform()
  installPlatform(p)
  webConfig.value = {}
  nav.switchTab.mockClear()
  p.httpFake.on('getFirst', envelope(0, { out_msg: '<p>注销须知正文</p>' }))
  p.httpFake.on('getCode', envelope(0, 'K32'))
  screen = mountScreen(Logout)
  const user = useUserStore()
  user.SET_TOKEN('tok')
  user.SET_USERINFO({ phone: '13800000002', no: '1' })
})
afterEach(() => {
  screen?.unload()
  screen = null
  vi.useRealTimers()
})

describe('account cancellation', () => {
  it('shows the account phone and sends a type-32 code with no phone; the send key does nothing during the countdown', async () => {
    await flush()
    expect(document.querySelector('.cancel__phone')!.textContent).toBe('13800000002')
    await click(codeButton())
    expect(p.httpFake.sent('getCode').map((r) => r.body)).toEqual([{ type: 32, site: 2 }])
    expect(toasts()).toEqual(['发送成功'])
    expect(codeButton().textContent!.trim()).toBe('重新发送(60)')
    codeField().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    await click(codeButton())
    expect(p.httpFake.sent('getCode')).toHaveLength(1)
    vi.advanceTimersByTime(61_000)
    await flush()
    expect(codeButton().textContent!.trim()).toBe('发送验证码')
  })

  it.each([
    ['unticked, no code', false, '', '请阅读并同意《栗栗獭APP账号注销须知》'],
    ['unticked, with a code', false, '123456', '请阅读并同意《栗栗獭APP账号注销须知》'],
    ['ticked, no code', true, '', '请输入验证码'],
  ])('%s: one toast, nothing sent', async (_, agree, code, message) => {
    await typeCode(code)
    if (agree) await tick()
    await apply()
    expect(toasts()).toEqual([message])
    expect(p.httpFake.sent('removeUser')).toEqual([])
  })

  it('removes the account, logs out without a toast or IM logout, and shows the home tab', async () => {
    p.httpFake.on('removeUser', envelope(0, null))
    const logoutNim = vi.spyOn(useNimStore(), 'logoutNim')
    await click(codeButton())
    await typeCode('135790')
    await tick()
    await apply()
    expect(p.httpFake.sent('removeUser')[0].body).toEqual({ code: '135790', key: 'K32', platform: 1 })
    expect(p.httpFake.sent('loginOut')).toHaveLength(1)
    expect(useUserStore().token).toBe('')
    expect(nav.switchTab).toHaveBeenCalledWith('pages/index/index')
    expect(toasts()).toEqual(['发送成功'])
    expect(logoutNim).not.toHaveBeenCalled()
  })

  it('a refusal shows the reason and keeps the user logged in on the page', async () => {
    p.httpFake.on('removeUser', envelope(1, null, '你还有上架中的商品，请先下架后再注销'))
    await typeCode('135790')
    await tick()
    await apply()
    expect(toasts()).toContain('你还有上架中的商品，请先下架后再注销')
    expect(useUserStore().token).toBe('tok')
    expect(nav.switchTab).not.toHaveBeenCalled()
  })

  it('the notice link opens the cancellation notice', async () => {
    await flush(6)
    await click([...document.querySelectorAll('button')].find((s) => s.textContent === '《栗栗獭APP账号注销须知》'))
    // the sheet's code comes in first
    await vi.waitFor(() => expect(document.querySelector('[data-test="agree-popup"]')).not.toBeNull())
    expect(document.querySelector('[data-test="agree-popup"]')?.textContent).toContain('栗栗獭APP账号注销须知')
    expect(document.querySelector('[data-test="agree-body"]')?.textContent).toContain('注销须知正文')
  })

  it('closing the page stops the countdown', async () => {
    await click(codeButton())
    screen!.unload()
    screen = null
    expect(vi.getTimerCount()).toBe(0)
  })
})
