// What every API request goes through before its handler: the caller is read from the token for
// the routes that take one, before the body is read, so a request without a login learns nothing
// of what the route wants. Its answers are not stored by caches.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from './context'
import { bearer, loginEnded } from './auth'
import { userByToken } from './repo/users'

export function requestHooks(scope: FastifyInstance, ctx: Ctx): void {
  scope.decorateRequest('user', null)
  // Answers carry tokens, phones, orders and identities; none is kept by a cache on the way.
  // Every answer of the scope, refusals included, so a new route cannot forget it.
  scope.addHook('onSend', async (_request, reply) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
  })
  scope.addHook('onRequest', async (request) => {
    const wanted = request.routeOptions.config.caller
    if (!wanted) return
    request.user = userByToken(ctx.db, bearer(request), ctx.now())
    if (!request.user && wanted === 'required') throw loginEnded(request)
  })
}
