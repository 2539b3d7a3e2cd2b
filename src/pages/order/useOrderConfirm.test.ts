import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { endScreenTest, flush, mountScreen, startScreenTest, type MountedScreen } from '@/composables/testing/screen'
import { envelope, type FakePlatform } from '@/platform/testing'
import { useUserStore } from '@/store/modules/user'
import { useOrderConfirm } from './useOrderConfirm'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), redirectTo: vi.fn() }))
vi.mock('@/nav', async (orig) => ({ ...(await orig<typeof import('@/nav')>()), ...nav }))

let p: FakePlatform
let screen: MountedScreen | null = null
/** the price answers still out, by the amount asked for (in backend units) */
let pending: Map<number, () => void>

const LISTING = { goods_no: 'G100', title: '满级号', hafu_coin: 1000, min_rent: 200, price: 5000, deposit: 10 }

function script() {
  pending = new Map()
  p.httpFake.on(/getByGoodsNo\//, envelope(0, LISTING))
  p.httpFake.on('computeByGoodsNoAndOrderHafuCoin', (req) => {
    const coin = (req.body as { order_hafu_coin: number }).order_hafu_coin
    return new Promise((resolve) => pending.set(coin, () => resolve(envelope(0, { price: coin * 10, tenancy: coin / 100 }))))
  })
}

async function host(auth = 1, loggedIn = true) {
  if (loggedIn) p.storage.set('LLSTK', 'tok')
  const flow = {} as ReturnType<typeof useOrderConfirm>
  screen = mountScreen(defineComponent({ setup: () => (Object.assign(flow, useOrderConfirm()), () => h('div')) }))
  useUserStore().SET_USERINFO({ auth_status: auth })
  await flow.load('G100')
  return flow
}

async function answer(coin: number) {
  pending.get(coin)!()
  pending.delete(coin)
  await flush()
}

const asked = () => p.httpFake.sent('computeByGoodsNoAndOrderHafuCoin').map((r) => (r.body as { order_hafu_coin: number }).order_hafu_coin)
const toasts = () => p.fake.ui.toasts.map((t) => t.message)

beforeEach(() => {
  p = startScreenTest(nav)
  script()
})
afterEach(() => {
  screen = endScreenTest(screen)
})

describe('useOrderConfirm pricing', () => {
  it('the price on screen is the one of the amount typed last, whatever order the answers come in', async () => {
    const flow = await host()
    await answer(1000)
    expect(flow.rent.value).toBe(100)
    flow.hafuCoinValue.value = '3'
    flow.amountLeft()
    flow.hafuCoinValue.value = '4'
    flow.amountLeft()
    await answer(400)
    await answer(300)
    expect(asked()).toEqual([1000, 300, 400])
    expect(flow.rent.value).toBe(40)
    expect(flow.goodsInfo.value.tenancy).toBe(4)
    expect(flow.canBuy.value).toBe(true)
  })

  it('an amount already on its way is not asked for again, and the purchase waits for its price', async () => {
    p.httpFake.on('order/save', envelope(1, null, '商品已下架'))
    const flow = await host()
    await answer(1000)
    flow.hafuCoinValue.value = '3'
    flow.amountLeft()
    flow.amountLeft()
    void flow.buy(true)
    await flush()
    expect(asked()).toEqual([1000, 300])
    expect(p.httpFake.sent('order/save')).toHaveLength(0)
    await answer(300)
    await flush()
    expect(p.httpFake.sent('order/save').map((r) => r.body)).toEqual([expect.objectContaining({ goods_no: 'G100', order_hafu_coin: 300 })])
  })
})

interface Buyer {
  loggedIn?: boolean
  auth?: number
  agreed?: boolean
  amount?: string
}

describe('useOrderConfirm buy gate', () => {
  it.each<[string, Buyer, string | undefined, string[]]>([
    ['not logged in: the login screen', { loggedIn: false }, 'pages/login/login', []],
    ['not verified: the real-name page', { auth: 0 }, 'pages/mine/realName', []],
    ['not agreed: the agreement is asked for', { agreed: false }, undefined, ['请阅读并同意《栗栗獭虚拟资产购买协议》']],
    ['below the minimum rent: the amount is refused', { amount: '1' }, undefined, ['哈夫币数量需要大于最低起租：2M']],
    ['above the whole amount: the amount is refused', { amount: '11' }, undefined, ['哈夫币数量需要小于等于10M']],
  ])('%s, and no order is made', async (_name, { loggedIn = true, auth = 1, agreed = true, amount = '10' }, screenPath, told) => {
    p.httpFake.on('getUserEntityVOByToken', envelope(0, { auth_status: auth }))
    p.httpFake.on('order/save', envelope(0, { order_no: 'O1', order_price: 100, time: 900 }))
    const flow = await host(auth, loggedIn)
    await answer(1000)
    flow.hafuCoinValue.value = amount
    await flow.buy(agreed)
    await flush()
    if (screenPath) expect(nav.navigateTo).toHaveBeenCalledWith(screenPath)
    else expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(toasts()).toEqual(told)
    expect(p.httpFake.sent('order/save')).toHaveLength(0)
  })

  it('an unpaid order of the listing is offered for payment on its own page', async () => {
    p.httpFake.on('order/save', envelope(10008, 'O-OLD', '存在待支付订单'))
    const flow = await host()
    await answer(1000)
    await flow.buy(true)
    await flush()
    expect(toasts()).toEqual([])
    const dialog = document.querySelector<HTMLElement>('[data-test="confirm-dialog"]')!
    expect(dialog.textContent).toContain('该商品已存在待支付的订单')
    ;[...dialog.querySelectorAll('button')].find((b) => b.textContent?.trim() === '前往支付')!.click()
    await flush()
    expect(nav.redirectTo).toHaveBeenCalledWith('pages/mine/userBuyOrderDetail?no=O-OLD')
  })
})
