/*
 * Drives the app with injected HTTP requests to pin down its limits on logins, codes, look-ups and
 * sessions, and its equal answers for phones with and without an account. A test first builds an
 * app, usually through start with lowered limits, and stores it in the shared t, which the helpers
 * read when called. Time windows are crossed by advancing t.clock instead of waiting. Requests
 * sent through from carry a chosen address, which separates per-client limits from those per
 * phone, per user or for everybody.
 */
import { afterEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { BUYER, makeApp, requestCode, SELLER, type Envelope, type TestApp, refusal } from './helper'
import type { Limits } from '../src/rules'

let t: TestApp
// The optional call covers a first test that fails before t is assigned; without it the hook would
// add a second error.
afterEach(async () => { await t?.close() })

const start = async (limits: Partial<Limits> = {}) => { t = await makeApp({ limits }) }
const NO_ACCOUNT = '13912345678'
const TOO_MANY = '尝试次数过多，请稍后再试'

/** a request from a client of its own address */
async function from(client: string, url: string, payload: object): Promise<{ status: number; body: Envelope }> {
  // The HTTP status is kept beside the body because the per-client login limit shows as status
  // 429, while a phone's cooling period is told by the message in the body.
  const r = await t.app.inject({ method: 'POST', url: `/api/${url}`, payload, remoteAddress: client })
  return { status: r.statusCode, body: JSON.parse(r.body) as Envelope }
}
const passwordLogin = (phone: string, password: string) => t.post('shop/login/accountLogin', { phone, password, site: 37 })
async function captcha(): Promise<string> {
  return (JSON.parse((await t.app.inject({ method: 'POST', url: '/__sandbox/captcha' })).body) as { validate: string }).validate
}

describe('password guessing', () => {
  it.each([
    ['a registered phone', SELLER],
    ['a phone without an account', NO_ACCOUNT],
  ])('cools %s down after five failures in 15 minutes, with one answer', async (_, phone) => {
    await start()
    const answers = []
    // The guesses run one after another, so the first five are counted as failures and the sixth
    // meets the cooling period.
    for (let i = 0; i < 6; i++) answers.push((await passwordLogin(phone, `wrong${i}00`)).message)
    expect(answers).toEqual([...Array(5).fill('手机号或密码错误'), TOO_MANY])
    // the right password waits for the cooling period too
    if (phone === SELLER) expect(await passwordLogin(SELLER, 'sandbox123')).toEqual(refusal(TOO_MANY))
    // Once the full window has passed, the phone is evaluated again: the seller gets in with the
    // right password, and the phone without an account still fails with code 1.
    t.clock.advance(15 * 60_000)
    expect((await passwordLogin(phone, 'sandbox123')).code).toBe(phone === SELLER ? 0 : 1)
  })

  it.each([
    ['one client', 30, 1],
    ['five clients', 30, 5],
  ])('evaluates at most five wrong guesses of a phone from %s guessing in parallel', async (_, perClient, clients) => {
    await start()
    const guesses = Array.from({ length: clients }, (_c, c) => Array.from({ length: perClient }, (_g, i) => ({ client: `10.0.1.${c + 1}`, password: `wrong${c}${i}0` }))).flat()
    // the right password comes last, as a guesser would find it
    guesses[guesses.length - 1].password = 'sandbox123'
    // All requests start before any answer is awaited, so a server that counted a failure only
    // after the slow password comparison would let more than five through. Promise.all keeps the
    // input order, so the last answer belongs to the right password.
    const answers = await Promise.all(guesses.map((g) => from(g.client, 'shop/login/accountLogin', { phone: SELLER, password: g.password, site: 37 })))
    const messages = answers.map((a) => a.body.message)
    expect(messages.filter((m) => m === '手机号或密码错误')).toHaveLength(5)
    expect(messages.filter((m) => m === TOO_MANY)).toHaveLength(guesses.length - 5)
    expect(answers.at(-1)?.body).toEqual({ code: 1, message: TOO_MANY, data: null })
    expect(await passwordLogin(SELLER, 'sandbox123')).toEqual(refusal(TOO_MANY))
  })

  it('does not count the failures of a login that later succeeded', async () => {
    await start()
    // Four failures stay one below the cap. Without a reset on success, the second four would make
    // eight and the last login would be refused.
    for (let i = 0; i < 4; i++) await passwordLogin(SELLER, 'wrong000')
    expect((await passwordLogin(SELLER, 'sandbox123')).code).toBe(0)
    for (let i = 0; i < 4; i++) await passwordLogin(SELLER, 'wrong000')
    expect((await passwordLogin(SELLER, 'sandbox123')).code).toBe(0)
  })

  it.each([
    ['shop/login/accountLogin', (phone: string) => ({ phone, password: 'guess123' })],
    ['shop/login/msgLogin', (phone: string) => ({ phone, code: '123456', key: 'k' })],
    ['shop/login/findPassword', (phone: string) => ({ phone, password: 'guess123', confirm_password: 'guess123', code: '123456', key: 'k' })],
  ])('limits the attempts of one client at %s, whatever the phones, and not the other clients', async (url, body) => {
    await start({ loginsPerClientPerMinute: 3 })
    const phones = ['13911110001', '13911110002', '13911110003', '13911110004']
    const answers = []
    // Each attempt uses another phone, so a per-phone count cannot explain the fourth refusal. The
    // first three fail in their body at most, hence status 200.
    for (const phone of phones) answers.push(await from('10.0.0.7', url, body(phone)))
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 429])
    expect(answers[3].body).toEqual({ code: 429, message: TOO_MANY, data: null })
    expect((await from('10.0.0.8', url, body(SELLER))).status).toBe(200)
  })

  it('takes as long to refuse a phone without an account as a wrong password', async () => {
    await start()
    const time = async (phone: string) => {
      // This measures real elapsed time; t.clock would not show the cost of hashing.
      const began = performance.now()
      await passwordLogin(phone, 'wrong000')
      return performance.now() - began
    }
    await time(NO_ACCOUNT) // the first comparison waits for the dummy hash
    // Sorts in place and takes the upper middle of an even count: 30, 50, 40, 45 gives index 2 of
    // the sorted list, 45.
    const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)]
    const known: number[] = []
    const unknown: number[] = []
    // Four rounds keep the seller below five failures; a fifth and later refusal could skip the
    // hash and spoil the timing. The unknown phones differ in each round.
    for (let i = 0; i < 4; i++) {
      known.push(await time(SELLER))
      unknown.push(await time(`1391234000${i}`))
    }
    // a password hash takes tens of milliseconds; a bare look-up well under one
    expect(median(unknown)).toBeGreaterThan(median(known) / 3)
  })
})

describe('phone enumeration and code flooding', () => {
  it('answers a reset code the same for a phone with and without an account, and delivers only to the account', async () => {
    await start()
    const ask = async (phone: string, captchaKey?: string) => (await t.post('shop/login/getCode', { phone, type: 33, captcha_key: captchaKey, site: 2 })).message
    expect(await ask(NO_ACCOUNT)).toBe(await ask(SELLER))
    expect(await ask(NO_ACCOUNT, await captcha())).toBe('发送成功')
    expect(await ask(SELLER, await captcha())).toBe('发送成功')
    const inbox = async (phone: string) => (await t.app.inject({ url: `/__sandbox/sms-code?phone=${phone}` })).statusCode
    // The answers match, so the sandbox inbox is what reveals the difference: no message for the
    // unknown phone, one for the seller.
    expect([await inbox(NO_ACCOUNT), await inbox(SELLER)]).toEqual([404, 200])
  })

  it('answers a reset with a wrong code the same for a phone with and without an account', async () => {
    await start()
    const reset = async (phone: string) => {
      const { key } = await requestCode(t, phone, 33)
      return (await t.post('shop/login/findPassword', { phone, password: 'newpass1', confirm_password: 'newpass1', code: '000000', key })).message
    }
    expect(await reset(NO_ACCOUNT)).toBe('验证码错误')
    expect(await reset(SELLER)).toBe('验证码错误')
    const noKey = (phone: string) => t.post('shop/login/findPassword', { phone, password: 'newpass1', confirm_password: 'newpass1', code: '123456' })
    expect((await noKey(NO_ACCOUNT)).message).toBe((await noKey(SELLER)).message)
  })

  // Fetches a new captcha for each request, so a refusal comes from the limits and not from a
  // reused captcha.
  const code = async (client: string, phone: string) =>
    (await from(client, 'shop/login/getCode', { phone, type: 16, captcha_key: await captcha(), site: 2 })).body.message
  // Pads the counter to four digits: phones(2, 100) gives 13700000100 and 13700000101.
  const phones = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `1370000${String(from + i).padStart(4, '0')}`)

  it('limits the codes one client gets per minute and per day, over different phones', async () => {
    await start({ codesPerClientPerMinute: 3, codesPerClientPerDay: 5 })
    const answers = []
    for (const phone of phones(30)) answers.push(await code('10.0.0.7', phone))
    expect(answers.filter((a) => a === '发送成功')).toHaveLength(3)
    expect(answers[3]).toBe('验证码发送过于频繁，请稍后再试')
    t.clock.advance(60_000)
    const later = []
    // Three codes went out in the first minute, which leaves two of the five for the day, so the
    // third request here fails although the minute would allow it. The 27 refused requests did not
    // use up the daily allowance.
    for (const phone of phones(5, 100)) later.push(await code('10.0.0.7', phone))
    expect(later).toEqual(['发送成功', '发送成功', ...Array(3).fill('验证码发送过于频繁，请稍后再试')])
    expect(await code('10.0.0.8', '13700009999')).toBe('发送成功')
    t.clock.advance(24 * 3600_000)
    expect(await code('10.0.0.7', '13700009998')).toBe('发送成功')
  })

  it('limits the codes of all clients together per minute and per day', async () => {
    await start({ codesPerMinute: 2, codesPerDay: 3 })
    const answers = []
    // Every request has its own address and phone, so only the shared limits can refuse the third.
    for (const [i, phone] of phones(3).entries()) answers.push(await code(`10.0.1.${i}`, phone))
    expect(answers).toEqual(['发送成功', '发送成功', '短信服务繁忙，请稍后再试'])
    t.clock.advance(60_000)
    expect(await code('10.0.2.1', '13700008888')).toBe('发送成功')
    // This is the second request of its minute, within the limit of two, but three codes have
    // already gone out that day.
    expect(await code('10.0.2.2', '13700008887')).toBe('短信服务繁忙，请稍后再试')
  })
})

describe('the account look-up of the listing form', () => {
  it('is limited per user, not per client', async () => {
    await start({ accountChecksPerUserPerMinute: 2 })
    const [seller, buyer] = [await t.login(SELLER), await t.login(BUYER)]
    const look = async (token: string) =>
      (await t.app.inject({ url: '/api/zh/foreground/goods/accountHasOnSellGoods/700800900', headers: { authorization: `Bearer ${token}` } })).statusCode
    const statuses = []
    for (let i = 0; i < 3; i++) statuses.push(await look(seller))
    expect(statuses).toEqual([200, 200, 429])
    expect(await look(buyer)).toBe(200)
  })
})

describe('sessions', () => {
  // Counts rows in the database file itself, because the API refuses an ended login whether or not
  // its row remains. The connection is closed on each call, as polling opens many.
  const tokensOf = (phone: string) => {
    const db = new Database(join(t.dataDir, 'sandbox.db'), { readonly: true })
    try {
      return db.prepare('SELECT count(*) FROM tokens t JOIN users u ON u.id = t.user_id WHERE u.phone = ?').pluck().get(phone) as number
    } finally {
      db.close()
    }
  }

  it('keeps the newest logins of a user up to the cap: a new one ends the oldest', async () => {
    await start({ sessionsPerUser: 3 })
    const tokens = []
    for (let i = 0; i < 4; i++) {
      tokens.push(await t.login(SELLER))
      // Gives each login a distinct time, so which one is oldest is unambiguous.
      t.clock.advance(1000)
    }
    const live = []
    for (const token of tokens) live.push((await t.get('shop/login/getUserEntityVOByToken', token)).code)
    expect(live).toEqual([701, 0, 0, 0])
    expect(tokensOf(SELLER)).toBe(3)
  })

  it('purges ended logins in the periodic sweep', async () => {
    t = await makeApp({ sweepMs: 5 })
    await t.login(SELLER)
    const token = await t.login(SELLER)
    expect(tokensOf(SELLER)).toBe(2)
    t.clock.advance(30 * 24 * 3600_000)
    // an ended login is refused whether or not its row is still there
    expect(await t.get('shop/login/getUserEntityVOByToken', token)).toEqual(refusal('登录已失效，请重新登录', 701))
    // The sweep runs on a real timer, not on t.clock, so the test polls until it has happened.
    await expect.poll(() => tokensOf(SELLER)).toBe(0)
  })
})
