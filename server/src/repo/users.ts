import type { Db } from '../db/index'
import { randomDigits, randomToken, sha256, type UserRow } from '../auth'
import { BizError, fail } from '../envelope'
import { DAY, MINUTE } from '../time'
import { cancelUnpaidOfBuyer } from './orders'
import {
  CAPTCHA_TTL_MS, CODE_MAX_ATTEMPTS, CODE_RESEND_MS, CODE_TTL_MS, LOGIN_FAILURE_WINDOW_MS, REMOVED_PHONE_LOCK_MS, TOKEN_TTL_MS, type SendCounts,
} from '../rules'

export function findUserByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ? AND removed_ms IS NULL').get(phone) as UserRow | undefined
}

function newUserNo(db: Db): string {
  for (;;) {
    const no = `1${randomDigits(7)}`
    if (!db.prepare('SELECT 1 FROM users WHERE no = ?').get(no)) return no
  }
}

export function createUser(db: Db, phone: string, now: number, fields: { nickname?: string; passwordHash?: string; authStatus?: number } = {}): UserRow {
  const lock = db.prepare('SELECT removed_ms FROM removed_phones WHERE phone = ?').get(phone) as { removed_ms: number } | undefined
  if (lock && now - lock.removed_ms < REMOVED_PHONE_LOCK_MS) fail('该手机号注销未满72小时，暂时无法注册')
  const no = newUserNo(db)
  const info = db.prepare(
    `INSERT INTO users (no, phone, password_hash, nickname, auth_status, accid, chat_token, created_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(no, phone, fields.passwordHash ?? null, fields.nickname ?? `獭友${phone.slice(-4)}`, fields.authStatus ?? 0, `lls_${no}`, randomToken(16), now)
  return db.prepare('SELECT * FROM users WHERE id = ?').get(info.lastInsertRowid) as UserRow
}

/**
 * A code for a phone, counted for the client that asked. `deliver` hands it to the sandbox's
 * stand-in for the SMS provider, which keeps what it would have delivered; a code that is not
 * delivered still answers a key, so the answer does not tell whether the phone has an account.
 */
export function issueCode(db: Db, phone: string, type: number, now: number, deliver: boolean, client = ''): string {
  if (codeSentRecently(db, phone, now)) fail('验证码发送过于频繁，请1分钟后再试')
  const code = randomDigits(6)
  const key = randomToken(16)
  db.transaction(() => {
    db.prepare('INSERT INTO sms_codes (key, phone, type, code_hash, created_ms, expires_ms) VALUES (?, ?, ?, ?, ?, ?)')
      .run(key, phone, type, sha256(`${key}:${code}`), now, now + CODE_TTL_MS)
    db.prepare('INSERT INTO sms_sends (client, sent_ms) VALUES (?, ?)').run(client, now)
    if (deliver) db.prepare('INSERT INTO sms_outbox (phone, code, sent_ms) VALUES (?, ?, ?)').run(phone, code, now)
  })()
  return key
}

/** the codes sent in the last minute and day, to one client and to everyone */
export function sendCounts(db: Db, client: string, now: number): SendCounts {
  const since = (ms: number, who?: string) => (who === undefined
    ? db.prepare('SELECT count(*) FROM sms_sends WHERE sent_ms > ?').pluck().get(now - ms)
    : db.prepare('SELECT count(*) FROM sms_sends WHERE client = ? AND sent_ms > ?').pluck().get(who, now - ms)) as number
  return { clientMinute: since(MINUTE, client), clientDay: since(DAY, client), allMinute: since(MINUTE), allDay: since(DAY) }
}

/**
 * Counts a password attempt of a phone as failed before it is checked, when the phone has room for
 * one more: the count and the check are one step, so parallel guesses cannot all find room. Answers
 * the attempt's mark (for `clearLoginFailures` when it succeeds), or null when the phone cools down.
 */
export function reserveLoginAttempt(db: Db, phone: string, now: number, maxFailures: number): number | null {
  return db.transaction(() => {
    const failed = db.prepare('SELECT count(*) FROM login_failures WHERE phone = ? AND failed_ms > ?').pluck().get(phone, now - LOGIN_FAILURE_WINDOW_MS) as number
    if (failed >= maxFailures) return null
    return Number(db.prepare('INSERT INTO login_failures (phone, failed_ms) VALUES (?, ?)').run(phone, now).lastInsertRowid)
  }).immediate()
}

/** a login that succeeded forgets the failures before it (attempts still under way keep theirs) */
export function clearLoginFailures(db: Db, phone: string, upToMark: number): void {
  db.prepare('DELETE FROM login_failures WHERE phone = ? AND rowid <= ?').run(phone, upToMark)
}

/** ended logins, counted-out login failures and sends older than a day go */
export function purgeExpired(db: Db, now: number): void {
  db.prepare('DELETE FROM tokens WHERE expires_ms <= ?').run(now)
  db.prepare('DELETE FROM login_failures WHERE failed_ms <= ?').run(now - LOGIN_FAILURE_WINDOW_MS)
  db.prepare('DELETE FROM sms_sends WHERE sent_ms <= ?').run(now - DAY)
}

/** Checks a code against its key; a wrong code counts an attempt, a right one is used up. */
export function checkCode(db: Db, phone: string, type: number, key: string | undefined, code: string, now: number): void {
  if (!key) fail('请先获取验证码')
  const row = db.prepare('SELECT * FROM sms_codes WHERE key = ?').get(key) as
    | { key: string; phone: string; type: number; code_hash: string; expires_ms: number; attempts: number; used: number }
    | undefined
  if (!row || row.phone !== phone || row.type !== type) fail('验证码错误，请重新获取')
  if (row.used) fail('验证码已失效，请重新获取')
  if (now >= row.expires_ms) fail('验证码已过期，请重新获取')
  if (row.attempts >= CODE_MAX_ATTEMPTS) fail('验证码错误次数过多，请重新获取')
  if (sha256(`${key}:${code.trim()}`) !== row.code_hash) {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE key = ?').run(key)
    if (row.attempts + 1 >= CODE_MAX_ATTEMPTS) fail('验证码错误次数过多，请重新获取')
    throw new BizError('验证码错误')
  }
  db.prepare('UPDATE sms_codes SET used = 1 WHERE key = ?').run(key)
}

export function issueCaptchaPass(db: Db, now: number): string {
  const validate = randomToken(24)
  db.prepare('INSERT INTO captcha_passes (validate, created_ms) VALUES (?, ?)').run(validate, now)
  return validate
}

export function consumeCaptchaPass(db: Db, validate: string | undefined, now: number): void {
  if (!validate) fail('请先完成安全验证')
  const used = db.prepare('UPDATE captcha_passes SET used = 1 WHERE validate = ? AND used = 0 AND created_ms > ?')
    .run(validate, now - CAPTCHA_TTL_MS)
  if (used.changes !== 1) fail('安全验证已失效，请重新验证')
}

/** a new login of a user; past `maxSessions` live ones, the oldest end */
export function issueToken(db: Db, userId: number, now: number, maxSessions = Infinity): string {
  const token = randomToken()
  db.transaction(() => {
    db.prepare('INSERT INTO tokens (token_hash, user_id, created_ms, expires_ms) VALUES (?, ?, ?, ?)')
      .run(sha256(token), userId, now, now + TOKEN_TTL_MS)
    if (Number.isFinite(maxSessions)) {
      db.prepare(
        `DELETE FROM tokens WHERE user_id = ? AND rowid NOT IN (
           SELECT rowid FROM tokens WHERE user_id = ? AND expires_ms > ? ORDER BY created_ms DESC, rowid DESC LIMIT ?)`,
      ).run(userId, userId, now, maxSessions)
    }
  })()
  return token
}

/** the live account a token belongs to, if the token has not ended */
export function userByToken(db: Db, token: string, now: number): UserRow | null {
  if (!token) return null
  return (db.prepare(
    `SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ? AND t.expires_ms > ? AND u.removed_ms IS NULL`,
  ).get(sha256(token), now) as UserRow | undefined) ?? null
}

export function endToken(db: Db, token: string): void {
  db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(sha256(token))
}

export function codeSentRecently(db: Db, phone: string, now: number): boolean {
  const last = db.prepare('SELECT max(created_ms) FROM sms_codes WHERE phone = ?').pluck().get(phone) as number | null
  return last !== null && now - last < CODE_RESEND_MS
}

/** what the sandbox's stand-in for the SMS provider delivered last to a phone */
export function lastSentCode(db: Db, phone: string): string | undefined {
  return db.prepare('SELECT code FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1').pluck().get(phone) as string | undefined
}

/** a new password ends every login of the account */
export function setPassword(db: Db, userId: number, passwordHash: string): void {
  db.transaction(() => {
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId)
    db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
  })()
}

/**
 * A cancelled account keeps its rows for the other party's records but loses its phone, password
 * and logins; the phone waits 72 hours before it can register again, and its unpaid orders end.
 */
export function removeAccount(db: Db, user: UserRow, now: number): void {
  db.transaction(() => {
    db.prepare('INSERT INTO removed_phones (phone, removed_ms) VALUES (?, ?) ON CONFLICT(phone) DO UPDATE SET removed_ms = excluded.removed_ms')
      .run(user.phone, now)
    db.prepare('UPDATE users SET removed_ms = ?, phone = NULL, password_hash = NULL WHERE id = ?').run(now, user.id)
    cancelUnpaidOfBuyer(db, user.id, '买家已注销账号')
    db.prepare('DELETE FROM tokens WHERE user_id = ?').run(user.id)
  })()
}
