// Consultation rounds and the buyers' asks in them.
import type { Db } from '../db/index'
import { STATE } from '../rules'

/** open rounds past their deadline time out, and take their listing off sale */
export function timeOutRounds(db: Db, now: number): void {
  const lapsed = db.prepare('SELECT id, goods_id FROM consultations WHERE state = 1 AND deadline_ms <= ?').all(now) as Array<{ id: number; goods_id: number }>
  for (const c of lapsed) {
    db.prepare('UPDATE consultations SET state = 2 WHERE id = ?').run(c.id)
    db.prepare('UPDATE goods SET state = ?, updated_ms = ? WHERE id = ? AND state = ?').run(STATE.OFF_SALE, now, c.goods_id, STATE.ON_SALE)
  }
}
