import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { endScreenTest, flush, mountScreen, startScreenTest, type MountedScreen } from '@/composables/testing/screen'
import { envelope, type FakeBridge, type FakePlatform } from '@/platform/testing'
import { useFastListing } from './useFastListing'

const nav = vi.hoisted(() => ({ redirectTo: vi.fn() }))
vi.mock('@/nav', async (orig) => ({ ...(await orig<typeof import('@/nav')>()), ...nav }))

let p: FakePlatform
let screen: MountedScreen | null = null
let onSale: ReturnType<typeof envelope>

const bridge = (): FakeBridge => p.fake.bridges[p.fake.bridges.length - 1]
const toasts = () => p.fake.ui.toasts.map((t) => t.message)

function host(account = '10086', password = 'pw') {
  const flow = {} as ReturnType<typeof useFastListing>
  screen = mountScreen(defineComponent({ setup: () => (Object.assign(flow, useFastListing()), () => h('div')) }))
  flow.form.account = account
  flow.form.password = password
  return flow
}

/** what the flow shows: its stage, the percentage, the refusal on screen */
const seen = (flow: ReturnType<typeof useFastListing>) => [flow.stage.value, flow.percent.value, flow.failure.value]

async function begin(flow: ReturnType<typeof useFastListing>) {
  void flow.start()
  await flush()
}

async function say(message: unknown) {
  bridge().send(message)
  await flush(10)
}

beforeEach(() => {
  p = startScreenTest(nav)
  onSale = envelope(0, 0)
  p.httpFake.on(/accountHasOnSellGoods\//, () => onSale)
  p.httpFake.on('userSaveByRuiMo', envelope(0, 'LL900'))
  p.httpFake.on('taskHandler', envelope(0, null))
})
afterEach(() => {
  screen = endScreenTest(screen)
})

describe('useFastListing stages', () => {
  it('verifying counts on, a code asked for holds the count, the code sent resumes it, and the verified account is published', async () => {
    const flow = host()
    expect(seen(flow)).toEqual(['idle', 0, null])
    await begin(flow)
    expect(seen(flow)).toEqual(['verifying', 0, null])
    await vi.advanceTimersByTimeAsync(1000)
    expect(flow.percent.value).toBe(5)

    await say({ action: 'iframeFinished' })
    await say({ actionType: 'VerifyCode' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(seen(flow)).toEqual(['code', 5, null])

    flow.code.value = '1234'
    void flow.sendCode()
    await vi.advanceTimersByTimeAsync(400)
    expect(seen(flow)).toEqual(['verifying', 7, null])
    expect(flow.code.value).toBe('')
    expect(bridge().posts.map((m) => m.args[4])).toEqual(['login', 'verifyCode'])

    await say({ actionType: 'data', data: { code: 3001, message: '授权成功' } })
    expect(seen(flow)).toEqual(['idle', 7, null])
    expect(bridge().removed).toBe(true)
    await flush()
    expect(nav.redirectTo).toHaveBeenCalledWith('pages/detail/detail?no=LL900&im=1')
  })

  it('a refusal is shown until closed, takes the bridge away, and a new start begins from 0', async () => {
    const flow = host()
    await begin(flow)
    await vi.advanceTimersByTimeAsync(600)
    await say({ actionType: 'data', data: { code: 3002, message: '该账号存在异常登录风险' } })
    expect(seen(flow)).toEqual(['idle', 3, '该账号存在异常登录风险'])
    expect(bridge().removed).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(flow.percent.value).toBe(3)

    flow.closeFailure()
    await vi.advanceTimersByTimeAsync(200)
    await begin(flow)
    expect(seen(flow)).toEqual(['verifying', 0, null])
    expect(p.fake.bridges).toHaveLength(2)
    expect(p.httpFake.sent('userSaveByRuiMo')).toHaveLength(0)
  })

  it.each([
    ['without an account', '', 'pw', false, '请输入账号'],
    ['without a password', '10086', ' ', false, '请输入密码'],
    ['for an account on sale', '10086', 'pw', true, '该账号已有在售商品，不可重复上架'],
  ])('does not start %s', async (_name, account, password, sale, told) => {
    onSale = envelope(0, sale ? 1 : 0)
    const flow = host(account, password)
    flow.checkAccount()
    await flush()
    p.fake.ui.toasts.length = 0
    await begin(flow)
    expect(seen(flow)).toEqual(['idle', 0, null])
    expect(p.fake.bridges).toHaveLength(0)
    expect(toasts()).toEqual([told])
  })

  it('the screen going takes the bridge away and stops counting; what the bridge still posts changes nothing', async () => {
    const flow = host()
    await begin(flow)
    await vi.advanceTimersByTimeAsync(400)
    screen!.unload()
    screen = null
    expect(bridge().removed).toBe(true)
    bridge().deliver([{ actionType: 'data', data: { code: 3001, message: '授权成功' } }])
    await vi.advanceTimersByTimeAsync(2000)
    await flush()
    expect(seen(flow)).toEqual(['idle', 2, null])
    expect(p.httpFake.sent('userSaveByRuiMo')).toHaveLength(0)
  })
})
