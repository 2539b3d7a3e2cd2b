/*
 * Checks that API answers carry the no-store header whether they succeed or are refused, and that
 * stored images do not. A fresh app and a logged-in buyer are set up before each case, with a
 * limit of one login per client and minute. The refusal cases feed one table of requests through a
 * shared check, which compares the whole answer before it looks at the header.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BUYER, makeApp, refusal, requestCode, type TestApp } from './helper'

let t: TestApp
let token: string
// the login of each case spends the client's one login of the minute
beforeEach(async () => {
  t = await makeApp({ limits: { loginsPerClientPerMinute: 1 } })
  token = (await t.post('shop/login/accountLogin', { phone: BUYER, password: 'sandbox123' })).data.token
})
afterEach(async () => { await t.close() })

/**
 * The same valid credentials as in the setup, so the repeated login in the table below is refused
 * for its number and not for a wrong password.
 */
const LOGIN = { phone: BUYER, password: 'sandbox123' }

describe('caching', () => {
  it.each([
    ['the caller’s profile', 'GET', 'shop/login/getUserEntityVOByToken', undefined],
    ['the caller’s orders', 'POST', 'zh/foreground/order/userListWithPage', { status: 0, page: 1, page_size: 5, type: 1 }],
  ] as const)('keeps %s out of caches', async (_, method, url, payload) => {
    const r = await t.app.inject({ method, url: `/api/${url}`, payload, headers: { authorization: `Bearer ${token}` } })
    // Code 0 shows that the header is tested on a real answer and not on a refusal.
    expect(r.json().code).toBe(0)
    expect(r.headers['cache-control']).toBe('no-store')
  })

  it('keeps a login with its token out of caches', async () => {
    // The code and its key come from the same request and are sent back together for the login.
    const { key, code } = await requestCode(t, BUYER)
    const r = await t.app.inject({ method: 'POST', url: '/api/shop/login/msgLogin', payload: { phone: BUYER, code, key, type: 16 } })
    expect(r.json().data.token).toEqual(expect.any(String))
    expect(r.headers['cache-control']).toBe('no-store')
  })

  // refusals from every stage a request passes: the login hook, the body parser, the schema, the
  // per-client limit and the handler
  it.each([
    ['an ended login', 'GET', 'shop/user/userPersonal', undefined, 'application/json', 'ended', refusal('登录已失效，请重新登录', 701)],
    ['a body that is not JSON', 'POST', 'zh/foreground/order/getByPO', '{"order_no":', 'application/json', undefined, refusal('请求数据格式不正确')],
    ['a body of another type', 'POST', 'zh/foreground/order/getByPO', 'order_no=1', 'text/plain', undefined, refusal('请求数据格式不正确')],
    ['a missing field', 'POST', 'zh/foreground/order/save', '{"goods_no":"LL1"}', 'application/json', undefined, refusal('缺少参数：哈夫币数量')],
    ['a wrongly typed field', 'POST', 'zh/foreground/order/getByPO', '{"order_no":{"$gt":""}}', 'application/json', undefined, refusal('订单编号的类型不正确')],
    ['a client over its limit', 'POST', 'shop/login/accountLogin', JSON.stringify(LOGIN), 'application/json', undefined, refusal('尝试次数过多，请稍后再试', 429)],
    ['a refusal of the handler', 'POST', 'zh/foreground/order/getByPO', '{"order_no":"DD404"}', 'application/json', undefined, refusal('订单不存在')],
    ['a refused code request', 'POST', 'shop/login/getCode', `{"phone":"${BUYER}","type":16}`, 'application/json', undefined, refusal('请先完成安全验证')],
  ] as const)('keeps %s out of caches', async (_, method, url, payload, type, auth, answer) => {
    // Payloads are raw strings so that broken JSON reaches the body parser unchanged. Only the
    // first row brings a token of its own; the others fall back to the valid one, so they get past
    // the login stage and fail where the row intends.
    const r = await t.app.inject({ method, url: `/api/${url}`, payload, headers: { authorization: `Bearer ${auth ?? token}`, 'content-type': type } })
    // The exact refusal shows which stage answered. Without it a row could pass on the header of
    // some other refusal.
    expect(r.json()).toEqual(answer)
    expect(r.headers['cache-control']).toBe('no-store')
  })

  it('leaves the stored images to the caches', async () => {
    // Sent without a token, as a page would load a picture.
    const r = await t.app.inject({ url: '/files/seed/cover-01.png' })
    expect(r.statusCode).toBe(200)
    expect(r.headers['cache-control']).not.toContain('no-store')
  })
})
