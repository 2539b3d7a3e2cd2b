/*
 * Checks the chat teams and their messages: who is put in a team, which orders may have one, and
 * how unread counts, history and team lists are worked out. A case makes users, then a team, then
 * adds messages at chosen offsets from NOW, since the times decide order and paging. The database
 * is new for each case, while the message counter runs on through the file.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../../src/db/index'
import { createOrder, markPaid } from '../../src/repo/orders'
import {
  addMessage, ensureOrderTeam, ensurePresaleTeam, history, isMember, paidOrdersOf, teamMembers, teamsPage, unreadCount, markRead, SERVICE_ACCID, type NewMessage,
} from '../../src/repo/messages'
import { addListing, addUser, freshDb, NOW } from './fresh'

let fresh: ReturnType<typeof freshDb>
let db: Db
beforeEach(() => { fresh = freshDb(); db = fresh.db })
afterEach(() => fresh.close())

let n = 0
/**
 * Builds a text message with a client id not used before, because the repository stores a repeated
 * client id once. The overrides are spread last, so they can replace any default.
 */
function message(tid: string, from: string, over: Partial<NewMessage> = {}): NewMessage {
  n += 1
  return { id_client: `c-${n}`, tid, from_accid: from, from_nick: from, type: 'text', body: `m${n}`, ext: '', attach_path: null, attach_ext: null, ...over }
}

describe('messages repository', () => {
  it('makes one pre-sale team per user, with customer service in it', () => {
    const user = addUser(db)
    const first = ensurePresaleTeam(db, user, NOW)
    const again = ensurePresaleTeam(db, user, NOW + 1)
    // The second call reports that it created nothing and hands back the team of the first, so
    // callers may ask again without checking beforehand.
    expect([first.created, again.created, again.team.tid]).toEqual([true, false, first.team.tid])
    expect(teamMembers(db, first.team.tid).map((m) => [m.accid, m.role])).toEqual([[user.accid, 'user'], [SERVICE_ACCID, 'service']])
    expect(isMember(db, first.team.tid, addUser(db).accid)).toBe(false)
  })

  it('makes a team only for a paid order, once, with buyer, seller and customer service', () => {
    const seller = addUser(db)
    const buyer = addUser(db)
    const g = addListing(db, seller.id)
    const o = createOrder(db, { goods: g, buyerId: buyer.id, orderW: g.hafu_coin, quote: { price: 10000, hand_price: 9500, tenancy: 2 }, site: '37' }, NOW)
    // The order exists but is unpaid, so it is not listed yet; markPaid is what makes it eligible
    // for a team.
    expect(paidOrdersOf(db, buyer.id)).toEqual([])
    markPaid(db, o.order_no, NOW)
    // The seller finds the order too, not just the buyer. A user who is neither gets an empty list
    // even when giving the right order number, as the last check shows.
    const [paid] = paidOrdersOf(db, seller.id, o.order_no)
    const team = ensureOrderTeam(db, paid, NOW)
    expect(ensureOrderTeam(db, paid, NOW).team.tid).toBe(team.team.tid)
    expect(teamMembers(db, team.team.tid).map((m) => m.role)).toEqual(['buyer', 'seller', 'service'])
    expect(paidOrdersOf(db, addUser(db).id, o.order_no)).toEqual([])
  })

  it('counts what others wrote after the read mark, and a repeated client id stores one message', () => {
    const user = addUser(db)
    const { tid } = ensurePresaleTeam(db, user, NOW).team
    addMessage(db, message(tid, SERVICE_ACCID), NOW)
    const twice = message(tid, SERVICE_ACCID)
    const stored = addMessage(db, twice, NOW)
    // The later copy returns the id of the stored row instead of failing, so a client can resend
    // after a lost answer.
    expect(addMessage(db, twice, NOW + 5).id).toBe(stored.id)
    addMessage(db, message(tid, SERVICE_ACCID, { type: 'notification' }), NOW)
    // Three messages are stored by now: two texts and a notification. The notification does not
    // count, which leaves 2.
    expect(unreadCount(db, tid, user.accid)).toBe(2)
    addMessage(db, message(tid, user.accid), NOW)
    // Writing in the team clears the writer's own unread count without a call to markRead.
    expect(unreadCount(db, tid, user.accid)).toBe(0)
    addMessage(db, message(tid, SERVICE_ACCID), NOW)
    expect(unreadCount(db, tid, user.accid)).toBe(1)
    markRead(db, tid, user.accid)
    expect(unreadCount(db, tid, user.accid)).toBe(0)
  })

  it('pages history oldest first up to and with its end time, in the kinds asked for', () => {
    const user = addUser(db)
    const { tid } = ensurePresaleTeam(db, user, NOW).team
    // Texts lie at 0, 1, 2, 3 and 4 seconds after NOW, and an image shares the time of the third.
    for (let i = 0; i < 5; i++) addMessage(db, message(tid, user.accid), NOW + i * 1000)
    addMessage(db, message(tid, user.accid, { type: 'image', attach_path: '/im/x.png' }), NOW + 2000)
    // Three texts lie within the end time, at 0, 1 and 2 seconds. The limit of 2 keeps the latest
    // two, which are then returned oldest first; the image at 2 seconds takes no place in the
    // limit.
    expect(history(db, tid, NOW + 2000, 2, ['text']).map((m) => m.time_ms)).toEqual([NOW + 1000, NOW + 2000])
    expect(history(db, tid, NOW + 2000, 10, ['image']).map((m) => m.type)).toEqual(['image'])
    expect(history(db, tid, NOW + 9000, 10, ['custom'])).toEqual([])
  })

  it('lists a user’s teams of one kind by latest activity, before a cursor', () => {
    const user = addUser(db)
    const presale = ensurePresaleTeam(db, user, NOW).team
    addMessage(db, message(presale.tid, user.accid), NOW + 60_000)
    expect(teamsPage(db, user.accid, 20, 10, null).map((t) => t.tid)).toEqual([presale.tid])
    // The cursor is exclusive: a team whose last message is exactly at it is left out, so passing
    // on the last time seen does not repeat that team.
    expect(teamsPage(db, user.accid, 20, 10, { ms: NOW + 60_000 })).toEqual([])
    expect(teamsPage(db, user.accid, 21, 10, null)).toEqual([])
  })
})
