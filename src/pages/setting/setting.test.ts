import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountScreen } from '@/composables/testing/screen'
import { installPlatform } from '@/platform'
import { createFakePlatform, envelope, type FakePlatform } from '@/platform/testing'
import { useNimStore } from '@/store/messaging/state'
import { useUserStore } from '@/store/modules/user'
import Setting from './setting.vue'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), switchTab: vi.fn() }))
vi.mock('@/nav', async (orig) => ({ ...(await orig<typeof import('@/nav')>()), ...nav }))

let p: FakePlatform
let screen: ReturnType<typeof mountScreen> | null = null

async function open(authStatus: number) {
  screen = mountScreen(Setting)
  const user = useUserStore()
  user.SET_TOKEN('tok')
  user.SET_USERINFO({ auth_status: authStatus, phone: '13800000002' })
  await flush()
}

async function tap(label: string) {
  const el = [...document.querySelectorAll<HTMLElement>('.setting button')].find((b) => b.textContent?.includes(label))
  if (!el) throw new Error(`nothing reads "${label}"`)
  el.click()
  await flush(10)
}

beforeEach(() => {
  p = createFakePlatform()
  installPlatform(p)
  nav.navigateTo.mockClear()
  nav.switchTab.mockClear()
})
afterEach(() => {
  screen?.unload()
  screen = null
})

describe('settings', () => {
  it('a verified user reads "已认证" and the line opens nothing', async () => {
    await open(1)
    expect(document.body.textContent).toContain('已认证')
    await tap('实名认证')
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('an unverified user is offered the real-name page; the other lines open their pages', async () => {
    await open(0)
    expect(document.body.textContent).toContain('立即认证')
    for (const label of ['实名认证', '用户协议', '隐私政策', '账号注销']) await tap(label)
    expect(nav.navigateTo.mock.calls.map((c) => c[0])).toEqual([
      'pages/mine/realName',
      'pages/setting/privacy?type=1',
      'pages/setting/privacy?type=2',
      'pages/setting/logout',
    ])
  })

  it.each([
    ['answered', envelope(0, null)],
    ['unreachable', { errMsg: 'offline', kind: 'network' as const }],
  ])('"退出登录" with the backend %s: logged out, IM closed, "退出成功", home tab', async (_, answer) => {
    p.httpFake.on('loginOut', answer)
    await open(1)
    const logoutNim = vi.spyOn(useNimStore(), 'logoutNim')
    await tap('退出登录')
    expect(p.httpFake.sent('loginOut')).toHaveLength(1)
    expect(useUserStore().token).toBe('')
    expect(p.fake.storage.has('LLSTK')).toBe(false)
    expect(logoutNim).toHaveBeenCalledTimes(1)
    expect(p.fake.ui.toasts.at(-1)).toEqual({ message: '退出成功', forbidClick: true })
    expect(nav.switchTab).toHaveBeenCalledWith('pages/index/index')
  })
})
