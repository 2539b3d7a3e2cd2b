/*
 * Checks that a buyer holds at most one unpaid order per listing, at three levels: ten requests to
 * one app, ten separate processes on one data folder, and rows written straight into the tables.
 * The last test goes the other way and starts from a folder that already breaks the rule, then
 * expects openDb to settle the rows and put the indexes back. Consultations get the same
 * treatment, with one open round per listing. The tests share no data, since an app or a folder is
 * made inside each test and closed after it.
 */
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { afterEach, describe, expect, it } from 'vitest'
import { openDb } from '../src/db/index'
import { BUYER, listingOnSale, makeApp, SELLER, type TestApp } from './helper'
import { addListing, addUser, freshDb, NOW } from './repo/fresh'

describe('one unpaid order per buyer and listing', () => {
  let t: TestApp
  afterEach(async () => { await t.close() })

  it('holds for 10 creations at once', async () => {
    t = await makeApp()
    const listing = await listingOnSale(t, await t.login(SELLER), '55667788')
    const buyer = await t.login(BUYER)
    // The requests start without waiting for one another, so several can be under way before the
    // first order is stored.
    const answers = await Promise.all(Array.from({ length: 10 }, () =>
      t.post('zh/foreground/order/save', { goods_no: listing.goods_no, order_hafu_coin: listing.hafu_coin, site: 37 }, buyer)))
    const made = answers.filter((a) => a.code === 0)
    expect(made).toHaveLength(1)
    // The nine refused requests carry the number of the order that won, so a client can go on to
    // that order.
    expect(answers.filter((a) => a.code === 10008).map((a) => a.data)).toEqual(Array(9).fill(made[0].data.order_no))
  })
})

describe('one unpaid order per buyer and listing across connections', () => {
  let fresh: ReturnType<typeof freshDb>
  afterEach(() => fresh.close())

  it('holds for 10 processes ordering at the same moment', async () => {
    fresh = freshDb()
    const g = addListing(fresh.db, addUser(fresh.db).id)
    const buyer = addUser(fresh.db).id
    // All ten processes get the same start time. The 2.5 seconds leave room for Node and tsx to
    // load, and the test's limit of 20 seconds allows for both.
    const startAt = Date.now() + 2500
    const run = promisify(execFile)
    // A process of its own means a connection of its own, so nothing held in one process's memory
    // can keep the rule here. A child that exits with an error rejects its promise and fails the
    // test.
    const answers = await Promise.all(Array.from({ length: 10 }, () =>
      run(process.execPath, ['--import', 'tsx', 'server/test/race-order.ts', fresh.dir, String(g.id), String(buyer), String(startAt)]).then((r) => r.stdout)))
    const made = answers.filter((a) => a.startsWith('0 '))
    expect(made).toHaveLength(1)
    // A winner prints "0 " and a loser "10008 ", followed by the order number. Cutting two
    // characters off the winner's output leaves the number and whatever follows it, so the
    // comparison is exact to the end.
    expect(answers.filter((a) => a === `10008 ${made[0].slice(2)}`)).toHaveLength(9)
    expect(fresh.db.prepare('SELECT count(*) FROM orders WHERE order_status = 0').pluck().get()).toBe(1)
  }, 20_000)
})

describe('the schema', () => {
  let fresh: ReturnType<typeof freshDb>
  afterEach(() => fresh.close())

  it('refuses a second unpaid order and a second open round whoever writes them', () => {
    fresh = freshDb()
    const { db } = fresh
    const g = addListing(db, addUser(db).id)
    const buyer = addUser(db).id
    const insertOrder = db.prepare(
      `INSERT INTO orders (order_no, goods_id, buyer_id, seller_id, order_status, order_hafu_coin, order_tenancy, order_daily_consumption, order_goods_price,
         order_hand_price, deposit, order_price, title, cover_img, area, goods_no, goods_account, goods_hafu_coin, goods_tenancy, goods_daily_consumption,
         created_ms, pay_deadline_ms)
       VALUES (?, ?, ?, ?, ?, 1, 1, 1, 1, 1, 1, 1, '', '', 1, '', '', 1, 1, 1, 0, 0)`,
    )
    insertOrder.run('A1', g.id, buyer, g.user_id, 0)
    // Only the order number differs from A1, so the UNIQUE error has to come from the rule on
    // unpaid orders.
    expect(() => insertOrder.run('A2', g.id, buyer, g.user_id, 0)).toThrow(/UNIQUE/)
    // Status 3 passes beside A1 for the same buyer and listing: closed orders may pile up.
    insertOrder.run('A3', g.id, buyer, g.user_id, 3)
    const insertRound = db.prepare('INSERT INTO consultations (goods_id, seller_id, state, created_ms, deadline_ms) VALUES (?, ?, ?, 0, 0)')
    insertRound.run(g.id, g.user_id, 1)
    expect(() => insertRound.run(g.id, g.user_id, 1)).toThrow(/UNIQUE/)
    // State 4 is accepted beside the open round in state 1.
    insertRound.run(g.id, g.user_id, 4)
  })

  it('opens a data folder made before the rules were indexes, settling what breaks them', () => {
    fresh = freshDb()
    let db = fresh.db
    // Without this the duplicates inserted below would be refused, and there would be nothing to
    // settle.
    db.exec('DROP INDEX orders_one_unpaid; DROP INDEX consultations_one_open')
    const g = addListing(db, addUser(db).id)
    const buyer = addUser(db).id
    // order_status is left out, so the rows take the column's default.
    const add = db.prepare(
      `INSERT INTO orders (order_no, goods_id, buyer_id, seller_id, order_hafu_coin, order_tenancy, order_daily_consumption, order_goods_price,
         order_hand_price, deposit, order_price, title, cover_img, area, goods_no, goods_account, goods_hafu_coin, goods_tenancy, goods_daily_consumption,
         created_ms, pay_deadline_ms)
       VALUES (?, ?, ?, ?, 1, 1, 1, 1, 1, 1, 1, '', '', 1, '', '', 1, 1, 1, ?, ?)`,
    )
    for (const no of ['B1', 'B2', 'B3']) add.run(no, g.id, buyer, g.user_id, NOW, NOW + 60_000)
    for (let i = 0; i < 2; i++) db.prepare('INSERT INTO consultations (goods_id, seller_id, state, created_ms, deadline_ms) VALUES (?, ?, 1, 0, 0)').run(g.id, g.user_id)
    db.close()

    // The new connection is stored in fresh as well, because the old one is closed by now.
    db = fresh.db = openDb(fresh.dir)
    // The newest of the three stays unpaid, and the two older ones are closed with status 3.
    expect(db.prepare('SELECT order_no, order_status FROM orders ORDER BY id').all()).toEqual([
      { order_no: 'B1', order_status: 3 }, { order_no: 'B2', order_status: 3 }, { order_no: 'B3', order_status: 0 },
    ])
    // Rounds are settled the same way: the older moves to state 3 and the newer stays open.
    expect(db.prepare('SELECT state FROM consultations ORDER BY id').pluck().all()).toEqual([3, 1])
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name IN ('orders_one_unpaid', 'consultations_one_open') ORDER BY name").pluck().all())
      .toEqual(['consultations_one_open', 'orders_one_unpaid'])
    // and opening it again changes nothing
    db.close()
    db = fresh.db = openDb(fresh.dir)
    expect(db.prepare('SELECT count(*) FROM orders WHERE order_status = 0').pluck().get()).toBe(1)
  })
})
