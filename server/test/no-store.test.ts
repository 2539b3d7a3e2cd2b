/*
 * Checks that API answers, refusals and failed logins included, tell caches not to store them,
 * while image files may be cached. One app and one buyer login serve all the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BUYER, makeApp, type TestApp } from './helper'

let t: TestApp
let token: string
beforeAll(async () => {
  t = await makeApp()
  token = await t.login(BUYER)
})
afterAll(async () => { await t.close() })

describe('caching', () => {
  it.each([
    ['a login with its token', 'POST', 'shop/login/accountLogin', { phone: BUYER, password: 'sandbox123' }],
    ['the caller’s profile', 'GET', 'shop/login/getUserEntityVOByToken', undefined],
    ['the caller’s orders', 'POST', 'zh/foreground/order/userListWithPage', { status: 0, page: 1, page_size: 5, type: 1 }],
    ['a refusal', 'POST', 'zh/foreground/order/getByPO', { order_no: 'DD404' }],
    ['an ended login', 'GET', 'shop/user/userPersonal', undefined, 'ended'],
    ['a code request', 'POST', 'shop/login/getCode', { phone: BUYER, type: 16 }],
  ] as const)('keeps %s out of caches', async (_, method, url, payload, auth?: string) => {
    // Only the row for an ended login brings its own token, a text that is no valid login; the
    // other rows fall back to the buyer's.
    const r = await t.app.inject({ method, url: `/api/${url}`, payload, headers: { authorization: `Bearer ${auth ?? token}` } })
    expect(r.headers['cache-control']).toBe('no-store')
  })

  it('leaves the stored images to the caches', async () => {
    const r = await t.app.inject({ url: '/files/seed/cover-01.png' })
    expect(r.statusCode).toBe(200)
    // Only no-store is ruled out, so the caching time of images can change without breaking this
    // test.
    expect(r.headers['cache-control']).not.toContain('no-store')
  })
})
