// Deadlines that pass without anyone calling: unpaid orders lapse, unanswered consultation rounds
// time out (and take their listing off sale), ended logins and counts past their window go.
// A periodic sweep applies them all; the routes that read orders, listings or rounds also apply
// the first two when one has passed, so no handler reads a lapsed order as unpaid. The rest is
// housekeeping no read depends on: every read of logins and counts looks at its own window.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from './context'
import { cachedStatement, type Db } from './db/index'
import { lapseUnpaidOrders } from './repo/orders'
import { timeOutRounds } from './repo/consultations'
import { takeOffSale } from './repo/listings'
import { purgeExpired } from './repo/users'
import { purgeQuotas } from './repo/quotas'

function applyDue(db: Db, now: number): void {
  lapseUnpaidOrders(db, now)
  for (const goodsId of timeOutRounds(db, now)) takeOffSale(db, goodsId, '卖家未及时确认，商品已下架', now)
}

/** the periodic sweep: every deadline, and the rows past their window go */
export function applyDeadlines(db: Db, now: number): void {
  db.transaction(() => {
    applyDue(db, now)
    purgeExpired(db, now)
    purgeQuotas(db, now)
  })()
}

/**
 * The deadlines a read can see, applied when one has passed. Finding none costs two index
 * lookups and no write, so the searches under load do not queue behind a transaction each.
 */
export function applyDueDeadlines(db: Db, now: number): void {
  const due = cachedStatement(db, 'SELECT 1 FROM orders WHERE order_status = 0 AND pay_deadline_ms <= ? LIMIT 1').get(now)
    ?? cachedStatement(db, 'SELECT 1 FROM consultations WHERE state = 1 AND deadline_ms <= ? LIMIT 1').get(now)
  if (due) db.transaction(() => applyDue(db, now))()
}

/** for a scope whose routes read orders, listings or consultation rounds */
export function dueDeadlinesFirst(scope: FastifyInstance, ctx: Ctx): void {
  scope.addHook('preHandler', async () => {
    applyDueDeadlines(ctx.db, ctx.now())
  })
}
