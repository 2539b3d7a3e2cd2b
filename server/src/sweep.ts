// Deadlines that pass without anyone calling: unpaid orders lapse, unanswered consultation rounds
// time out (and take their listing off sale). Applied before reads and by a periodic sweep.
import type { Ctx } from './context'
import { STATE } from './rules'

export function applyDeadlines(ctx: Ctx): void {
  const now = ctx.now()
  const { db } = ctx
  db.transaction(() => {
    db.prepare('UPDATE orders SET order_status = 3, fail_status = 1 WHERE order_status = 0 AND pay_deadline_ms <= ?').run(now)
    const lapsed = db.prepare('SELECT id, goods_id FROM consultations WHERE state = 1 AND deadline_ms <= ?').all(now) as Array<{ id: number; goods_id: number }>
    for (const c of lapsed) {
      db.prepare('UPDATE consultations SET state = 2 WHERE id = ?').run(c.id)
      db.prepare('UPDATE goods SET state = ?, updated_ms = ? WHERE id = ? AND state = ?').run(STATE.OFF_SALE, now, c.goods_id, STATE.ON_SALE)
    }
  })()
}
