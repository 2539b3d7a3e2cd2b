// What every API request goes through before its handler: the deadlines that passed since the
// last request are applied (so no handler reads a lapsed order as unpaid), and the caller is read
// from the token for the routes that take one.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from './context'
import { bearer, loginEnded } from './auth'
import { userByToken } from './repo/users'
import { applyDeadlines } from './sweep'

export function requestHooks(scope: FastifyInstance, ctx: Ctx): void {
  scope.decorateRequest('user', null)
  scope.addHook('preHandler', async (request) => {
    const now = ctx.now()
    applyDeadlines(ctx.db, now)
    const wanted = request.routeOptions.config.caller
    if (!wanted) return
    request.user = userByToken(ctx.db, bearer(request), now)
    if (!request.user && wanted === 'required') throw loginEnded(request)
  })
}
