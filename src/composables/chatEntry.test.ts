import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, envelope, type FakePlatform } from '@/platform/testing'
import { useNimStore } from '@/store/messaging/state'
import { openGroupChat, openServiceChat } from './chatEntry'
import { followMessagingExits } from './chatExits'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), switchTab: vi.fn(), top: '' }))
// the build fixes the switch when the module loads; here it follows vi.stubEnv
vi.mock('@/platform/messaging', async (orig) => ({
  ...(await orig<typeof import('@/platform/messaging')>()),
  get messagingOn() {
    return import.meta.env.VITE_MESSAGING === 'on'
  },
}))
vi.mock('@/nav', () => ({ navigateTo: nav.navigateTo, switchTab: nav.switchTab, topEntry: () => (nav.top ? { path: nav.top } : undefined) }))

const TEAM = 't_order'
let p: FakePlatform

const loginAsks = () => p.httpFake.sent('loginNew').map((r) => r.body)
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  p = createFakePlatform()
  installPlatform(p)
  setActivePinia(createPinia())
  nav.navigateTo.mockReset()
  nav.switchTab.mockReset()
  nav.top = ''
})

afterEach(() => {
  vi.unstubAllEnvs()
  vi.useRealTimers()
})

it('with messaging off, customer service and an order group only call back, and ask nothing', async () => {
  const cb = vi.fn()
  await openServiceChat({ cb })
  await openGroupChat({ cb, order_no: 'o1' })
  await openServiceChat({})
  expect(cb).toHaveBeenCalledTimes(2)
  expect(p.httpFake.requests).toEqual([])
  expect(nav.navigateTo).not.toHaveBeenCalled()
})

describe('with messaging on', () => {
  beforeEach(async () => {
    vi.stubEnv('VITE_MESSAGING', 'on')
    const nim = useNimStore()
    nim.nim = await p.imFake.facility.create({} as never)
    await nim.nim.connect()
    nim.nimLoginFlag = true
  })

  it('lets one ask through per second, opens the order group after 600 ms and customer service at once, unread counts reset', async () => {
    vi.useFakeTimers()
    p.httpFake.on('dqxApi/userInfo/loginNew', envelope(0, { tid: TEAM }))
    await openGroupChat({ order_no: 'O1', cb: () => {} })
    await openGroupChat({ order_no: 'O1' })
    expect(loginAsks()).toEqual([{ good_type: 21, order_no: 'O1' }])
    await vi.advanceTimersByTimeAsync(599)
    expect(nav.navigateTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.navigateTo.mock.calls).toEqual([[`/pages/chat/message?id=${TEAM}`]])
    expect(p.imFake.unreadResets).toEqual([`team-${TEAM}`])
    await vi.advanceTimersByTimeAsync(400)
    await openServiceChat()
    expect(loginAsks()).toEqual([{ good_type: 21, order_no: 'O1' }, { good_type: 20 }])
    expect(nav.navigateTo).toHaveBeenCalledTimes(2)
  })

  it('shows a refusal text instead of opening', async () => {
    p.httpFake.on('dqxApi/userInfo/loginNew', envelope(0, { err_msg: '订单未支付' }))
    await openServiceChat({ cb: () => {} })
    expect(p.fake.ui.toasts.map((t) => t.message)).toEqual(['订单未支付'])
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })
})

describe('the shell following the IM service', () => {
  it.each([
    ['login', '', [['/pages/login/login']], []],
    ['login', 'pages/login/login', [], []],
    ['index', '', [], [['/pages/index/index']]],
  ] as const)('sent to %s with %j on top: opens what it must, and never the login over itself', async (to, top, opened, switched) => {
    followMessagingExits()
    nav.top = top
    useNimStore().leave = { to }
    await flush()
    expect(nav.navigateTo.mock.calls).toEqual(opened)
    expect(nav.switchTab.mock.calls).toEqual(switched)
  })

  it('follows each time it is sent away', async () => {
    followMessagingExits()
    const nim = useNimStore()
    for (let i = 0; i < 2; i++) {
      nim.leave = { to: 'index' }
      await flush()
    }
    expect(nav.switchTab).toHaveBeenCalledTimes(2)
  })
})
