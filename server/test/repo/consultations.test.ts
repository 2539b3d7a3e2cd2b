/*
 * Follows rounds of buyers' asks about a listing from opening to their end. Each test starts with
 * one seller and one listing on sale in a new database, adds asks through a small helper, and then
 * reads the rounds back by count, list or deadline. The states seen are 1 for open, 2 for timed
 * out, 3 for closed and 4 for confirmed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../../src/db/index'
import {
  addAsk, askCounts, closeOpenRounds, confirmRound, listRounds, openRoundCount, openRoundDeadlines, timeOutRounds,
} from '../../src/repo/consultations'
import { addListing, addUser, freshDb, NOW } from './fresh'
import type { GoodsRow } from '../../src/repo/listings'

let fresh: ReturnType<typeof freshDb>
let db: Db
let seller: number
let g: GoodsRow
beforeEach(() => {
  fresh = freshDb()
  db = fresh.db
  seller = addUser(db).id
  g = addListing(db, seller)
})
afterEach(() => fresh.close())

const DAY = '2026-12-22'
/**
 * The default listing is read at each call, so it is the one the current beforeEach made. allow is
 * the check that refuses an ask by throwing; the default lets everything through.
 */
const ask = (buyerId: number, goods = g, allow = () => {}) =>
  addAsk(db, { goodsId: goods.id, sellerId: goods.user_id, buyerId, day: DAY, now: NOW, deadline: NOW + 1000 }, allow)

describe('consultations repository', () => {
  it('gathers the asks of a listing in one open round and counts them per buyer, listing and day', () => {
    const [a, b] = [addUser(db).id, addUser(db).id]
    ask(a)
    ask(b)
    // The third ask is by the first buyer on a second listing. That buyer therefore has 2 asks
    // that day, the first listing has 2 from different buyers, and the seller has two open rounds.
    ask(a, addListing(db, seller))
    expect(askCounts(db, a, g.id, DAY)).toEqual({ buyer: 2, listing: 2, mine: true })
    expect(askCounts(db, a, g.id, '2026-12-23')).toEqual({ buyer: 0, listing: 0, mine: false })
    expect(openRoundCount(db, seller)).toBe(2)
    const rounds = listRounds(db, seller, 'seller', 10, 0)
    expect(rounds.total).toBe(2)
    expect(rounds.rows.find((r) => r.good_no === g.goods_no)).toMatchObject({ state: 1, consult_num: 2, deadline_ms: NOW + 1000 })
    expect(listRounds(db, a, 'buyer', 10, 0).total).toBe(2)
  })

  it('writes nothing when the check refuses', () => {
    // The error from the check reaches the caller, and no round may stay behind from the refused
    // ask.
    expect(() => ask(addUser(db).id, g, () => { throw new Error('refused') })).toThrow('refused')
    expect(openRoundCount(db, seller)).toBe(0)
  })

  it('confirms the open round once', () => {
    ask(addUser(db).id)
    expect(confirmRound(db, g.id, NOW)).toBe(true)
    expect(confirmRound(db, g.id, NOW)).toBe(false)
    expect(listRounds(db, seller, 'seller', 10, 0).rows[0]).toMatchObject({ state: 4, complete_ms: NOW })
  })

  it('times a round out at its deadline and names the listing that leaves the market', () => {
    ask(addUser(db).id)
    expect(openRoundDeadlines(db, [g.id])).toEqual(new Map([[g.id, NOW + 1000]]))
    // The deadline itself counts as passed: at NOW + 999 nothing happens, at NOW + 1000 the round
    // ends and its listing id is returned.
    expect(timeOutRounds(db, NOW + 999)).toEqual([])
    expect(openRoundCount(db, seller)).toBe(1)
    expect(timeOutRounds(db, NOW + 1000)).toEqual([g.id])
    expect(listRounds(db, seller, 'seller', 10, 0).rows[0].state).toBe(2)
  })

  it('closes the open round, and a new ask opens another', () => {
    const buyer = addUser(db).id
    ask(buyer)
    closeOpenRounds(db, g.id)
    expect(openRoundCount(db, seller)).toBe(0)
    ask(addUser(db).id)
    // The closed round stays in the list beside the new one. States are sorted because the order
    // of the two rounds is not what is tested.
    expect(listRounds(db, seller, 'seller', 10, 0).rows.map((r) => r.state).sort()).toEqual([1, 3])
  })
})
