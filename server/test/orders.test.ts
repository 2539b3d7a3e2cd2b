import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BUYER, makeApp, SELLER, UNVERIFIED, type TestApp } from './helper'

let t: TestApp
let buyer: string
let listing: { goods_no: string; hafu_coin: number; min_rent: number; price: number; deposit: number }

beforeEach(async () => {
  t = await makeApp()
  buyer = await t.login(BUYER)
  const seller = await t.login(SELLER)
  const own = await t.post('zh/foreground/goods/myListWithPage', { state: 1, page: 1, page_size: 50 }, seller)
  // a whole-rental listing of the seller that the buyer has no order for yet
  const bought = await t.post('zh/foreground/order/userListWithPage', { status: 0, page: 1, page_size: 50, type: 1 }, buyer)
  const taken = new Set(bought.data.data.map((o: { goods_no: string }) => o.goods_no))
  listing = own.data.data.find((g: { min_rent: number; goods_no: string }) => g.min_rent === 0 && !taken.has(g.goods_no))
})
afterEach(async () => { await t.close() })

const order = (token: string, goodsNo: string, w: number) =>
  t.post('zh/foreground/order/save', { goods_no: goodsNo, order_hafu_coin: w, site: 37, imei: 'h5', oaid: 'h5' }, token)

describe('orders', () => {
  it('creates an unpaid order with a 15-minute deadline and answers 10008 for a second one', async () => {
    const first = await order(buyer, listing.goods_no, listing.hafu_coin)
    expect(first.data).toMatchObject({ order_status: 0, pay_status: 0, time: 900, order_price: listing.price + listing.deposit })
    const second = await order(buyer, listing.goods_no, listing.hafu_coin)
    expect(second).toMatchObject({ code: 10008, data: first.data.order_no })
  })

  it('lapses an unpaid order at its deadline', async () => {
    const { data } = await order(buyer, listing.goods_no, listing.hafu_coin)
    t.clock.advance(15 * 60_000 - 1000)
    expect((await t.post('zh/foreground/order/getByPO', { order_no: data.order_no }, buyer)).data).toMatchObject({ order_status: 0, time: 1 })
    t.clock.advance(1000)
    const lapsed = (await t.post('zh/foreground/order/getByPO', { order_no: data.order_no }, buyer)).data
    expect(lapsed).toMatchObject({ order_status: 3, fail_status: 1, pay_status: 0, time: 0 })
    expect((await t.post('dqxExpand/pay/create', { sn: data.order_no, channel_id: 1, pay_tag: 'llsOrder' }, buyer)).message).toBe('订单已超时或已关闭，无法支付')
    // the lapsed order no longer blocks a new one
    expect((await order(buyer, listing.goods_no, listing.hafu_coin)).code).toBe(0)
  })

  it('refuses an unverified buyer, the seller’s own listing and a partial amount of a whole rental', async () => {
    const unverified = await t.login(UNVERIFIED)
    expect((await order(unverified, listing.goods_no, listing.hafu_coin)).message).toBe('请先完成实名认证')
    const seller = await t.login(SELLER)
    expect((await order(seller, listing.goods_no, listing.hafu_coin)).message).toBe('不能租用自己发布的商品')
    expect((await order(buyer, listing.goods_no, listing.hafu_coin - 100)).message).toBe('该商品仅支持整租')
  })

  it('cancels an unpaid order for its buyer', async () => {
    const { data } = await order(buyer, listing.goods_no, listing.hafu_coin)
    expect((await t.post('zh/foreground/order/cancelOrderForeground', { order_no: data.order_no }, buyer)).code).toBe(0)
    const cancelled = (await t.post('zh/foreground/order/getByPO', { order_no: data.order_no }, buyer)).data
    expect(cancelled).toMatchObject({ order_status: 3, fail_status: 2 })
    expect((await t.post('zh/foreground/order/cancelOrderForeground', { order_no: data.order_no }, buyer)).code).toBe(1)
  })
})

describe('payment', () => {
  it('offers every kind of channel for page types 52 and 0', async () => {
    for (const pageType of [52, 0]) {
      const channels = (await t.get(`dqxExpand/pay/listChannelByPageType/${pageType}`)).data as Array<{ payType: number; hb: number; recommend: number }>
      expect(new Set(channels.map((c) => c.payType))).toEqual(new Set([1, 2, 3, 4, 5, 6, 8]))
      expect(channels[0].recommend).toBe(1)
      expect(channels.some((c) => c.hb === 1)).toBe(true)
    }
  })

  it('answers each channel with a way to the cashier, and the cashier marks the order paid', async () => {
    const { data } = await order(buyer, listing.goods_no, listing.hafu_coin)
    const sn = data.order_no
    const cashier = `http://localhost:80/__sandbox/cashier?order_no=${sn}`
    const plans = (await t.post('dqxExpand/pay/getFqInfo', { sn, pay_tag: 'llsOrder' }, buyer)).data
    expect(plans.map((p: { type: number }) => p.type)).toEqual([3, 6, 12])
    const pay = (channel_id: number, fq_num: number | null = null) => t.post('dqxExpand/pay/create', { sn, channel_id, pay_tag: 'llsOrder', fq_num }, buyer)

    expect((await pay(6)).data).toEqual({ payType: 1, payload: cashier })
    expect((await pay(7)).data).toEqual({ payType: 3, payload: cashier })
    expect(JSON.parse((await pay(1)).data.payload).cashier_url).toBe(cashier)
    expect(JSON.parse((await pay(2)).data.payload).cashier_url).toBe(cashier)
    expect((await pay(3)).message).toBe('请选择分期期数')
    expect((await pay(3, 6)).data.payType).toBe(4)
    const mini = JSON.parse((await pay(8)).data.payload)
    expect(decodeURIComponent(mini.path)).toContain(cashier)
    expect(mini.gh_id).toMatch(/^gh_/)
    const link = (await t.post('dqxExpand/wxApplet/urlLink', { order_no: sn, channel_id: 4 }, buyer)).data
    expect(link.url_link).toBe(cashier)
    expect(link.original_id).toMatch(/^gh_/)

    const page = await t.app.inject({ url: `/__sandbox/cashier?order_no=${sn}` })
    expect(page.body).toContain('确认支付')
    expect(page.body).toContain(`¥${((listing.price + listing.deposit) / 100).toFixed(2)}`)
    const paid = await t.app.inject({ method: 'POST', url: '/__sandbox/cashier/pay', payload: { order_no: sn } })
    expect(JSON.parse(paid.body).code).toBe(0)
    expect((await t.post('zh/foreground/order/getByPO', { order_no: sn }, buyer)).data).toMatchObject({ pay_status: 1, order_status: 1, can_trade: 0 })
    expect((await t.get(`zh/foreground/goods/getByGoodsNo/${listing.goods_no}`, buyer)).data.state).toBe(3)
    expect((await pay(1)).message).toBe('订单已支付，请勿重复支付')
  })

  it('does not let a lapsed order be paid at the cashier', async () => {
    const { data } = await order(buyer, listing.goods_no, listing.hafu_coin)
    t.clock.advance(16 * 60_000)
    const paid = JSON.parse((await t.app.inject({ method: 'POST', url: '/__sandbox/cashier/pay', payload: { order_no: data.order_no } })).body)
    expect(paid).toMatchObject({ code: 1, message: '订单已超时或已关闭，无法支付' })
  })
})

describe('partial rental', () => {
  it('prices an amount between the minimum rent and the whole amount', async () => {
    const seller = await t.login(SELLER)
    const own = await t.post('zh/foreground/goods/myListWithPage', { state: 1, page: 1, page_size: 50 }, seller)
    const partial = own.data.data.find((g: { min_rent: number }) => g.min_rent > 0)
    const half = Math.round(partial.hafu_coin / 2 / 100) * 100
    const quote = await t.post('zh/foreground/goods/computeByGoodsNoAndOrderHafuCoin', { goods_no: partial.goods_no, order_hafu_coin: half })
    expect(quote.data).toEqual({ price: Math.round((partial.price * half) / partial.hafu_coin), tenancy: Math.ceil(half / 1000) })
    const below = await t.post('zh/foreground/goods/computeByGoodsNoAndOrderHafuCoin', { goods_no: partial.goods_no, order_hafu_coin: partial.min_rent - 100 })
    expect(below.message).toBe(`哈夫币数量需要大于等于最低起租：${partial.min_rent / 100}M`)
  })
})
