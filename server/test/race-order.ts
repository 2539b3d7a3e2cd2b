// One of several processes that order the same listing at the same moment, each on its own
// connection, the way the route does: look for an unpaid order, then create one.
import { openDb } from '../src/db/index'
import { createOrder, unpaidOrderNo } from '../src/repo/orders'
import type { GoodsRow } from '../src/repo/listings'

const [dataDir, goodsId, buyerId, startAt] = process.argv.slice(2)
const db = openDb(dataDir)
const g = db.prepare('SELECT * FROM goods WHERE id = ?').get(Number(goodsId)) as GoodsRow
while (Date.now() < Number(startAt)) { /* all start together */ }
let answer: string
try {
  const unpaid = unpaidOrderNo(db, g.id, Number(buyerId))
  answer = unpaid ? `10008 ${unpaid}` : `0 ${createOrder(db, { goods: g, buyerId: Number(buyerId), orderW: g.hafu_coin, quote: { price: 1, hand_price: 1, tenancy: 1 }, site: '' }, Date.now()).order_no}`
} catch (err) {
  answer = `${(err as { code?: unknown }).code} ${(err as { data?: unknown }).data}`
}
db.close()
process.stdout.write(answer)
