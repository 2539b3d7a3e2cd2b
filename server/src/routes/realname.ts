/*
 * Ties a user account to a real name and identity number, directly or through a face check. Input
 * is normalised and digested by `checkIdentity`, then a daily check is spent, and only then are
 * existing bindings looked up. `realAuthentication` either verifies the user at once or creates a
 * face task and answers its id. The client hands that id back to `taskIdCheck` and
 * `realPersonCheck`, which both go through `openTask`; the second one completes the binding.
 */
import { Type } from 'typebox'
import type { Api, Ctx } from '../context'
import { caller, randomToken, sha256, type UserRow } from '../auth'
import { BizError, CODE_BIND_LIMIT, fail, ok } from '../envelope'
import { answer, choice, int, Nothing, Num, opt, segment, str, Text } from '../schemas'
import { bindingRoute, FACE_TASK_TTL_MS, IDENTITY_CHECKS_USED_UP, livenessScript } from '../rules'
import { spendQuota } from '../repo/quotas'
import { shanghaiDayStart } from '../time'
import {
  boundCount, boundCountOf, completeFaceTask, createFaceTask, findFaceTask, identityDigest, isRefusedIdentity, setFaceToken, verifyUser,
} from '../repo/identities'

const NAME = /^[\u4e00-\u9fa5·\s]{2,20}$/
/**
 * Checks the shape alone, 17 digits and then a digit or X; the check digit is not computed.
 */
const ID_NUM = /^\d{17}[\dX]$/

/**
 * Trimming and upper-casing come before the digest, so a number ending in "x" and one ending in
 * "X" count as the same identity.
 */
function checkIdentity(name: string, idNum: string) {
  const n = name.trim()
  const id = idNum.trim().toUpperCase()
  if (!NAME.test(n)) throw new BizError('请输入正确的姓名')
  if (!ID_NUM.test(id)) throw new BizError('请输入正确的身份证号')
  return { name: n, idNum: id, idHash: identityDigest(id) }
}

// The same answer for a wrong name whether or not the number is bound to other accounts.
const MISMATCH = '姓名与身份证号不一致，请核对后重试'

export function realNameRoutes(app: Api, ctx: Ctx): void {
  const { db } = ctx
  const withCaller = { caller: 'required' } as const
  // Each answer tells something of an identity: a few a day per user and per client, counted
  // before the answer, whatever it turns out to be.
  const spendIdentityCheck = (userId: number, client: string) => {
    const now = ctx.now()
    const since = shanghaiDayStart(now)
    // Both quotas are spent in one transaction: when the client's is used up, the throw also takes
    // back the unit just spent for the user.
    db.transaction(() => {
      if (!spendQuota(db, { kind: 'identity-check', who: userId, max: ctx.limits.identityChecksPerUserPerDay, since }, 1, now)) fail(IDENTITY_CHECKS_USED_UP)
      if (!spendQuota(db, { kind: 'identity-check-client', who: client, max: ctx.limits.identityChecksPerClientPerDay, since }, 1, now)) fail(IDENTITY_CHECKS_USED_UP)
    })()
  }

  app.get('/shop/real/getCardBindNum/:name/:card', {
    config: withCaller, schema: { params: Type.Object({ name: str(200), card: str(200) }), response: answer(Num) },
  }, async (request) => {
    const user = caller(request)
    const p = request.params
    // Malformed input is refused here, before a check is spent on it.
    const { name, idHash } = checkIdentity(segment(p.name, '姓名'), segment(p.card, '身份证号'))
    spendIdentityCheck(user.id, request.ip)
    return ok(boundCountOf(db, name, idHash, user.id))
  })

  app.post('/dqxExpand/real/dun/rs/realAuthentication', {
    config: withCaller,
    schema: {
      body: Type.Object({ name: str(40, 1), id_num: str(40, 1), type: choice([4, 9]) }),
      response: answer(Type.Union([Text, Type.Null()])),
    },
  }, async (request) => {
    const now = ctx.now()
    const user = caller(request)
    if (user.auth_status === 1) fail('你已完成实名认证')
    const b = request.body
    const { name, idNum, idHash } = checkIdentity(b.name, b.id_num)
    spendIdentityCheck(user.id, request.ip)
    // Counts by number alone, while `boundCountOf` below also takes the name; comparing the two
    // exposes a wrong name.
    const bound = boundCount(db, idHash, user.id)
    // a number bound to other accounts knows its name: a wrong one learns nothing of the bindings
    if (bound > 0 && boundCountOf(db, name, idHash, user.id) === 0) fail(MISMATCH)
    const route = bindingRoute(bound)
    if (isRefusedIdentity(db, idHash)) fail('该实名认证信息暂不支持绑定，请联系客服处理', CODE_BIND_LIMIT)
    // Type 4 asks for direct verification and is refused when the route calls for a face check.
    // Type 9 goes on to a face task whatever the route.
    if (b.type === 4) {
      if (route === 'face') fail('该实名信息已绑定其他账号，需要进行人脸核验')
      verifyUser(db, user.id, name, idHash)
      return ok(null, '认证成功')
    }
    const taskId = randomToken(18)
    // In the sandbox the number decides how the liveness check will end. Elsewhere "pass" is
    // stored, but `realPersonCheck` refuses before reading it.
    const script = ctx.sandbox ? livenessScript(idNum) : 'pass'
    createFaceTask(db, { task_id: taskId, user_id: user.id, real_name: name, id_hash: idHash, expires_ms: now + FACE_TASK_TTL_MS, script }, now)
    return ok(taskId)
  })

  // Unknown, foreign, finished and expired tasks share one answer, as does a user verified in the
  // meantime. A task expiring exactly now is already expired.
  const openTask = (taskId: string, user: UserRow, now: number) => {
    const task = findFaceTask(db, taskId)
    if (!task || task.user_id !== user.id || task.done || task.expires_ms <= now || user.auth_status === 1) fail('核验任务已失效，请重新认证')
    return task
  }

  app.post('/dqxExpand/real/dun/rs/taskIdCheck', {
    config: withCaller, schema: { body: Type.Object({ task_id: str(100, 1) }), response: answer(Nothing) },
  }, async (request) => {
    openTask(request.body.task_id, caller(request), ctx.now())
    return ok(null)
  })

  app.get('/dqxExpand/real/dun/rs/realPersonCheck', {
    config: withCaller,
    schema: {
      querystring: Type.Object({ token: str(500, 1), id: str(100, 1), tag: opt(str(10)), key: opt(str(200)), t: opt(int()) }),
      response: answer(Type.Boolean()),
    },
  }, async (request) => {
    const user = caller(request)
    const q = request.query
    const task = openTask(q.id, user, ctx.now())
    // only the token the sandbox stand-in issued for this task's latest session passes, once
    if (!ctx.sandbox || !task.token_hash || sha256(q.token) !== task.token_hash) fail('人脸核验未通过，请重试')
    if (task.script === 'fail') {
      // Clearing the digest makes this token useless for a second try; the task itself stays open
      // for a new liveness session until it expires.
      setFaceToken(db, task.task_id, null)
      fail('人脸核验未通过，请重试')
    }
    // Other accounts may have bound the number since the task was created, so the count is taken
    // again. The returned route is ignored; the call matters for a refusal it may throw, and so
    // must precede the completion.
    bindingRoute(boundCount(db, task.id_hash, user.id))
    completeFaceTask(db, task)
    return ok(true, '认证成功')
  })
}
