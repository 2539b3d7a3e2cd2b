/*
 * Tables of cases that fix how a payment answer or a link answer turns into an action. Each row
 * gives a payType, an input and the exact action expected, or null where nothing can be started.
 * The functions are pure, so nothing is set up or shared between cases.
 */
import { describe, expect, it } from 'vitest'
import { linkAction, payAction, usesLink } from './payment'

describe('payAction', () => {
  it.each([
    [1, 'https://pay.example/qr', { kind: 'qr', text: 'https://pay.example/qr' }],
    [2, '{"appid":"wx1"}', { kind: 'app', provider: 'wxpay', params: { appid: 'wx1' } }],
    [2, 'a=1&b=2', { kind: 'app', provider: 'wxpay', params: 'a=1&b=2' }],
    [2, '{broken', { kind: 'app', provider: 'wxpay', params: '{broken' }],
    [3, 'https://pay.example/c', { kind: 'external', url: 'https://pay.example/c' }],
    [4, '{"x":"y"}', { kind: 'app', provider: 'alipay', params: { x: 'y' } }],
    [8, '{"gh_id":"gh_1","path":"pages/pay"}', { kind: 'miniProgram', id: 'gh_1', path: 'pages/pay' }],
    [8, '{"path":"pages/pay"}', null],
    ['2', '{"k":1}', { kind: 'app', provider: 'wxpay', params: { k: 1 } }],
    [7, 'anything', null],
    [2, '', null],
  ])('payType %s with payload %j → %j', (payType, payload, expected) => {
    // The cast only quiets the type checker: the row with the text '2' still reaches `payAction`
    // as text, and `Number()` there makes it match case 2.
    expect(payAction({ payType: payType as number, payload })).toEqual(expected)
  })

  it('nothing without an answer', () => {
    expect(payAction(null)).toBeNull()
  })
})

describe('link channels', () => {
  it.each([
    [5, { url_link: 'https://wxaurl.cn/x' }, { kind: 'qr', text: 'https://wxaurl.cn/x' }],
    [5, {}, null],
    [6, { original_id: 'gh_9', page_router: 'pages/pay/index' }, { kind: 'miniProgram', id: 'gh_9', path: 'pages/pay/index' }],
    [6, { original_id: 'gh_9' }, { kind: 'miniProgram', id: 'gh_9', path: '' }],
    [6, { url_link: 'https://wxaurl.cn/x' }, null],
  ])('payType %i with %j → %j', (payType, answer, expected) => {
    expect(usesLink({ id: 1, title: '', icon: '', recommend: 0, hb: 0, payType })).toBe(true)
    // `toEqual` also pins the fallback path: without `page_router` the mini program gets '' and
    // not undefined.
    expect(linkAction(payType, answer)).toEqual(expected)
  })

  it.each([1, 2, 3, 4, 8])('payType %i creates a payment instead', (payType) => {
    expect(usesLink({ id: 1, title: '', icon: '', recommend: 0, hb: 0, payType })).toBe(false)
  })
})
