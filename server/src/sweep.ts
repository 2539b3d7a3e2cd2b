// Deadlines that pass without anyone calling: unpaid orders lapse, unanswered consultation rounds
// time out (and take their listing off sale), ended logins and counts past their window go.
// Applied before every request's handler and by a periodic sweep.
import type { Db } from './db/index'
import { lapseUnpaidOrders } from './repo/orders'
import { timeOutRounds } from './repo/consultations'
import { takeOffSale } from './repo/listings'
import { purgeExpired } from './repo/users'
import { purgeQuotas } from './repo/quotas'

export function applyDeadlines(db: Db, now: number): void {
  db.transaction(() => {
    lapseUnpaidOrders(db, now)
    purgeExpired(db, now)
    purgeQuotas(db, now)
    for (const goodsId of timeOutRounds(db, now)) takeOffSale(db, goodsId, '卖家未及时确认，商品已下架', now)
  })()
}
