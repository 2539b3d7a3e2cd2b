import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { requireUser } from '../hooks'
import { ok } from '../envelope'
import { params, str } from '../schemas'

// Messaging is switched off in this release: every chat endpoint answers, with nothing in it.
export function chatRoutes(app: FastifyInstance, ctx: Ctx): void {
  const any = { schema: { body: { type: 'object' } } }
  const auth = (request: Parameters<typeof requireUser>[1]) => requireUser(ctx, request)
  app.post('/dqxApi/session/sessionInfoByPage', any, async (r) => (auth(r), ok({ session_list: [] })))
  app.post('/dqxApi/session/getDqxInfo', any, async (r) => (auth(r), ok({})))
  app.get('/dqxApi/session/searchSessionByTid/:tid', { schema: params({ tid: str(64) }) }, async (r) => (auth(r), ok({ session_list: [] })))
  app.post('/dqxApi/userInfo/listTeamMSg', any, async (r) => (auth(r), ok([])))
  app.get('/dqxApi/userInfo/listAllCustomerNew', async (r) => (auth(r), ok([])))
  app.post('/dqxApi/userInfo/loginNew', any, async (r) => (auth(r), ok({ err_msg: '消息功能暂未开放', tid: '' })))
}
