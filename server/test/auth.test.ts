/*
 * Runs the login and account routes of a whole app through their HTTP answers: SMS codes, the ways
 * to log in, the life of a token, and cancelling an account. A new app is made before every test,
 * and time passes only through its clock, so limits can be tested on their exact edge. Codes are
 * not known in advance: they are read back from the sandbox, by requestCode or by its sms-code
 * route. Refusals are compared whole, text included, so a changed message fails here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BUYER, listingOnSale, LISTING_FORM, makeApp, requestCode, review, SELLER, UNVERIFIED, verifiedUser, type TestApp, refusal } from './helper'

let t: TestApp
// A fresh app each time, so used codes, changed passwords and a moved clock do not reach the next
// test.
beforeEach(async () => { t = await makeApp() })
afterEach(async () => { await t.close() })

const NEW_PHONE = '13912345678'
/**
 * The answer to a token that no longer counts, whether by logout, age, password reset or
 * cancellation.
 */
const ENDED = refusal('登录已失效，请重新登录', 701)

describe('SMS codes', () => {
  it('needs a captcha pass, and a pass works once', async () => {
    expect(await t.post('shop/login/getCode', { phone: NEW_PHONE, type: 16, site: 2 })).toEqual(refusal('请先完成安全验证'))
    const pass = JSON.parse((await t.app.inject({ method: 'POST', url: '/__sandbox/captcha' })).body).validate
    expect((await t.post('shop/login/getCode', { phone: NEW_PHONE, type: 16, captcha_key: pass, site: 2 })).code).toBe(0)
    // Steps past the limit of one code a minute, so the refusal below is about the used pass and
    // not about the frequency.
    t.clock.advance(61_000)
    expect(await t.post('shop/login/getCode', { phone: NEW_PHONE, type: 16, captcha_key: pass, site: 2 })).toEqual(refusal('安全验证已失效，请重新验证'))
  })

  it('sends six digits and logs a new phone in, creating its user', async () => {
    const { key, code } = await requestCode(t, NEW_PHONE)
    expect(code).toMatch(/^\d{6}$/)
    const login = await t.post('shop/login/msgLogin', { phone: NEW_PHONE, code, key, type: 16, site: 37 })
    expect(login.code).toBe(0)
    expect(login.data.user).toMatchObject({ phone: NEW_PHONE, auth_status: 0 })
    expect(login.data.user.no).toBeTruthy()
    // Uses the new token once, to show that the login was stored and belongs to this phone.
    const me = await t.get('shop/login/getUserEntityVOByToken', login.data.token)
    expect(me.data.phone).toBe(NEW_PHONE)
    // the code is used up
    expect(await t.post('shop/login/msgLogin', { phone: NEW_PHONE, code, key, type: 16 })).toEqual(refusal('验证码已失效，请重新获取'))
  })

  it('expires a code after five minutes', async () => {
    const { key, code } = await requestCode(t, SELLER)
    // Exactly five minutes, with nothing added: a code has already expired at that moment.
    t.clock.advance(5 * 60_000)
    const r = await t.post('shop/login/msgLogin', { phone: SELLER, code, key, type: 16 })
    expect(r).toMatchObject({ code: 1, message: '验证码已过期，请重新获取' })
  })

  it('refuses the right code after five wrong tries', async () => {
    const { key, code } = await requestCode(t, SELLER)
    // The code is random, so the wrong one has to step aside in case it happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    const answers = []
    for (let i = 0; i < 5; i++) answers.push((await t.post('shop/login/msgLogin', { phone: SELLER, code: wrong, key, type: 16 })).message)
    // The fifth wrong try already gets the message of the lock, and from then on the right code
    // gets it too.
    expect(answers).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    expect(await t.post('shop/login/msgLogin', { phone: SELLER, code, key, type: 16 })).toEqual(refusal('验证码错误次数过多，请重新获取'))
  })

  it('sends at most one code a minute to a phone', async () => {
    expect((await requestCode(t, SELLER)).answer.code).toBe(0)
    // 59 seconds are refused and 60 accepted. The refused request in between does not start the
    // minute again, or the last one would fail.
    t.clock.advance(59_000)
    expect((await requestCode(t, SELLER)).answer).toEqual(refusal('验证码发送过于频繁，请1分钟后再试'))
    t.clock.advance(1_000)
    expect((await requestCode(t, SELLER)).answer.code).toBe(0)
  })

  it('does not accept a code of another phone or purpose', async () => {
    // The code is asked for with type 33, which the password reset sends, while the logins send
    // 16. The first login differs in purpose alone, the second in the phone as well.
    const { key, code } = await requestCode(t, SELLER, 33)
    expect(await t.post('shop/login/msgLogin', { phone: SELLER, code, key, type: 16 })).toEqual(refusal('验证码错误，请重新获取'))
    expect(await t.post('shop/login/msgLogin', { phone: BUYER, code, key, type: 16 })).toEqual(refusal('验证码错误，请重新获取'))
  })
})

describe('logins and tokens', () => {
  // A wrong password and a phone without an account must give the same answer, or it would tell
  // which phones are registered.
  it('logs in with the password and refuses a wrong one without telling which part was wrong', async () => {
    expect((await t.post('shop/login/accountLogin', { phone: SELLER, password: 'sandbox123' })).code).toBe(0)
    expect(await t.post('shop/login/accountLogin', { phone: SELLER, password: 'sandbox124' })).toEqual(refusal('手机号或密码错误'))
    expect(await t.post('shop/login/accountLogin', { phone: NEW_PHONE, password: 'sandbox123' })).toEqual(refusal('手机号或密码错误'))
  })

  it('ends a token on logout: the next call answers 701', async () => {
    const token = await t.login(SELLER)
    // Shows that the token worked before the logout, so the refusal at the end can come only from
    // that.
    expect((await t.get('shop/user/userPersonal', token)).data).toMatchObject({ phone: SELLER, real_status: 1 })
    expect((await t.get('shop/login/loginOut', token)).code).toBe(0)
    expect(await t.get('shop/user/userPersonal', token)).toEqual(ENDED)
  })

  // Both get 701, but the text differs: an empty token asks for a login, an unknown one says the
  // login has ended.
  it.each([
    ['no token', '', '请先登录'],
    ['an unknown token', 'not-a-token', '登录已失效，请重新登录'],
  ])('answers 701 for %s', async (_, token, message) => {
    expect(await t.get('shop/user/userPersonal', token)).toEqual(refusal(message, 701))
  })

  it('keeps a token for 30 days from the login', async () => {
    const token = await t.login(BUYER)
    // One second short of 30 days the token still works, and at 30 days exactly it has ended. The
    // call in between does not extend it.
    t.clock.advance(30 * 24 * 3600_000 - 1000)
    expect((await t.get('shop/user/userPersonal', token)).code).toBe(0)
    t.clock.advance(1000)
    expect(await t.get('shop/user/userPersonal', token)).toEqual(ENDED)
  })

  // The phone number is read from the token after its prefix. Any token without that prefix, like
  // a carrier's, is refused.
  it('accepts only the sandbox one-tap tokens', async () => {
    const ok = await t.post('shop/login/yiDunLogin', { token: `sandbox-onetap:${BUYER}`, access_token: 'x', site: 37, tag: 'AbCdEfGhIj' })
    expect(ok.data.user.phone).toBe(BUYER)
    expect(await t.post('shop/login/yiDunLogin', { token: 'carrier-token', access_token: 'x' })).toEqual(refusal('一键登录失败，请使用其他方式登录'))
  })

  // Checks all four results of a reset: the earlier token ends, the one returned by the reset
  // works, the old password fails and the new one logs in.
  it('resets the password with a code, ending the other logins', async () => {
    const old = await t.login(UNVERIFIED)
    const { key, code } = await requestCode(t, UNVERIFIED, 33)
    const reset = await t.post('shop/login/findPassword', { phone: UNVERIFIED, password: 'newpass88', confirm_password: 'newpass88', code, key, type: 33, site: 37 })
    expect(reset.code).toBe(0)
    expect(await t.get('shop/user/userPersonal', old)).toEqual(ENDED)
    expect((await t.get('shop/user/userPersonal', reset.data.token)).code).toBe(0)
    expect(await t.post('shop/login/accountLogin', { phone: UNVERIFIED, password: 'sandbox123' })).toEqual(refusal('手机号或密码错误'))
    expect((await t.post('shop/login/accountLogin', { phone: UNVERIFIED, password: 'newpass88' })).code).toBe(0)
  })

  it('cancels an account only when nothing is on sale, then keeps the phone for 72 hours', async () => {
    const seller = await t.login(SELLER)
    // The request names no phone, as the login token tells whose it is. Its `data` is the key that
    // must go with the code.
    const sellerCode = await t.post('shop/login/getCode', { type: 32, site: 2 }, seller)
    expect(sellerCode.code).toBe(0)
    const code1 = JSON.parse((await t.app.inject({ url: `/__sandbox/sms-code?phone=${SELLER}` })).body).code
    // SELLER is refused because of orders still in trade, which is why the cancellation itself is
    // tried with another user.
    expect(await t.post('shop/user/removeUser', { code: code1, key: sellerCode.data, platform: 1 }, seller)).toEqual(refusal('你还有交易中的订单，暂时无法注销'))

    const token = await t.login(UNVERIFIED)
    const key = (await t.post('shop/login/getCode', { type: 32, site: 2 }, token)).data
    const code = JSON.parse((await t.app.inject({ url: `/__sandbox/sms-code?phone=${UNVERIFIED}` })).body).code
    expect((await t.post('shop/user/removeUser', { code, key, platform: 1 }, token)).code).toBe(0)
    expect(await t.get('shop/user/userPersonal', token)).toEqual(ENDED)
    expect(await t.post('shop/login/accountLogin', { phone: UNVERIFIED, password: 'sandbox123' })).toEqual(refusal('手机号或密码错误'))
    // A minute on, a new code may be sent, and that is still far inside the 72 hours. The code is
    // valid, so the refusal comes from the cancelled phone.
    t.clock.advance(60_000)
    const again = await requestCode(t, UNVERIFIED)
    expect(await t.post('shop/login/msgLogin', { phone: UNVERIFIED, code: again.code, key: again.key, type: 16 })).toEqual(refusal('该手机号注销未满72小时，暂时无法注册'))
  })

  // Needs a user other than SELLER, who is refused for open orders. Here the refusal has to come
  // from the listing.
  describe('cancellation while a listing is in review or on sale', () => {
    const PHONE = '13955550001'
    let seller: string
    let removal: (token: string) => Promise<{ code: number; message: string }>

    beforeEach(async () => {
      seller = await verifiedUser(t, PHONE, '110101198001010018')
      // Does the whole cancellation with a new code of type 32 at each call. Two calls in one test
      // therefore need a minute between them, or the second would get no code.
      removal = async (token) => {
        const key = (await t.post('shop/login/getCode', { type: 32, site: 2 }, token)).data
        const code = JSON.parse((await t.app.inject({ url: `/__sandbox/sms-code?phone=${PHONE}` })).body).code
        return t.post('shop/user/removeUser', { code, key, platform: 1 }, token)
      }
    })

    it('refuses while a listing waits for review, and cancels once the reviewer has turned it back', async () => {
      const saved = await t.post('zh/foreground/goods/userSave', { ...LISTING_FORM, account: '31415926' }, seller)
      expect(await removal(seller)).toEqual(refusal('你还有待审核的商品，暂时无法注销'))
      // The false turns the listing back, so it no longer waits for review and stops holding up
      // the cancellation.
      await review(t, saved.data, false)
      t.clock.advance(60_000)
      expect((await removal(seller)).code).toBe(0)
    })

    it('refuses while a listing is on sale, and cancels once it is taken off sale', async () => {
      const listing = await listingOnSale(t, seller, '27182818')
      expect(await removal(seller)).toEqual(refusal('你还有上架中的商品，请先下架后再注销'))
      expect((await t.post('zh/foreground/goods/switchStateUser', { id: listing.id, state: 1 }, seller)).code).toBe(0)
      // This is for the code limit, not for the listing: the second removal asks for another code.
      t.clock.advance(60_000)
      expect((await removal(seller)).code).toBe(0)
    })
  })
})
