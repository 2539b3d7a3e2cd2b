import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import {
  bearer, hashPassword, sha256, userRecord, verifyPassword, type UserRow,
} from '../auth'
import { requireUser } from '../hooks'
import { fail, ok } from '../envelope'
import { body, int, phone, str } from '../schemas'
import { CODE_TYPES, updateAnswer, type AppVersion } from '../rules'
import { checkCode, consumeCaptchaPass, createUser, findUserByPhone, issueCode, issueToken } from '../repo/users'

const site = { type: ['string', 'integer', 'null'], maxLength: 32 }
const ONE_TAP = /^sandbox-onetap:(1[3-9]\d{9})$/

export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  const login = (user: UserRow) => ok({ token: issueToken(db, user.id, ctx.now()), user: userRecord(user) }, '登录成功')
  const loginOrCreate = (p: string) => findUserByPhone(db, p) ?? createUser(db, p, ctx.now())

  app.post('/shop/login/getCode', {
    schema: body({
      phone: str(20), type: { type: 'integer', enum: [16, 32, 33] }, captcha_key: str(200), site,
    }, ['type']),
  }, async (request) => {
    const b = request.body as { phone?: string; type: number; captcha_key?: string }
    const now = ctx.now()
    let target: string
    if (b.type === CODE_TYPES.CANCEL) {
      const user = requireUser(ctx, request)
      if (!user.phone) fail('账号未绑定手机号')
      target = user.phone
    } else {
      target = (b.phone ?? '').trim()
      if (!/^1[3-9]\d{9}$/.test(target)) fail('请输入正确的手机号')
      if (b.type === CODE_TYPES.RESET && !findUserByPhone(db, target)) fail('该手机号尚未注册')
    }
    const last = db.prepare('SELECT created_ms FROM sms_codes WHERE phone = ? ORDER BY created_ms DESC LIMIT 1').get(target) as { created_ms: number } | undefined
    if (last && now - last.created_ms < 60_000) fail('验证码发送过于频繁，请1分钟后再试')
    if (b.type !== CODE_TYPES.CANCEL) consumeCaptchaPass(db, b.captcha_key, now)
    return ok(issueCode(db, target, b.type, now, ctx.sandbox), '发送成功')
  })

  app.post('/shop/login/msgLogin', {
    schema: body({ phone, site, code: str(10, 1), key: str(200), type: int(0, 99) }, ['phone', 'code']),
  }, async (request) => {
    const b = request.body as { phone: string; code: string; key?: string }
    checkCode(db, b.phone, CODE_TYPES.LOGIN, b.key, b.code, ctx.now())
    return login(loginOrCreate(b.phone))
  })

  app.post('/shop/login/accountLogin', {
    schema: body({ phone, site, password: str(64, 1) }, ['phone', 'password']),
  }, async (request) => {
    const b = request.body as { phone: string; password: string }
    const user = findUserByPhone(db, b.phone)
    if (!user || !(await verifyPassword(b.password, user.password_hash))) fail('手机号或密码错误')
    return login(user)
  })

  app.post('/shop/login/yiDunLogin', {
    schema: body({ token: str(200, 1), access_token: str(500), site, tag: str(64) }, ['token']),
  }, async (request) => {
    const m = ctx.sandbox ? ONE_TAP.exec((request.body as { token: string }).token) : null
    if (!m) fail('一键登录失败，请使用其他方式登录')
    return login(loginOrCreate(m[1]))
  })

  app.post('/shop/login/findPassword', {
    schema: body({
      phone, password: str(64, 1), confirm_password: str(64, 1), code: str(10, 1), key: str(200), site, type: int(0, 99),
    }, ['phone', 'password', 'confirm_password', 'code']),
  }, async (request) => {
    const b = request.body as { phone: string; password: string; confirm_password: string; code: string; key?: string }
    if (b.password !== b.confirm_password) fail('两次密码输入不一致')
    if (b.password.length < 6 || b.password.length > 20) fail('密码需要6-20位')
    const user = findUserByPhone(db, b.phone)
    if (!user) fail('该手机号尚未注册')
    checkCode(db, b.phone, CODE_TYPES.RESET, b.key, b.code, ctx.now())
    const hash = await hashPassword(b.password)
    // a new password ends every other login of the account
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
      db.prepare('DELETE FROM tokens WHERE user_id = ?').run(user.id)
    })()
    return login(user)
  })

  app.get('/shop/login/loginOut', async (request) => {
    const token = bearer(request)
    if (token) db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(sha256(token))
    return ok(null, '退出成功')
  })

  app.get('/shop/login/getUserEntityVOByToken', async (request) => ok(userRecord(requireUser(ctx, request))))

  app.get('/shop/user/userPersonal', async (request) => {
    const u = requireUser(ctx, request)
    return ok({ phone: u.phone, no: u.no, real_status: u.auth_status, nickname: u.nickname })
  })

  app.post('/shop/user/getByUpdateLogPO', {
    schema: body({ app_id: str(100), type: { type: 'integer', enum: [1, 2] }, version: int(0, 1_000_000_000) }, ['type', 'version']),
  }, async (request) => {
    const b = request.body as { type: number; version: number }
    const rows = db.prepare('SELECT * FROM app_versions WHERE app_type = ? AND version > ? ORDER BY version').all(b.type, b.version) as Array<Omit<AppVersion, 'content'> & { content: string }>
    return ok(updateAnswer(rows.map((r) => ({ ...r, content: JSON.parse(r.content) as string[] }))))
  })

  app.post('/shop/user/removeUser', {
    schema: body({ code: str(10, 1), key: str(200), platform: int(0, 9) }, ['code']),
  }, async (request) => {
    const now = ctx.now()
    const user = requireUser(ctx, request)
    const b = request.body as { code: string; key?: string }
    const busy = db.prepare('SELECT 1 FROM orders WHERE (buyer_id = ? OR seller_id = ?) AND order_status = 1 LIMIT 1').get(user.id, user.id)
    if (busy) fail('你还有交易中的订单，暂时无法注销')
    if (db.prepare('SELECT 1 FROM goods WHERE user_id = ? AND state = 1 LIMIT 1').get(user.id)) fail('你还有上架中的商品，请先下架后再注销')
    if (db.prepare('SELECT 1 FROM goods WHERE user_id = ? AND state IN (0, 88) LIMIT 1').get(user.id)) fail('你还有待审核的商品，暂时无法注销')
    checkCode(db, user.phone ?? '', CODE_TYPES.CANCEL, b.key, b.code, now)
    db.transaction(() => {
      db.prepare('INSERT INTO removed_phones (phone, removed_ms) VALUES (?, ?) ON CONFLICT(phone) DO UPDATE SET removed_ms = excluded.removed_ms')
        .run(user.phone, now)
      db.prepare('UPDATE users SET removed_ms = ?, phone = NULL, password_hash = NULL WHERE id = ?').run(now, user.id)
      db.prepare('UPDATE orders SET order_status = 3, fail_status = 2, cancel_remark = ? WHERE buyer_id = ? AND order_status = 0').run('买家已注销账号', user.id)
      db.prepare('DELETE FROM tokens WHERE user_id = ?').run(user.id)
    })()
    return ok(null, '注销成功')
  })

  app.post('/shop/dataAttribution/dataLog', {
    schema: body({ site_type: site, brand: { type: ['string', 'null'], maxLength: 64 } }),
  }, async () => ok(null))
}
