// A seller's own listings: writing them, their states, the owner's list.
import { placeholders, type Db } from '../db/index'
import { BizError } from '../envelope'
import { randomDigits } from '../auth'
import { ACCOUNT_TAKEN, REVIEW_GROUP, STATE } from '../rules'
import { closeOpenRounds } from './consultations'
import { useAccountVerification } from './identities'

export interface GoodsRow {
  id: number
  goods_no: string
  user_id: number
  title: string
  state: number
  reason: string
  price: number
  deposit: number
  hand_price: number
  hand_ratio: number
  hafu_coin: number
  min_rent: number
  daily_consumption: number
  ratio_rmb: number
  ratio_hafu: number
  tenancy: number
  area: number
  way: number
  paragraph: number
  kd: number
  level: number
  total_asset: number
  insurance: string
  physical_strength: number
  burden: number
  skin: string
  bullet: number
  awm_option: number
  aw_num: number
  six_suit_num: number
  six_heads_num: number
  six_nail_num: number
  six_level_bullet: number
  experience_card: number
  coffee_beans_num: number
  red_armor_repair_num: number
  red_head_repair_num: number
  level_five_full_set: number
  can_rename: number
  handy_start: number
  handy_end: number
  cover_img: string
  details_img: string
  ban_record: string
  describes: string
  rule: string
  account: string
  shelved_phone: string
  temp_title: string | null
  channel_type: number
  is_night: number
  weight: number
  shelved_ms: number | null
  created_ms: number
  updated_ms: number
}

export function findOwnByNo(db: Db, goodsNo: string, userId: number): GoodsRow {
  const g = db.prepare('SELECT * FROM goods WHERE goods_no = ?').get(goodsNo) as GoodsRow | undefined
  if (!g || g.user_id !== userId) throw new BizError('商品不存在')
  return g
}

export function newGoodsNo(db: Db): string {
  for (;;) {
    const no = `LL${randomDigits(10)}`
    if (!db.prepare('SELECT 1 FROM goods WHERE goods_no = ?').get(no)) return no
  }
}

/**
 * A listing that leaves the market (taken off sale, edited, sold) ends what depended on it:
 * unpaid orders are cancelled and open consultation rounds are closed.
 */
export function leaveMarket(db: Db, goodsId: number, remark: string, exceptOrderId = 0): void {
  db.prepare(
    `UPDATE orders SET order_status = 3, fail_status = 2, cancel_remark = ?
     WHERE goods_id = ? AND order_status = 0 AND id != ?`,
  ).run(remark, goodsId, exceptOrderId)
  closeOpenRounds(db, goodsId)
}

export function findListing(db: Db, id: number): GoodsRow | undefined {
  return db.prepare('SELECT * FROM goods WHERE id = ?').get(id) as GoodsRow | undefined
}

/**
 * A write that would give a game account a second listing in review or on sale is refused by the
 * database (a partial unique index), whatever requests race; the refusal reads as the seller's.
 */
function oneLiveListingPerAccount<T>(write: () => T): T {
  try {
    return write()
  } catch (err) {
    if (err instanceof Error && (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE' && err.message.includes('goods.account')) {
      throw new BizError(ACCOUNT_TAKEN)
    }
    throw err
  }
}

/** the columns the listing form writes */
export const FORM_COLUMNS = [
  'title', 'area', 'account', 'hafu_coin', 'min_rent', 'daily_consumption', 'tenancy', 'way', 'deposit', 'level',
  'total_asset', 'paragraph', 'kd', 'insurance', 'physical_strength', 'burden', 'bullet', 'aw_num', 'six_heads_num',
  'six_nail_num', 'six_suit_num', 'six_level_bullet', 'experience_card', 'coffee_beans_num', 'red_armor_repair_num',
  'red_head_repair_num', 'skin', 'ban_record', 'describes', 'cover_img', 'details_img', 'shelved_phone',
  'handy_start', 'handy_end', 'price', 'hand_price', 'hand_ratio', 'ratio_hafu',
] as const
/** what the follow-up form of a fast listing may change: the verified facts stay */
export const FAST_FORM_COLUMNS = [
  'way', 'deposit', 'min_rent', 'kd', 'bullet', 'aw_num', 'six_heads_num', 'six_nail_num', 'six_suit_num', 'six_level_bullet',
  'experience_card', 'coffee_beans_num', 'red_armor_repair_num', 'red_head_repair_num', 'ban_record', 'describes',
  'shelved_phone', 'handy_start', 'handy_end', 'price', 'hand_price', 'hand_ratio', 'ratio_hafu',
] as const

type Values = Record<string, unknown>

/** a new listing from the form, in review */
export function insertListing(db: Db, userId: number, values: Values, rule: string, now: number): string {
  const goodsNo = newGoodsNo(db)
  oneLiveListingPerAccount(() => db.prepare(
    `INSERT INTO goods (goods_no, user_id, state, channel_type, rule, created_ms, updated_ms, ${FORM_COLUMNS.join(', ')})
     VALUES (@goods_no, @user_id, 0, 1, @rule, @now, @now, ${FORM_COLUMNS.map((c) => `@${c}`).join(', ')})`,
  ).run({ ...values, goods_no: goodsNo, user_id: userId, rule, now }))
  return goodsNo
}

/** An edited listing goes back to review; whatever depended on the old one ends. */
export function updateListing(db: Db, id: number, columns: readonly string[], values: Values, now: number): void {
  oneLiveListingPerAccount(() => db.transaction(() => {
    leaveMarket(db, id, '卖家修改了商品信息')
    db.prepare(`UPDATE goods SET ${columns.map((c) => `${c} = @${c}`).join(', ')}, state = 0, reason = '', updated_ms = @now WHERE id = @id`)
      .run({ ...values, id, now })
  })())
}

/**
 * A fast listing from a verified account (`row.account`), which uses up the account's
 * verification; its pictures are drawn first (state 88).
 */
export function insertFastListing(db: Db, row: Values & { account: string }, now: number): string {
  const goodsNo = newGoodsNo(db)
  const cols = Object.keys(row)
  db.transaction(() => {
    db.prepare(
      `INSERT INTO goods (goods_no, ${cols.join(', ')}, state, temp_title, channel_type, created_ms, updated_ms)
       VALUES (@goods_no, ${cols.map((c) => `@${c}`).join(', ')}, 88, '极速发布', 1, @now, @now)`,
    ).run({ ...row, goods_no: goodsNo, now })
    useAccountVerification(db, row.account)
  })()
  return goodsNo
}

/** the drawn pictures of a fast listing; it then waits for its follow-up form (state 6) */
export function finishArt(db: Db, id: number, cover: string, details: string, now: number): void {
  db.prepare('UPDATE goods SET state = 6, cover_img = ?, details_img = ?, updated_ms = ? WHERE id = ? AND state = 88').run(cover, details, now, id)
}

/** `state` 5 is the owner's review tab: every state that has not reached the market or was turned back */
export function listOwn(db: Db, userId: number, state: number | undefined, limit: number, skip: number) {
  const where = ['user_id = ?']
  const args: unknown[] = [userId]
  if (state === 5) {
    where.push(`state IN (${placeholders(REVIEW_GROUP.length)})`)
    args.push(...REVIEW_GROUP)
  } else if (state !== undefined) {
    where.push('state = ?')
    args.push(state)
  }
  const rows = db.prepare(`SELECT * FROM goods WHERE ${where.join(' AND ')} ORDER BY id DESC LIMIT ? OFFSET ?`).all(...args, limit, skip) as GoodsRow[]
  const total = db.prepare(`SELECT count(*) FROM goods WHERE ${where.join(' AND ')}`).pluck().get(...args) as number
  return { rows, total }
}

/** A listing on sale goes off sale, by whatever path: what depended on it ends with it. */
export function takeOffSale(db: Db, id: number, remark: string, now: number): void {
  db.transaction(() => {
    const taken = db.prepare('UPDATE goods SET state = ?, updated_ms = ? WHERE id = ? AND state = ?').run(STATE.OFF_SALE, now, id, STATE.ON_SALE)
    if (taken.changes) leaveMarket(db, id, remark)
  })()
}

/** takes a listing off sale (ending what depended on it) or back into review */
export function setListingState(db: Db, id: number, state: number, now: number): void {
  oneLiveListingPerAccount(() => db.transaction(() => {
    if (state === STATE.OFF_SALE) leaveMarket(db, id, '卖家已下架商品')
    db.prepare('UPDATE goods SET state = ?, updated_ms = ? WHERE id = ?').run(state, now, id)
  })())
}

/** the reviewer's verdict on a listing in review: on sale, or refused with a reason */
export function reviewListing(db: Db, id: number, verdict: { pass: true } | { pass: false; reason: string }, now: number): void {
  if (verdict.pass) oneLiveListingPerAccount(() => db.prepare("UPDATE goods SET state = 1, reason = '', shelved_ms = ?, updated_ms = ? WHERE id = ?").run(now, now, id))
  else db.prepare('UPDATE goods SET state = 7, reason = ?, updated_ms = ? WHERE id = ?').run(verdict.reason, now, id)
}

/** whether the user's own listing of this game account is on sale */
export function ownsListingOnSale(db: Db, userId: number, account: string): boolean {
  return !!db.prepare('SELECT 1 FROM goods WHERE user_id = ? AND account = ? AND state = ? LIMIT 1').get(userId, account, STATE.ON_SALE)
}

export function hasListingIn(db: Db, userId: number, states: readonly number[]): boolean {
  return !!db.prepare(`SELECT 1 FROM goods WHERE user_id = ? AND state IN (${placeholders(states.length)}) LIMIT 1`).get(userId, ...states)
}
