// Consultation rounds and the buyers' asks in them.
import { placeholders, type Db } from '../db/index'

/** open rounds past their deadline time out; answers their listings, which leave the market */
export function timeOutRounds(db: Db, now: number): number[] {
  const lapsed = db.prepare('SELECT id, goods_id FROM consultations WHERE state = 1 AND deadline_ms <= ?').all(now) as Array<{ id: number; goods_id: number }>
  for (const c of lapsed) db.prepare('UPDATE consultations SET state = 2 WHERE id = ?').run(c.id)
  return lapsed.map((c) => c.goods_id)
}

export interface AskCounts {
  /** the buyer's asks today, over all listings */
  buyer: number
  /** the listing's asks today, from all buyers */
  listing: number
  /** the buyer asked about this listing today */
  mine: boolean
}

export function askCounts(db: Db, buyerId: number, goodsId: number, day: string): AskCounts {
  const count = (sql: string, ...args: unknown[]) => db.prepare(sql).pluck().get(...args) as number
  return {
    buyer: count('SELECT count(*) FROM consult_asks WHERE buyer_id = ? AND day = ?', buyerId, day),
    listing: count('SELECT count(*) FROM consult_asks WHERE goods_id = ? AND day = ?', goodsId, day),
    mine: askedToday(db, goodsId, buyerId, day),
  }
}

export function askedToday(db: Db, goodsId: number, buyerId: number, day: string): boolean {
  return !!db.prepare('SELECT 1 FROM consult_asks WHERE goods_id = ? AND buyer_id = ? AND day = ?').get(goodsId, buyerId, day)
}

/**
 * Adds a buyer's ask to the listing's open round, opening one with its confirmation deadline if
 * there is none. `allow` sees the day's counts inside the same transaction and throws to refuse.
 */
export function addAsk(
  db: Db,
  ask: { goodsId: number; sellerId: number; buyerId: number; day: string; now: number; deadline: number },
  allow: (counts: AskCounts) => void,
): void {
  db.transaction(() => {
    allow(askCounts(db, ask.buyerId, ask.goodsId, ask.day))
    let roundId = db.prepare('SELECT id FROM consultations WHERE goods_id = ? AND state = 1').pluck().get(ask.goodsId) as number | undefined
    if (roundId === undefined) {
      roundId = Number(db.prepare('INSERT INTO consultations (goods_id, seller_id, state, created_ms, deadline_ms) VALUES (?, ?, 1, ?, ?)')
        .run(ask.goodsId, ask.sellerId, ask.now, ask.deadline).lastInsertRowid)
    }
    db.prepare('INSERT INTO consult_asks (consultation_id, goods_id, buyer_id, day, created_ms) VALUES (?, ?, ?, ?, ?)')
      .run(roundId, ask.goodsId, ask.buyerId, ask.day, ask.now)
  })()
}

/** the seller confirms every ask of the open round at once; false when there was none */
export function confirmRound(db: Db, goodsId: number, now: number): boolean {
  return db.prepare('UPDATE consultations SET state = 4, complete_ms = ? WHERE goods_id = ? AND state = 1').run(now, goodsId).changes > 0
}

export function closeOpenRounds(db: Db, goodsId: number): void {
  db.prepare('UPDATE consultations SET state = 3 WHERE goods_id = ? AND state = 1').run(goodsId)
}

export function openRoundCount(db: Db, sellerId: number): number {
  return db.prepare('SELECT count(*) FROM consultations WHERE seller_id = ? AND state = 1').pluck().get(sellerId) as number
}

/** the deadline of each listing's open round */
export function openRoundDeadlines(db: Db, goodsIds: number[]): Map<number, number> {
  if (goodsIds.length === 0) return new Map()
  const rows = db.prepare(`SELECT goods_id, deadline_ms FROM consultations WHERE state = 1 AND goods_id IN (${placeholders(goodsIds.length)})`)
    .all(...goodsIds) as Array<{ goods_id: number; deadline_ms: number }>
  return new Map(rows.map((r) => [r.goods_id, r.deadline_ms]))
}

export interface RoundRow {
  good_no: string
  title: string
  cover_img: string
  price: number
  hafu_coin: number
  state: number
  deadline_ms: number
  consult_num: number
  created_ms: number
  complete_ms: number | null
}

/** the seller's rounds (`seller`) or the buyer's asks with their round (`buyer`), newest first */
export function listRounds(db: Db, userId: number, side: 'seller' | 'buyer', limit: number, skip: number) {
  const columns = `g.goods_no AS good_no, g.title, g.cover_img, g.price, g.hafu_coin, c.state, c.deadline_ms, c.complete_ms,
    (SELECT count(*) FROM consult_asks a2 WHERE a2.consultation_id = c.id) AS consult_num`
  const [from, created] = side === 'seller'
    ? ['consultations c JOIN goods g ON g.id = c.goods_id WHERE c.seller_id = ?', 'c.created_ms']
    : ['consult_asks a JOIN consultations c ON c.id = a.consultation_id JOIN goods g ON g.id = c.goods_id WHERE a.buyer_id = ?', 'a.created_ms']
  const rows = db.prepare(`SELECT ${columns}, ${created} AS created_ms FROM ${from} ORDER BY ${created} DESC LIMIT ? OFFSET ?`)
    .all(userId, limit, skip) as RoundRow[]
  const total = db.prepare(`SELECT count(*) FROM ${from}`).pluck().get(userId) as number
  return { rows, total }
}
