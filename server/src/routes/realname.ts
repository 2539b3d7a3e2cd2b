import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { randomToken, sha256, type UserRow } from '../auth'
import { requireUser } from '../hooks'
import { BizError, fail, ok } from '../envelope'
import { body, params, query, segment, str, int } from '../schemas'
import { bindingRoute, FACE_TASK_TTL_MS } from '../rules'

const NAME = /^[\u4e00-\u9fa5·\s]{2,20}$/
const ID_NUM = /^\d{17}[\dX]$/

function checkIdentity(name: string, idNum: string) {
  const n = name.trim()
  const id = idNum.trim().toUpperCase()
  if (!NAME.test(n)) throw new BizError('请输入正确的姓名')
  if (!ID_NUM.test(id)) throw new BizError('请输入正确的身份证号')
  // only a digest of the number is kept: enough to count the accounts bound to it
  return { name: n, idHash: sha256(`id-card:${id}`) }
}

export function realNameRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  const boundCount = (idHash: string, user: UserRow) =>
    (db.prepare('SELECT count(*) AS n FROM users WHERE id_hash = ? AND auth_status = 1 AND removed_ms IS NULL AND id != ?')
      .get(idHash, user.id) as { n: number }).n

  app.get('/shop/real/getCardBindNum/:name/:card', { schema: params({ name: str(200), card: str(200) }) }, async (request) => {
    const user = requireUser(ctx, request)
    const p = request.params as { name: string; card: string }
    const { idHash } = checkIdentity(segment(p.name, '姓名'), segment(p.card, '身份证号'))
    return ok(boundCount(idHash, user))
  })

  app.post('/dqxExpand/real/dun/rs/realAuthentication', {
    schema: body({ name: str(40, 1), id_num: str(40, 1), type: { type: 'integer', enum: [4, 9] } }, ['name', 'id_num', 'type']),
  }, async (request) => {
    const now = ctx.now()
    const user = requireUser(ctx, request)
    if (user.auth_status === 1) fail('你已完成实名认证')
    const b = request.body as { name: string; id_num: string; type: 4 | 9 }
    const { name, idHash } = checkIdentity(b.name, b.id_num)
    const route = bindingRoute(boundCount(idHash, user))
    if (b.type === 4) {
      if (route === 'face') fail('该实名信息已绑定其他账号，需要进行人脸核验')
      db.prepare('UPDATE users SET auth_status = 1, real_name = ?, id_hash = ? WHERE id = ?').run(name, idHash, user.id)
      return ok(null, '认证成功')
    }
    const taskId = randomToken(18)
    db.prepare('INSERT INTO face_tasks (task_id, user_id, real_name, id_hash, created_ms, expires_ms) VALUES (?, ?, ?, ?, ?, ?)')
      .run(taskId, user.id, name, idHash, now, now + FACE_TASK_TTL_MS)
    return ok(taskId)
  })

  const openTask = (taskId: string, user: UserRow, now: number) => {
    const task = db.prepare('SELECT * FROM face_tasks WHERE task_id = ?').get(taskId) as
      | { task_id: string; user_id: number; real_name: string; id_hash: string; expires_ms: number; done: number }
      | undefined
    if (!task || task.user_id !== user.id || task.done || task.expires_ms <= now) fail('核验任务已失效，请重新认证')
    return task
  }

  app.post('/dqxExpand/real/dun/rs/taskIdCheck', { schema: body({ task_id: str(100, 1) }, ['task_id']) }, async (request) => {
    const now = ctx.now()
    openTask((request.body as { task_id: string }).task_id, requireUser(ctx, request), now)
    return ok(null)
  })

  app.get('/dqxExpand/real/dun/rs/realPersonCheck', {
    schema: query({ token: str(500, 1), id: str(100, 1), tag: str(10), key: str(200), t: int() }, ['token', 'id']),
  }, async (request) => {
    const now = ctx.now()
    const user = requireUser(ctx, request)
    const q = request.query as { token: string; id: string }
    const task = openTask(q.id, user, now)
    // the sandbox liveness stand-in signs its tokens with this prefix; nothing else passes
    if (!ctx.sandbox || !q.token.startsWith('sandbox-liveness:')) fail('人脸核验未通过，请重试')
    bindingRoute(boundCount(task.id_hash, user))
    db.transaction(() => {
      db.prepare('UPDATE face_tasks SET done = 1 WHERE task_id = ?').run(task.task_id)
      db.prepare('UPDATE users SET auth_status = 1, real_name = ?, id_hash = ? WHERE id = ?').run(task.real_name, task.id_hash, user.id)
    })()
    return ok(true, '认证成功')
  })
}
