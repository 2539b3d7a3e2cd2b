/*
 * Exercises the payment, one-tap and app-link helpers as they behave on a phone without the
 * providers' native plugins. A cashier address found in a payment answer or mini-program path must
 * end up in the fake browser's list of opened addresses, and without one the call rejects with the
 * matching UNAVAILABLE text. The link cases are a plain table from address to page path.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../testing'
import { screenOfLink } from './links'
import { UNAVAILABLE, cashierAddress, nativeOneTap, nativePayment } from './providers'

const cashier = 'https://pay.example.com/cashier?order_no=A1'

describe('native providers without their plugins', () => {
  it.each([
    ['a parameter record', { cashier_url: cashier, out_trade_no: 'A1' }, cashier],
    ['parameters as JSON text', JSON.stringify({ cashier_url: cashier }), cashier],
    ['no cashier field', { out_trade_no: 'A1' }, null],
    ['a script address', { cashier_url: 'javascript:alert(1)' }, null],
    ['text that is not JSON', '{broken', null],
  ])('finds the cashier address in %s', (_name, info, expected) => {
    expect(cashierAddress(info)).toBe(expected)
  })

  it('pays on the cashier page in the in-app browser, or says that it cannot', async () => {
    const p = createFakePlatform()
    const payment = nativePayment(p.ui, p.browser)
    await payment.pay('alipay', { cashier_url: cashier })
    expect(p.fake.opened).toEqual([cashier])

    // The refusal is shown as a toast as well as thrown. The list of opened addresses must still
    // hold just the first payment's page, so a refused payment opens nothing.
    await expect(payment.pay('wxpay', { appid: 'wx1', sign: 'x' })).rejects.toThrow(UNAVAILABLE.payment)
    expect(p.fake.ui.toasts.map((t) => t.message)).toEqual([UNAVAILABLE.payment])
    expect(p.fake.opened).toEqual([cashier])
  })

  it('opens a mini-program payment by its cashier address, else refuses', async () => {
    const p = createFakePlatform()
    const payment = nativePayment(p.ui, p.browser)
    // The path is split at every "?", and the part after the first is the query. Unencoded, the
    // address's own "?order_no=A1" would be cut off.
    await payment.launchMiniProgram({ id: 'gh_1', path: `pages/pay/index?cashier_url=${encodeURIComponent(cashier)}`, type: 0 })
    expect(p.fake.opened).toEqual([cashier])
    await expect(payment.launchMiniProgram({ id: 'gh_1', path: 'pages/pay/index?sn=1', type: 0 })).rejects.toThrow(UNAVAILABLE.miniProgram)
  })

  it('reports one-tap login as unavailable', async () => {
    expect(await nativeOneTap.shouldQuickLogin()).toEqual({ success: false, msg: UNAVAILABLE.oneTap })
  })
})

describe('app links', () => {
  // Scheme case and a third slash make no difference, while a link with no path, even one with a
  // query, gives null.
  it.each([
    ['lilita://pages/detail/detail?no=G1', 'pages/detail/detail?no=G1'],
    ['lilita:///pages/mine/mine', 'pages/mine/mine'],
    ['LILITA://pages/index/index', 'pages/index/index'],
    ['lilita://', null],
    ['lilita://?no=1', null],
    ['https://example.com/pages/detail/detail', null],
  ])('%s opens %s', (url, path) => {
    expect(screenOfLink(url)).toBe(path)
  })
})
