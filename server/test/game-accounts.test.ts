import { afterEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { openDb } from '../src/db/index'
import { FORM_COLUMNS, insertListing } from '../src/repo/listings'
import type { Limits } from '../src/rules'
import { BUYER, LISTING_FORM, listingOnSale, makeApp, review, SELLER, type Envelope, type TestApp, refusal } from './helper'
import { addListing, addUser, freshDb } from './repo/fresh'

let t: TestApp
// Tests that work on a bare database never call start. If such a test runs first, t is still
// undefined; after others it is the previous test's app, which then gets a second close.
afterEach(async () => { await t?.close() })
const start = async (limits: Partial<Limits> = {}) => { t = await makeApp({ limits }) }

const TAKEN = { code: 1, message: '该账号已有在售商品，不可重复上架', data: null }
const CHECKS_USED_UP = { code: 1, message: '今日账号校验次数已达上限，请明天再试', data: null }
const save = (token: string, account: string, extra: object = {}) => t.post('zh/foreground/goods/userSave', { ...LISTING_FORM, account, ...extra }, token)
const own = async (token: string, goodsNo: string) => (await t.get(`zh/foreground/goods/getByGoodsNoSelf/${goodsNo}`, token)).data
/**
 * The number sent is a wish and not the listing's own state: 1 takes it off sale, after which the
 * listing reads state 2, and 0 puts it back.
 */
const switchState = (token: string, id: number, state: 0 | 1) => t.post('zh/foreground/goods/switchStateUser', { id, state }, token)

describe('one game account in one listing in review or on sale', () => {
  it('accepts one of ten saves of an account at once, by one seller or two', async () => {
    // By default a user gets five such refusals a day. Each seller sends five of the ten saves, so
    // if the first seller wins, the second has five refusals already and the save at the end is
    // its sixth, which would be answered with CHECKS_USED_UP.
    await start({ accountConflictsPerUserPerDay: 100 })
    const [a, c] = [await t.login(SELLER), await t.login(BUYER)]
    // None of the saves waits for another, so it is open which one wins; the answers are therefore
    // counted and not checked by position.
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => save(i % 2 ? c : a, '70000001')))
    expect(answers.filter((r) => r.code === 0)).toHaveLength(1)
    expect(answers.filter((r) => r.code !== 0)).toEqual(Array(9).fill(TAKEN))
    // passed by the reviewer, it is the only one on sale
    const goodsNo = answers.find((r) => r.code === 0)!.data as string
    expect((await review(t, goodsNo, true)).code).toBe(0)
    expect(await save(c, '70000001')).toEqual(refusal(TAKEN.message))
  })

  it('refuses to put a listing back while another one holds its account, and lets its owner edit it', async () => {
    await start()
    const a = await t.login(SELLER)
    const c = await t.login(BUYER)
    const first = await listingOnSale(t, a, '70000002')
    // the owner's own listing does not hold the account against its own edit
    expect((await save(a, '70000002', { id: first.id })).code).toBe(0)
    // The edit has sent the listing back to review, so it is passed again before it is taken off
    // sale.
    await review(t, first.goods_no, true)
    expect((await switchState(a, first.id, 1)).code).toBe(0)
    // A listing off sale does not hold its account, so the other seller can now list the same one.
    const second = await listingOnSale(t, c, '70000002')
    expect(await switchState(a, first.id, 0)).toEqual(TAKEN)
    // The refused switch must not leave the listing half changed: it is still off sale.
    expect((await own(a, first.goods_no)).state).toBe(2)
    // editing the off-sale listing would send it to review: refused the same way
    expect(await save(a, '70000002', { id: first.id })).toEqual(TAKEN)
    expect((await own(a, first.goods_no)).state).toBe(2)
    // once the other listing is off sale, the first may come back
    expect((await switchState(c, second.id, 1)).code).toBe(0)
    expect((await switchState(a, first.id, 0)).code).toBe(0)
  })

  it('is held by the database, whatever a handler checked before', () => {
    // No app is started: the repository and the database are used directly, so no handler can have
    // checked anything first.
    const fresh = freshDb()
    try {
      const seller = addUser(fresh.db).id
      addListing(fresh.db, seller, { account: '70000003', state: 0 })
      // The form columns are filled with 0 so that the insert fails on the account and not on a
      // missing value; account stands after the spread, so it wins over a 0 of the same name.
      const values = { ...Object.fromEntries(FORM_COLUMNS.map((c) => [c, 0])), account: '70000003' }
      // insertListing reports the broken index in the words a user gets to read, while the plain
      // connection below sees the raw UNIQUE error.
      expect(() => insertListing(fresh.db, seller, values, '', 0)).toThrow(TAKEN.message)
      // another connection, as another process would have
      const other = new Database(join(fresh.dir, 'sandbox.db'))
      try {
        // Going from review to on sale changes the one row that already holds the account, so
        // nothing collides.
        expect(() => other.prepare("UPDATE goods SET state = 1 WHERE id = (SELECT id FROM goods WHERE account = '70000003')").run()).not.toThrow()
        // State 2 lies outside the index, so a second row with the account may exist. Moving it to
        // state 0 collides with the row at state 1, which shows that the two states share one
        // slot.
        addListing(fresh.db, seller, { account: '70000003', state: 2 })
        expect(() => other.prepare("UPDATE goods SET state = 0 WHERE account = '70000003' AND state = 2").run()).toThrow(/UNIQUE/)
      } finally {
        other.close()
      }
    } finally {
      fresh.close()
    }
  })

  it('settles a data folder made before the rule: one listing per account stays', () => {
    const fresh = freshDb()
    try {
      // Without this the index would reject the duplicates that the test needs as its starting
      // point.
      fresh.db.exec('DROP INDEX goods_one_live_account')
      const seller = addUser(fresh.db).id
      const rows = [1, 1, 0, 0].map((state) => addListing(fresh.db, seller, { account: '70000004', state }))
      const lone = addListing(fresh.db, seller, { account: '70000005', state: 0 })
      fresh.db.close()
      // Opening the folder is what settles the duplicates; nothing else is called before the rows
      // are read.
      const db = openDb(fresh.dir)
      try {
        const states = db.prepare('SELECT id, state FROM goods WHERE id IN (?, ?, ?, ?, ?) ORDER BY id').all(...rows.map((r) => r.id), lone.id)
        // Of the two listings on sale the one added last stays and the other goes off sale with
        // state 2. Both in review give way to it and get state 7. The lone listing has its account
        // to itself and is left as it was.
        expect(states).toEqual([
          { id: rows[0].id, state: 2 }, { id: rows[1].id, state: 1 }, { id: rows[2].id, state: 7 }, { id: rows[3].id, state: 7 }, { id: lone.id, state: 0 },
        ])
      } finally {
        db.close()
      }
    } finally {
      // The handle in fresh was closed above, so an open one is put back before close uses it.
      fresh.db = openDb(fresh.dir)
      fresh.close()
    }
  })
})

describe('what the account comparison tells', () => {
  it('answers a few refusals a day to a user, then compares no more, for listed and unknown accounts alike', async () => {
    await start()
    const a = await t.login(SELLER)
    // Seven listings by one seller: the burst uses the first five, and the last is kept for the
    // check after the limit.
    const listed = await Promise.all(Array.from({ length: 7 }, (_, i) => listingOnSale(t, a, `7100000${i}`)))
    const c = await t.login(BUYER)
    // a burst of ten: five learn that the account is taken, the others are refused before the comparison
    const burst = await Promise.all(listed.slice(0, 5).flatMap((g) => [save(c, accountOf(g)), save(c, accountOf(g))]))
    // The five accounts are sent twice each, ten saves in all, and every account is taken. The
    // allowance of five is therefore shared by requests running side by side, and no more than
    // five get through to the comparison.
    expect(burst.filter((r) => r.message === TAKEN.message)).toHaveLength(5)
    expect(burst.filter((r) => r.message === CHECKS_USED_UP.message)).toHaveLength(5)
    expect(await save(c, accountOf(listed[6]))).toEqual(CHECKS_USED_UP)
    // This account is in no listing, yet the answer is the same as for a listed one, so past the
    // limit a user learns nothing about either.
    expect(await save(c, '79999999')).toEqual(CHECKS_USED_UP)
    // other users are not limited by it
    expect((await save(a, '79999998')).code).toBe(0)
    t.clock.advance(24 * 3600_000)
    // A day later the allowance is back, and the two accounts are told apart again: one is taken,
    // the other can be listed.
    expect(await save(c, accountOf(listed[6]))).toEqual(TAKEN)
    expect((await save(c, '79999999')).code).toBe(0)
  })
})

/**
 * Defined below the tests that use it, which works because they run only after the whole file has
 * been loaded. The cast is there because the parameter type does not declare account.
 */
const accountOf = (g: object) => String((g as { account?: string }).account)

// the stand-in for the account-verification service, as its page calls it
const verify = async (body: object, client = '127.0.0.1'): Promise<{ actionType: string; data: Envelope['data']; session?: string }> =>
  JSON.parse((await t.app.inject({ method: 'POST', url: '/__sandbox/rpa/verify', payload: body, remoteAddress: client })).body).data
const sentCode = async (account: string) => (JSON.parse((await t.app.inject({ method: 'GET', url: `/__sandbox/rpa-code?account=${account}` })).body) as { code: string }).code
const publishFast = (token: string, account: string, password: string) => t.post('zh/foreground/goods/userSaveByRuiMo', { account, password }, token)
const NOT_VERIFIED = { code: 1, message: '账号尚未完成授权上号，请重新授权', data: null }
/**
 * The same answer serves a missing session, someone else's session, a wrong password and a check
 * that has ended, so it does not tell which of them was the reason.
 */
const EXPIRED = { actionType: 'data', data: { code: 3004, message: '验证已过期，请重新授权上号' } }

describe('the account verification belongs to whoever started it', () => {
  it('lets no other client finish a check, with or without a session of its own', async () => {
    await start()
    const own = await verify({ account: '72000002', password: 'a-secret1', action: 'login' })
    const code = await sentCode('72000002')
    const strangers = await verify({ account: '72000009', password: 'c-secret1', action: 'login' }, '10.0.0.3')
    // All three carry the right code. The first has no session, the second has the right password
    // with the stranger's own session, and the third has the right session with a wrong password,
    // so session and password must both match.
    const attempts = [
      { account: '72000002', password: 'c-secret1', action: 'verifyCode', code },
      { account: '72000002', password: 'a-secret1', action: 'verifyCode', code, session: strangers.session },
      { account: '72000002', password: 'c-secret1', action: 'verifyCode', code, session: own.session },
    ]
    for (const body of attempts) expect(await verify(body, '10.0.0.3')).toEqual(EXPIRED)
    // The one who started the check can still finish it, so the stranger's failed attempts neither
    // used it up nor ended it.
    expect((await verify({ account: '72000002', password: 'a-secret1', action: 'verifyCode', code, session: own.session })).data.code).toBe(3001)
  })

  it('publishes a verified account only with the password it was verified with, once, within 30 minutes', async () => {
    await start()
    const [a, c] = [await t.login(SELLER), await t.login(BUYER)]
    // These two accounts are verified by the login step alone and answer 3001 at once, so no code
    // is needed, unlike for 72000002 above.
    for (const account of ['72000011', '72000021']) expect((await verify({ account, password: 'a-secret1', action: 'login' })).data.code).toBe(3001)
    expect(await publishFast(c, '72000011', 'c-secret1')).toEqual(NOT_VERIFIED)
    // One character short of the right password: the whole text has to match, not just its
    // beginning.
    expect(await publishFast(c, '72000011', 'a-secret')).toEqual(NOT_VERIFIED)
    // The spaces around the password are ignored, so this counts as the one it was verified with.
    const made = await publishFast(a, '72000011', ' a-secret1 ')
    expect(made.code).toBe(0)
    expect((await own(a, made.data)).account).toBe('72000011')
    expect(await publishFast(a, '72000011', 'a-secret1')).toEqual(NOT_VERIFIED)
    // 72000021 was verified at the start and never used, so only its age can be the reason for the
    // refusal, one millisecond past the 30 minutes.
    t.clock.advance(30 * 60_000 + 1)
    expect(await publishFast(a, '72000021', 'a-secret1')).toEqual(NOT_VERIFIED)
  })
})

describe('guessing the verification code', () => {
  it('ends a check after three wrong codes; the right one then comes too late', async () => {
    await start()
    const { session } = await verify({ account: '73000002', password: 'a-secret1', action: 'login' })
    const code = await sentCode('73000002')
    // The code differs from run to run, so a second value stands ready in case it is 000000
    // itself.
    const wrong = code === '000000' ? '111111' : '000000'
    const body = (guess: string) => ({ account: '73000002', password: 'a-secret1', action: 'verifyCode', code: guess, session })
    expect((await verify(body(wrong))).actionType).toBe('VerifyCode')
    expect((await verify(body(wrong))).actionType).toBe('VerifyCode')
    // The first two wrong codes bring the question back, and the third ends the check with a
    // message of its own. From then on even the right code finds no check to finish.
    expect(await verify(body(wrong))).toEqual({ actionType: 'data', data: { code: 3004, message: '验证码错误次数过多，请重新授权上号' } })
    expect(await verify(body(code))).toEqual(EXPIRED)
  })

  it('evaluates three guesses of a parallel burst, whatever comes after', async () => {
    // More than 60 requests come from one client within the same minute, so with the usual limit
    // most would be turned away before their code was looked at.
    await start({ accountVerificationsPerClientPerMinute: 1000 })
    const { session } = await verify({ account: '73000012', password: 'a-secret1', action: 'login' })
    const code = await sentCode('73000012')
    // The guesses run from 100000 to 100059; should the real code be among them, it is taken out,
    // so that all of them are wrong.
    const guesses = Array.from({ length: 60 }, (_, i) => String(100000 + i)).filter((g) => g !== code)
    // The right code stands last in the burst, when the wrong ones before it should have ended the
    // check.
    const answers = await Promise.all([...guesses, code].map((guess) => verify({ account: '73000012', password: 'a-secret1', action: 'verifyCode', code: guess, session })))
    expect(answers.filter((a) => a.actionType === 'VerifyCode')).toHaveLength(2)
    // the third wrong guess ends the check: one answer says so, every later one finds it ended
    const tooMany = { actionType: 'data', data: { code: 3004, message: '验证码错误次数过多，请重新授权上号' } }
    expect(answers.filter((a) => JSON.stringify(a) === JSON.stringify(tooMany))).toHaveLength(1)
    // Three answers are accounted for, two repeated questions and one end. With 61 requests that
    // leaves 58 that find the check gone.
    expect(answers.filter((a) => JSON.stringify(a) === JSON.stringify(EXPIRED))).toHaveLength(answers.length - 3)
    expect(answers.some((a) => a.data.code === 3001)).toBe(false)
  })

  it('answers a client a few requests a minute, in a parallel burst too, and other clients as before', async () => {
    await start()
    // The 25 requests name ten different accounts but come from one address, so it is the client
    // that is counted: 20 are answered and 5 refused.
    const burst = await Promise.all(Array.from({ length: 25 }, (_, i) => verify({ account: `7400000${i % 10}4`, password: 'a-secret1', action: 'login' }, '10.0.0.5')))
    const limited = { actionType: 'data', data: { code: 3005, message: '操作过于频繁，请稍后再试' } }
    expect(burst.filter((a) => JSON.stringify(a) === JSON.stringify(limited))).toHaveLength(5)
    expect(burst.filter((a) => a.data.code === 3002)).toHaveLength(20)
    expect((await verify({ account: '74000004', password: 'a-secret1', action: 'login' }, '10.0.0.6')).data.code).toBe(3002)
    // After a minute the same address is answered again.
    t.clock.advance(60_000)
    expect((await verify({ account: '74000004', password: 'a-secret1', action: 'login' }, '10.0.0.5')).data.code).toBe(3002)
  })
})
