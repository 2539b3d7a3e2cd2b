/*
 * Checks the account side of logging in: sent codes, captcha passes, failed login limits, tokens,
 * and the cancelling of accounts. The functions take the current time as an argument, so a case
 * moves through minutes or days by passing later times, without waiting or faking a clock. Many
 * checks come in pairs on both sides of a limit, which fixes whether the limit itself is still
 * inside. Each case has its own database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../../src/db/index'
import {
  checkCode, clearLoginFailures, codeSentRecently, consumeCaptchaPass, createUser, endToken, findUserByPhone, issueCaptchaPass, issueCode,
  issueToken, lastSentCode, purgeExpired, removeAccount, reserveLoginAttempt, sendCounts, setPassword, userByToken,
} from '../../src/repo/users'
import { freshDb, NOW } from './fresh'

let fresh: ReturnType<typeof freshDb>
let db: Db
beforeEach(() => { fresh = freshDb(); db = fresh.db })
afterEach(() => fresh.close())

const PHONE = '13911112222'
const DAY = 24 * 3600_000

describe('users repository', () => {
  it('counts the codes sent in the last minute and day, per client and overall', () => {
    // The phones differ because one phone may be sent only one code a minute, and the first two
    // sends are 30 seconds apart.
    issueCode(db, '13911110001', 16, NOW, false, 'a')
    issueCode(db, '13911110002', 16, NOW + 30_000, false, 'b')
    issueCode(db, '13911110003', 16, NOW + 61_000, false, 'a')
    // The minute reaches back to NOW + 1 s, so it holds the sends at 30 s (client b) and 61 s
    // (client a). The day holds all three, two of them from a.
    expect(sendCounts(db, 'a', NOW + 61_000)).toEqual({ clientMinute: 1, clientDay: 2, allMinute: 2, allDay: 3 })
    // One millisecond past a full day the send at NOW has dropped out, which leaves one for a and
    // two overall.
    expect(sendCounts(db, 'a', NOW + DAY + 1)).toEqual({ clientMinute: 0, clientDay: 1, allMinute: 0, allDay: 2 })
  })

  it('counts the failed logins of a phone within 15 minutes, and forgets those before a success', () => {
    // Three attempts at 0, 1 and 2 minutes fill the limit of 3. A granted attempt returns a
    // numeric mark, kept for clearing later; a refused one returns null.
    const marks = [0, 1, 2].map((i) => reserveLoginAttempt(db, PHONE, NOW + i * 60_000, 3))
    expect(marks.every((m) => typeof m === 'number')).toBe(true)
    // the phone is full; another phone is not
    expect(reserveLoginAttempt(db, PHONE, NOW + 3 * 60_000, 3)).toBeNull()
    expect(reserveLoginAttempt(db, '13900000000', NOW, 3)).not.toBeNull()
    // the first failure ages out after 15 minutes and makes room for one
    expect(reserveLoginAttempt(db, PHONE, NOW + 15 * 60_000, 3)).not.toBeNull()
    // Full again with the attempts at 1, 2 and 15 minutes. Refused attempts are not recorded, or
    // the one refused at 3 minutes would have taken the freed place.
    expect(reserveLoginAttempt(db, PHONE, NOW + 15 * 60_000, 3)).toBeNull()
    // a success with the second mark forgets the first two; the third and the later one stay
    clearLoginFailures(db, PHONE, marks[1]!)
    // The attempts at 2 and 15 minutes remain, so there is room for one more and then none.
    expect(reserveLoginAttempt(db, PHONE, NOW + 15 * 60_000, 3)).not.toBeNull()
    expect(reserveLoginAttempt(db, PHONE, NOW + 15 * 60_000, 3)).toBeNull()
  })

  it('keeps the newest live logins of a user up to a cap, and purges ended ones', () => {
    const u = createUser(db, PHONE, NOW)
    // The last argument is the cap: issuing the third token ends the oldest of the three, while
    // the two newest go on working.
    const tokens = [0, 1, 2].map((i) => issueToken(db, u.id, NOW + i, 2))
    expect(tokens.map((t) => userByToken(db, t, NOW + 10) !== null)).toEqual([false, true, true])
    purgeExpired(db, NOW + 30 * DAY + 5)
    expect(db.prepare('SELECT count(*) FROM tokens').pluck().get()).toBe(0)
  })

  it('keeps a token for 30 days, until logout or a new password', () => {
    const u = createUser(db, PHONE, NOW)
    const token = issueToken(db, u.id, NOW)
    expect(userByToken(db, token, NOW + 30 * DAY - 1)?.id).toBe(u.id)
    // The end is exclusive: a token is valid up to the last millisecond before 30 days, not at 30
    // days.
    expect(userByToken(db, token, NOW + 30 * DAY)).toBeNull()
    endToken(db, token)
    // Looked up at NOW, when the token's age would not end it, so the null comes from the logout.
    expect(userByToken(db, token, NOW)).toBeNull()
    const other = issueToken(db, u.id, NOW)
    // Storing a new password hash also ends the tokens the user already has.
    setPassword(db, u.id, 'hash')
    expect(userByToken(db, other, NOW)).toBeNull()
    expect(findUserByPhone(db, PHONE)?.password_hash).toBe('hash')
  })

  it('sends one code a minute, which the sandbox inbox shows, and uses it up', () => {
    // The key returned here and the code sent to the phone are both needed in checkCode. The last
    // argument turns on the sandbox inbox that lastSentCode reads.
    const key = issueCode(db, PHONE, 16, NOW, true)
    expect(codeSentRecently(db, PHONE, NOW + 59_999)).toBe(true)
    expect(codeSentRecently(db, PHONE, NOW + 60_000)).toBe(false)
    expect(() => issueCode(db, PHONE, 16, NOW + 1000, true)).toThrow('验证码发送过于频繁，请1分钟后再试')
    const code = lastSentCode(db, PHONE)!
    // The code was issued for type 16, so type 33 is refused. That failed check does not use the
    // code up, since the next line still succeeds with it.
    expect(() => checkCode(db, PHONE, 33, key, code, NOW)).toThrow('验证码错误，请重新获取')
    checkCode(db, PHONE, 16, key, code, NOW)
    expect(() => checkCode(db, PHONE, 16, key, code, NOW)).toThrow('验证码已失效，请重新获取')
    expect(lastSentCode(db, '13900000000')).toBeUndefined()
  })

  it('keeps nothing in the inbox outside the sandbox', () => {
    issueCode(db, PHONE, 16, NOW, false)
    expect(lastSentCode(db, PHONE)).toBeUndefined()
  })

  it('takes a captcha pass once and only while fresh', () => {
    const pass = issueCaptchaPass(db, NOW)
    consumeCaptchaPass(db, pass, NOW)
    expect(() => consumeCaptchaPass(db, pass, NOW)).toThrow('安全验证已失效，请重新验证')
    // A second pass is needed because the first is spent. At exactly 5 minutes it is already too
    // old.
    const old = issueCaptchaPass(db, NOW)
    expect(() => consumeCaptchaPass(db, old, NOW + 5 * 60_000)).toThrow('安全验证已失效，请重新验证')
  })

  it('cancels an account, ending its logins, and keeps its phone from registering for 72 hours', () => {
    const u = createUser(db, PHONE, NOW)
    const token = issueToken(db, u.id, NOW)
    removeAccount(db, u, NOW)
    expect(findUserByPhone(db, PHONE)).toBeUndefined()
    expect(userByToken(db, token, NOW)).toBeNull()
    // One millisecond short of 72 hours is refused, and 72 hours is accepted. The new registration
    // gets another id, so it does not revive the cancelled account.
    expect(() => createUser(db, PHONE, NOW + 72 * 3600_000 - 1)).toThrow('该手机号注销未满72小时，暂时无法注册')
    expect(createUser(db, PHONE, NOW + 72 * 3600_000).id).not.toBe(u.id)
  })
})
