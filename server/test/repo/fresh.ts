/*
 * Gives the repository tests a database in a temporary directory and quick ways to put users and
 * listings in it. A test calls freshDb first, passes its db to the helpers, and calls close at the
 * end.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDb, type Db } from '../../src/db/index'
import { createUser } from '../../src/repo/users'
import type { GoodsRow } from '../../src/repo/listings'

export const NOW = Date.UTC(2026, 11, 22, 4, 0, 0)

/** an empty database of its own: no seed, nothing another test wrote */
export function freshDb(): { db: Db; dir: string; close(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'lilita-repo-'))
  const db = openDb(dir)
  // The database is closed before its directory goes, since some systems refuse to delete a file
  // that is still open.
  return { db, dir, close() { db.close(); rmSync(dir, { recursive: true, force: true }) } }
}

/**
 * The counter runs on across databases, so phone numbers do not repeat within a test file: the
 * first is 13900000001.
 */
let phones = 0
export function addUser(db: Db, authStatus = 1) {
  return createUser(db, `1390000${String(++phones).padStart(4, '0')}`, NOW, { authStatus })
}

let listings = 0
/** a whole-rental listing on sale, 20 M for ¥100 with a ¥100 deposit, unless told otherwise */
export function addListing(db: Db, userId: number, fields: Partial<GoodsRow> = {}): GoodsRow {
  const row = {
    goods_no: `LT${String(++listings).padStart(10, '0')}`, user_id: userId, title: '测试商品', state: 1, price: 10000, deposit: 10000,
    hand_price: 9500, hafu_coin: 2000, tenancy: 2, account: `acc${listings}`, channel_type: 1, shelved_ms: NOW, created_ms: NOW, updated_ms: NOW,
    ...fields,
  }
  // Columns follow the keys of the row, so a field given by the test joins the INSERT by itself.
  // Its key must be a real column name.
  const cols = Object.keys(row)
  const id = db.prepare(`INSERT INTO goods (${cols.join(', ')}) VALUES (${cols.map((c) => `@${c}`).join(', ')})`).run(row).lastInsertRowid
  // Reading the row back adds the id and the defaults set by the database.
  return db.prepare('SELECT * FROM goods WHERE id = ?').get(id) as GoodsRow
}
