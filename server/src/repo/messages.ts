// Messaging: teams, members, messages and read marks. Every read and write here is for a caller
// the socket or the route has already identified; membership is asked for with `isMember`.
import type { Db } from '../db/index'
import { randomToken } from '../auth'
import type { UserRow } from '../auth'

export const SERVICE_ACCID = 'lls_service'
export const SERVICE_NICK = '栗栗獭客服'
export const PRESALE = 20
export const ORDER_TEAM = 21
/** the kinds that are stored, counted as unread and listed as history */
export const ACCEPTED_TYPES = ['text', 'image', 'file', 'tip', 'video'] as const

export interface TeamRow {
  tid: string
  chat_type: number
  name: string
  owner_id: number | null
  order_no: string | null
  mute: number
  created_ms: number
  updated_ms: number
}

export interface MessageRow {
  id: number
  id_client: string
  tid: string
  from_accid: string
  from_nick: string
  type: string
  body: string
  ext: string
  attach_path: string | null
  attach_ext: string | null
  time_ms: number
}

export interface MemberRow {
  tid: string
  accid: string
  role: 'user' | 'buyer' | 'seller' | 'service'
  mute: number
  read_id: number
}

const accepted = `(${ACCEPTED_TYPES.map((t) => `'${t}'`).join(', ')})`

export function isMember(db: Db, tid: string, accid: string): boolean {
  return !!db.prepare('SELECT 1 FROM im_members WHERE tid = ? AND accid = ?').get(tid, accid)
}

export function findTeam(db: Db, tid: string): TeamRow | undefined {
  return db.prepare('SELECT * FROM im_teams WHERE tid = ?').get(tid) as TeamRow | undefined
}

export function teamMembers(db: Db, tid: string): MemberRow[] {
  return db.prepare('SELECT * FROM im_members WHERE tid = ? ORDER BY rowid').all(tid) as MemberRow[]
}

function newTid(db: Db): string {
  for (;;) {
    const tid = `t${randomToken(9).replace(/[-_]/g, 'x')}`
    if (!findTeam(db, tid)) return tid
  }
}

function createTeam(db: Db, team: Omit<TeamRow, 'tid' | 'mute' | 'created_ms' | 'updated_ms'>, members: [string, MemberRow['role']][], now: number): TeamRow {
  const tid = newTid(db)
  db.transaction(() => {
    db.prepare(
      `INSERT INTO im_teams (tid, chat_type, name, owner_id, order_no, created_ms, updated_ms) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(tid, team.chat_type, team.name, team.owner_id, team.order_no, now, now)
    const add = db.prepare('INSERT OR IGNORE INTO im_members (tid, accid, role) VALUES (?, ?, ?)')
    for (const [accid, role] of members) add.run(tid, accid, role)
  })()
  return findTeam(db, tid)!
}

/** The user's one team with customer service; `created` when this call made it. */
export function ensurePresaleTeam(db: Db, user: UserRow, now: number): { team: TeamRow; created: boolean } {
  const found = db.prepare('SELECT * FROM im_teams WHERE chat_type = ? AND owner_id = ?').get(PRESALE, user.id) as TeamRow | undefined
  if (found) return { team: found, created: false }
  const team = createTeam(db, { chat_type: PRESALE, name: '售前客服', owner_id: user.id, order_no: null }, [
    [user.accid, 'user'],
    [SERVICE_ACCID, 'service'],
  ], now)
  return { team, created: true }
}

export interface PaidOrder {
  order_no: string
  title: string
  buyer_accid: string
  seller_accid: string
}

/** The paid orders of a user, as buyer or seller, with both sides' IM accounts. */
export function paidOrdersOf(db: Db, userId: number, orderNo?: string): PaidOrder[] {
  return db.prepare(
    `SELECT o.order_no, o.title, b.accid AS buyer_accid, s.accid AS seller_accid
     FROM orders o JOIN users b ON b.id = o.buyer_id JOIN users s ON s.id = o.seller_id
     WHERE (o.buyer_id = @u OR o.seller_id = @u) AND o.pay_status = 1 AND (@no IS NULL OR o.order_no = @no)`,
  ).all({ u: userId, no: orderNo ?? null }) as PaidOrder[]
}

/** The team of a paid order; `created` when this call made it. */
export function ensureOrderTeam(db: Db, order: PaidOrder, now: number): { team: TeamRow; created: boolean } {
  const found = db.prepare('SELECT * FROM im_teams WHERE order_no = ?').get(order.order_no) as TeamRow | undefined
  if (found) return { team: found, created: false }
  const team = createTeam(db, { chat_type: ORDER_TEAM, name: order.title || order.order_no, owner_id: null, order_no: order.order_no }, [
    [order.buyer_accid, 'buyer'],
    [order.seller_accid, 'seller'],
    [SERVICE_ACCID, 'service'],
  ], now)
  return { team, created: true }
}

/** The trade state of an order team: 1 trading, 2 done, 3 failed. */
export function orderState(db: Db, orderNo: string | null): number {
  if (!orderNo) return 0
  const row = db.prepare('SELECT order_status FROM orders WHERE order_no = ?').get(orderNo) as { order_status: number } | undefined
  return row?.order_status === 2 ? 2 : row?.order_status === 3 ? 3 : 1
}

/** where a page of teams ends: the last team's time and id, or only a time (the rows before it) */
export type TeamCursor = { ms: number; tid?: string } | null

/**
 * A page of the user's teams of one kind, latest activity first (ties by team id). With a cursor of
 * time and id it starts right after that team, so no page repeats one nor skips teams of one time.
 */
export function teamsPage(db: Db, accid: string, chatType: number, limit: number, after: TeamCursor): TeamRow[] {
  return db.prepare(
    `SELECT t.* FROM im_teams t JOIN im_members m ON m.tid = t.tid
     WHERE m.accid = @accid AND t.chat_type = @type
       AND (@ms IS NULL OR t.updated_ms < @ms OR (@tid IS NOT NULL AND t.updated_ms = @ms AND t.tid > @tid))
     ORDER BY t.updated_ms DESC, t.tid LIMIT @limit`,
  ).all({ accid, type: chatType, ms: after?.ms ?? null, tid: after?.tid ?? null, limit }) as TeamRow[]
}

export function teamsOf(db: Db, accid: string): TeamRow[] {
  return db.prepare(
    'SELECT t.* FROM im_teams t JOIN im_members m ON m.tid = t.tid WHERE m.accid = ? ORDER BY t.updated_ms DESC',
  ).all(accid) as TeamRow[]
}

export function unreadCount(db: Db, tid: string, accid: string): number {
  const row = db.prepare(
    `SELECT count(*) AS n FROM im_messages msg JOIN im_members m ON m.tid = msg.tid AND m.accid = ?
     WHERE msg.tid = ? AND msg.id > m.read_id AND msg.from_accid <> ? AND msg.type IN ${accepted}`,
  ).get(accid, tid, accid) as { n: number }
  return row.n
}

export function lastMessage(db: Db, tid: string): MessageRow | undefined {
  return db.prepare(`SELECT * FROM im_messages WHERE tid = ? AND type IN ${accepted} ORDER BY time_ms DESC, id DESC LIMIT 1`).get(tid) as MessageRow | undefined
}

/** everything in the team so far counts as read */
export function markRead(db: Db, tid: string, accid: string): void {
  db.prepare(
    'UPDATE im_members SET read_id = max(read_id, (SELECT coalesce(max(id), 0) FROM im_messages WHERE tid = @tid)) WHERE tid = @tid AND accid = @accid',
  ).run({ tid, accid })
}

/**
 * Up to `limit` messages up to `beforeMs`, oldest first. The bound is kept: a page that ends inside a
 * millisecond several messages share would otherwise lose the rest of them; the app drops the repeat.
 */
export function history(db: Db, tid: string, beforeMs: number, limit: number, types: readonly string[]): MessageRow[] {
  const kinds = types.filter((t) => (ACCEPTED_TYPES as readonly string[]).includes(t))
  if (kinds.length === 0) return []
  const rows = db.prepare(
    `SELECT * FROM im_messages WHERE tid = ? AND time_ms <= ? AND type IN (${kinds.map(() => '?').join(', ')})
     ORDER BY time_ms DESC, id DESC LIMIT ?`,
  ).all(tid, beforeMs, ...kinds, limit) as MessageRow[]
  return rows.reverse()
}

export function hasMessageFrom(db: Db, tid: string, accid: string): boolean {
  return !!db.prepare('SELECT 1 FROM im_messages WHERE tid = ? AND from_accid = ?').get(tid, accid)
}

export type NewMessage = Omit<MessageRow, 'id' | 'time_ms'>

/** the sender's message of that client id, in whichever team */
export function messageOfSender(db: Db, fromAccid: string, idClient: string): MessageRow | undefined {
  return db.prepare('SELECT * FROM im_messages WHERE from_accid = ? AND id_client = ?').get(fromAccid, idClient) as MessageRow | undefined
}

/** Stores a message (the sender's repeat of a client id answers the stored one) and moves its team's time. */
export function addMessage(db: Db, m: NewMessage, now: number): MessageRow {
  return db.transaction(() => {
    const existing = messageOfSender(db, m.from_accid, m.id_client)
    if (existing) return existing
    const info = db.prepare(
      `INSERT INTO im_messages (id_client, tid, from_accid, from_nick, type, body, ext, attach_path, attach_ext, time_ms)
       VALUES (@id_client, @tid, @from_accid, @from_nick, @type, @body, @ext, @attach_path, @attach_ext, @time_ms)`,
    ).run({ ...m, time_ms: now })
    db.prepare('UPDATE im_teams SET updated_ms = max(updated_ms, ?) WHERE tid = ?').run(now, m.tid)
    markRead(db, m.tid, m.from_accid)
    return db.prepare('SELECT * FROM im_messages WHERE id = ?').get(info.lastInsertRowid) as MessageRow
  })()
}

export function userByAccid(db: Db, accid: string): Pick<UserRow, 'id' | 'accid' | 'nickname'> | undefined {
  return db.prepare('SELECT id, accid, nickname FROM users WHERE accid = ? AND removed_ms IS NULL').get(accid) as Pick<UserRow, 'id' | 'accid' | 'nickname'> | undefined
}
