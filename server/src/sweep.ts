// Deadlines that pass without anyone calling: unpaid orders lapse, unanswered consultation rounds
// time out (and take their listing off sale). Applied before every request's handler and by a
// periodic sweep.
import type { Db } from './db/index'
import { lapseUnpaidOrders } from './repo/orders'
import { timeOutRounds } from './repo/consultations'

export function applyDeadlines(db: Db, now: number): void {
  db.transaction(() => {
    lapseUnpaidOrders(db, now)
    timeOutRounds(db, now)
  })()
}
