/*
 * Serves the HTTP routes for signing in and out, resetting a password, reading the caller's own
 * record and closing an account. `getCode` answers a key, and the message login, the password
 * reset and the account removal each hand that key back with the code to `checkCode`, under a code
 * type of their own. The sign-in routes and the reset all end in the local `login`, which issues
 * the token. `fail` ends a handler at once, so the order of the checks decides what a refused
 * request has already used up.
 */
import { Type } from 'typebox'
import type { Api, Ctx } from '../context'
import { bearer, caller, hashPassword, randomToken, verifyPassword, type UserRow } from '../auth'
import { fail, ok } from '../envelope'
import { answer, choice, int, Nothing, Num, oneOf, opt, phone, site, str, Text } from '../schemas'
import { CODE_TYPES, sendRefusal, TOO_MANY_TRIES, updateAnswer } from '../rules'
import {
  checkCode, clearLoginFailures, codeSentRecently, consumeCaptchaPass, createUser, endToken, findUserByPhone, issueCode, issueToken,
  removeAccount, reserveLoginAttempt, sendCounts, setPassword,
} from '../repo/users'
import { hasOrderInTrade } from '../repo/orders'
import { hasListingIn } from '../repo/listings'
import { newerVersions } from '../repo/site'
import { MINUTE } from '../time'
import { LoginAnswer, ProfileRecord, UserRecord, userRecord } from '../records/users'

/**
 * The captured group is the 11-digit phone itself, which the one-tap login signs in.
 */
const ONE_TAP = /^sandbox-onetap:(1[3-9]\d{9})$/
const UpdateAnswer = Type.Object({
  update_type: Num, update_status: Num, version: Num,
  content: Type.Array(Type.Object({ content: Text })),
  version_describe: Text, apk_part: Text, apk_all: Text,
})

// Compared against when a phone has no account or no password, so a refusal takes as long either way.
const dummyHash = hashPassword(randomToken(12))

/**
 * The helpers at the top are shared by the handlers below; each handler reads the clock through
 * `ctx.now()`.
 */
export function accountRoutes(app: Api, ctx: Ctx): void {
  const { db, limits } = ctx
  const withCaller = { caller: 'required' } as const
  // The plain token exists just in this answer, since the table keeps its hash. The session cap is
  // applied in the same step: with a cap of 3 and three live logins, a fourth ends the oldest.
  const login = (user: UserRow) => ok({ token: issueToken(db, user.id, ctx.now(), limits.sessionsPerUser), user: userRecord(user) }, '登录成功')
  const perClient = { rateLimit: { max: limits.loginsPerClientPerMinute, timeWindow: MINUTE } }
  // An unknown phone gets an account at its first login, so call this after the phone is proven.
  // `createUser` still refuses a phone whose account was closed too recently.
  const loginOrCreate = (p: string) => findUserByPhone(db, p) ?? createUser(db, p, ctx.now())
  const logins = { response: answer(LoginAnswer) }

  // The caller is optional because login and reset codes are asked for while signed out; a cancel
  // code needs the signed-in user.
  app.post('/shop/login/getCode', {
    config: { caller: 'optional' },
    schema: {
      body: Type.Object({ phone: opt(str(20)), type: choice([16, 32, 33]), captcha_key: opt(str(200)), site: opt(site) }),
      response: answer(Text),
    },
  }, async (request) => {
    const b = request.body
    const now = ctx.now()
    let target: string
    if (b.type === CODE_TYPES.CANCEL) {
      // A cancel code goes to the phone stored on the account; a phone in the body is ignored.
      const user = caller(request)
      if (!user.phone) fail('账号未绑定手机号')
      target = user.phone
    } else {
      target = (b.phone ?? '').trim()
      if (!/^1[3-9]\d{9}$/.test(target)) fail('请输入正确的手机号')
    }
    // refused before the captcha pass is used up
    if (codeSentRecently(db, target, now)) fail('验证码发送过于频繁，请1分钟后再试')
    // The counts cover sends already recorded, without this one: `issueCode` adds its row later,
    // so a refused request does not count.
    const refusal = sendRefusal(sendCounts(db, request.ip, now), limits)
    if (refusal) fail(refusal)
    // A cancel request skips the captcha pass, as it comes from a signed-in user.
    if (b.type !== CODE_TYPES.CANCEL) consumeCaptchaPass(db, b.captcha_key, now)
    // a reset code for a phone without an account is answered alike and never delivered
    const deliver = ctx.sandbox && (b.type !== CODE_TYPES.RESET || !!findUserByPhone(db, target))
    return ok(issueCode(db, target, b.type, now, deliver, request.ip), '发送成功')
  })

  app.post('/shop/login/msgLogin', {
    config: perClient,
    schema: { body: Type.Object({ phone, site: opt(site), code: str(10, 1), key: opt(str(200)), type: opt(int(0, 99)) }), ...logins },
  }, async (request) => {
    const b = request.body
    // The type is fixed here and the body's `type` is not read, so a reset or cancel code cannot
    // sign anyone in. This has to come before `loginOrCreate`, or an unproven phone would get an
    // account.
    checkCode(db, b.phone, CODE_TYPES.LOGIN, b.key, b.code, ctx.now())
    return login(loginOrCreate(b.phone))
  })

  app.post('/shop/login/accountLogin', {
    config: perClient,
    schema: { body: Type.Object({ phone, site: opt(site), password: str(64, 1) }), ...logins },
  }, async (request) => {
    const b = request.body
    // Taken before the password is looked at, because the hash check below is awaited and other
    // requests run meanwhile. With a limit of 5 and 4 failures counted, this attempt takes the
    // fifth place and a parallel one gets null.
    const mark = reserveLoginAttempt(db, b.phone, ctx.now(), limits.loginFailuresPerPhone)
    if (mark === null) fail(TOO_MANY_TRIES)
    const user = findUserByPhone(db, b.phone)
    const matches = await verifyPassword(b.password, user?.password_hash || await dummyHash)
    // a wrong password keeps the failure counted above
    if (!user?.password_hash || !matches) fail('手机号或密码错误')
    // The mark is this attempt's own row, so the reservation goes together with the older
    // failures.
    clearLoginFailures(db, b.phone, mark)
    return login(user)
  })

  app.post('/shop/login/yiDunLogin', {
    schema: { body: Type.Object({ token: str(200, 1), access_token: opt(str(500)), site: opt(site), tag: opt(str(64)) }), ...logins },
  }, async (request) => {
    // Outside the sandbox `m` stays null and the login is refused whatever the token says.
    const m = ctx.sandbox ? ONE_TAP.exec(request.body.token) : null
    if (!m) fail('一键登录失败，请使用其他方式登录')
    return login(loginOrCreate(m[1]))
  })

  app.post('/shop/login/findPassword', {
    config: perClient,
    schema: {
      body: Type.Object({
        phone, password: str(64, 1), confirm_password: str(64, 1), code: str(10, 1), key: opt(str(200)), site: opt(site), type: opt(int(0, 99)),
      }),
      ...logins,
    },
  }, async (request) => {
    const b = request.body
    // Both password checks come before the code, since a right code is used up by `checkCode`: a
    // typing slip here leaves it valid for another try.
    if (b.password !== b.confirm_password) fail('两次密码输入不一致')
    if (b.password.length < 6 || b.password.length > 20) fail('密码需要6-20位')
    // the code first: a phone without an account has none to match, and reads as a wrong code
    checkCode(db, b.phone, CODE_TYPES.RESET, b.key, b.code, ctx.now())
    const user = findUserByPhone(db, b.phone)
    if (!user) fail('验证码错误')
    // `setPassword` deletes the account's tokens, so it must finish before `login` issues the new
    // one; the other way round the fresh login would end at once.
    setPassword(db, user.id, await hashPassword(b.password))
    return login(user)
  })

  app.get('/shop/login/loginOut', { schema: { response: answer(Nothing) } }, async (request) => {
    const token = bearer(request)
    // Signing out without a token, or with one that has already ended, succeeds as well: the
    // delete then matches no row.
    if (token) endToken(db, token)
    return ok(null, '退出成功')
  })

  app.get('/shop/login/getUserEntityVOByToken', {
    config: withCaller, schema: { response: answer(UserRecord) },
  }, async (request) => ok(userRecord(caller(request))))

  app.get('/shop/user/userPersonal', { config: withCaller, schema: { response: answer(ProfileRecord) } }, async (request) => {
    const u = caller(request)
    return ok({ phone: u.phone, no: u.no, real_status: u.auth_status, nickname: u.nickname })
  })

  app.post('/shop/user/getByUpdateLogPO', {
    schema: { body: Type.Object({ app_id: opt(str(100)), type: choice([1, 2]), version: int(0, 1_000_000_000) }), response: answer(UpdateAnswer) },
  }, async (request) => ok(updateAnswer(newerVersions(db, request.body.type, request.body.version))))

  app.post('/shop/user/removeUser', {
    config: withCaller,
    schema: { body: Type.Object({ code: str(10, 1), key: opt(str(200)), platform: opt(int(0, 9)) }), response: answer(Nothing) },
  }, async (request) => {
    const now = ctx.now()
    const user = caller(request)
    const b = request.body
    // The order and listing checks run before `checkCode`, so a refused removal does not use up
    // the code. Status 1 is a listing on sale; 0 and 88 are still waiting for approval.
    if (hasOrderInTrade(db, user.id)) fail('你还有交易中的订单，暂时无法注销')
    if (hasListingIn(db, user.id, [1])) fail('你还有上架中的商品，请先下架后再注销')
    if (hasListingIn(db, user.id, [0, 88])) fail('你还有待审核的商品，暂时无法注销')
    checkCode(db, user.phone ?? '', CODE_TYPES.CANCEL, b.key, b.code, now)
    removeAccount(db, user, now)
    return ok(null, '注销成功')
  })

  app.post('/shop/dataAttribution/dataLog', {
    schema: { body: Type.Object({ site_type: opt(site), brand: opt(oneOf<string | null>(['string', 'null'], { maxLength: 64 })) }), response: answer(Nothing) },
  }, async () => ok(null))
}
