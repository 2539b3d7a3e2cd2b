/*
 * Sends broken, mistyped, oversized and unknown values to the API and checks that each comes back
 * as a plain failure envelope and that a refused order leaves no row. The malformed requests go
 * through raw, which takes the body as a ready string, so text that is no valid JSON can be sent
 * at all. Each test has a fresh app and a logged-in buyer, so that a refusal is about the input
 * and not about a missing login. The last block builds a second app with sandbox mode off and
 * closes it itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BUYER, makeApp, type TestApp, refusal } from './helper'

let t: TestApp
let token: string
beforeEach(async () => {
  t = await makeApp()
  token = await t.login(BUYER)
})
afterEach(async () => { await t.close() })

/**
 * The extra headers are spread last, so a case can replace the content type, as the text/plain one
 * does, and keep the login.
 */
const raw = (method: 'GET' | 'POST', url: string, payload?: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method, url: `/api/${url}`, payload, headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', ...headers } })

describe('bad input', () => {
  // A row holds its name, the request, the expected message and, where it is not 1, the code. The
  // requests are functions because t and token are set only in beforeEach. In the path case
  // LL1%2F..%2Fx decodes to LL1/../x; the message expected is about the goods number, so the value
  // has to reach the route in one piece and be refused there.
  it.each([
    ['malformed JSON', () => raw('POST', 'zh/foreground/goods/listWithPage', '{"page":1,'), '请求数据格式不正确'],
    ['a body that is not JSON', () => raw('POST', 'zh/foreground/order/getByPO', 'order_no=1', { 'content-type': 'text/plain' }), '请求数据格式不正确'],
    ['an oversized body', () => raw('POST', 'zh/foreground/goods/listWithPage', JSON.stringify({ page: 1, page_size: 10, keyword: 'x'.repeat(200_000) })), '请求数据过大'],
    ['a wrong type', () => raw('POST', 'zh/foreground/goods/listWithPage', JSON.stringify({ page: 'first', page_size: 10 })), '页码的类型不正确'],
    ['an object where text belongs', () => raw('POST', 'zh/foreground/order/getByPO', JSON.stringify({ order_no: { $gt: '' } })), '订单编号的类型不正确'],
    ['a missing field', () => raw('POST', 'zh/foreground/order/save', JSON.stringify({ goods_no: 'LL1' })), '缺少参数：哈夫币数量'],
    ['a value out of range', () => raw('POST', 'zh/foreground/goods/listWithPage', JSON.stringify({ page: 1, page_size: 5000 })), '每页数量格式不正确'],
    ['a filter bound that is no number', () => raw('POST', 'zh/foreground/goods/listWithPage', JSON.stringify({ page: 1, page_size: 10, kd_start: '1;drop' })), '筛选条件格式不正确'],
    ['"/" in a path value', () => raw('GET', 'zh/foreground/goods/getByGoodsNo/LL1%2F..%2Fx'), '商品编号不正确'],
    ['".." in a path value', () => raw('GET', 'shop/real/getCardBindNum/%E5%BC%A0%E4%B8%89/..110101199001011234'), '身份证号不正确'],
    ['a bad percent escape in a path', () => raw('GET', 'zh/foreground/goods/getByGoodsNo/%E0%A4%A'), '请求地址不正确'],
    ['a bad percent escape in a query', () => raw('GET', 'dqxExpand/real/dun/rs/realPersonCheck%ZZ?token=a&id=b'), '请求地址不正确'],
    ['an empty path value', () => raw('GET', 'zh/foreground/goods/getByGoodsNo/'), '商品编号不能为空'],
    // a listing that is not there has a code of its own: the app offers the way back, not another try
    ['an unknown goods number', () => raw('GET', 'zh/foreground/goods/getByGoodsNo/LL0000000000'), '商品不存在', 10404],
    ['an unknown order number', () => raw('POST', 'zh/foreground/order/getByPO', JSON.stringify({ order_no: 'DD404' })), '订单不存在'],
    ['an unknown order to pay', () => raw('POST', 'dqxExpand/pay/create', JSON.stringify({ sn: 'DD404', channel_id: 1 })), '订单不存在'],
    ['a page type that is no number', () => raw('GET', 'dqxExpand/pay/listChannelByPageType/abc'), '页面类型不正确'],
  ])('answers %s with a failure envelope', async (_, send, message, code = 1) => {
    const r = await send()
    // Even a body that cannot be parsed is answered with HTTP 200, and the failure shows only in
    // the envelope's code. An unknown route differs: there both the status and the code are 404.
    expect(r.statusCode).toBe(200)
    const body = JSON.parse(r.body)
    expect(body).toEqual({ code, message, data: null })
    expect(r.body).not.toMatch(/stack|at \w+ \(|node_modules|SQLITE/)
  })

  it('answers an unknown route with a 404 envelope', async () => {
    const r = await raw('GET', 'zh/foreground/nothing')
    expect(r.statusCode).toBe(404)
    expect(JSON.parse(r.body)).toEqual({ code: 404, message: '请求地址不存在', data: null })
  })

  it('writes nothing for a refused order', async () => {
    // Only meta.total is compared, so a page of one row will do.
    const before = (await t.post('zh/foreground/order/userListWithPage', { status: 0, page: 1, page_size: 1, type: 1 }, token)).data.meta.total
    // The two requests fail at different points: this one is well formed but names a listing that
    // does not exist, the next breaks off in the middle of its JSON. Neither may add an order.
    await raw('POST', 'zh/foreground/order/save', JSON.stringify({ goods_no: 'LL0000000000', order_hafu_coin: 1500 }))
    await raw('POST', 'zh/foreground/order/save', '{"goods_no":')
    const after = (await t.post('zh/foreground/order/userListWithPage', { status: 0, page: 1, page_size: 1, type: 1 }, token)).data.meta.total
    expect(after).toBe(before)
  })

  it('treats SQL and search operators in a keyword as plain text', async () => {
    // Each keyword would mean something else if it were pasted into a query: a quote ends an SQL
    // string, % and _ are LIKE wildcards, and a NUL can cut a text short. Code 0 shows that the
    // search ran without an error, and total 0 that nothing was matched as a pattern; a lone _
    // taken as a wildcard would fit any text that is not empty.
    for (const keyword of ["' OR 1=1 --", '"哈夫币" OR *', '100%', '_', 'ab\u0000cd', 'zz\u0000', '\u0000无此商品\u0000']) {
      const r = await t.post('zh/foreground/goods/listWithPage', { page: 1, page_size: 10, keyword })
      expect(r.code).toBe(0)
      expect(r.data.meta.total).toBe(0)
    }
  })
})

describe('sandbox mode off', () => {
  it('has no sandbox routes', async () => {
    const plain = await makeApp({ sandbox: false })
    // The afterEach hook closes only t, so this app is closed in finally, also when an expectation
    // throws.
    try {
      for (const url of ['/__sandbox/sms-code?phone=13800000001', '/__sandbox/cashier?order_no=x', '/__sandbox/rpa/verifyUser.html']) {
        expect((await plain.app.inject({ url })).statusCode).toBe(404)
      }
      // Sent as POST because routers match method and path together: asked with the wrong method,
      // a route that exists could give a 404 too.
      expect((await plain.app.inject({ method: 'POST', url: '/__sandbox/captcha' })).statusCode).toBe(404)
      expect(await plain.post('shop/login/yiDunLogin', { token: 'sandbox-onetap:13800000001' })).toEqual(refusal('一键登录失败，请使用其他方式登录'))
    } finally {
      await plain.close()
    }
  })
})
