import Database from 'better-sqlite3'
import { readFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'

export type Db = Database.Database

const schema = readFileSync(new URL('./schema.sql', import.meta.url), 'utf8')

export function openDb(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, 'sandbox.db'))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.exec(schema)
  addColumns(db)
  messageIdsPerSender(db)
  keepInvariants(db)
  return db
}

/**
 * Message ids were once unique across the service; they are each sender's own. A table made then
 * carries the old rule in its definition, which SQLite cannot drop: the table is made anew.
 */
function messageIdsPerSender(db: Db): void {
  const row = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'im_messages'").get() as { sql: string } | undefined
  if (!row || !/id_client\s+TEXT NOT NULL UNIQUE/i.test(row.sql)) return
  db.transaction(() => {
    db.exec('ALTER TABLE im_messages RENAME TO im_messages_old')
    db.exec(schema)
    db.exec('INSERT INTO im_messages SELECT * FROM im_messages_old')
    db.exec('DROP TABLE im_messages_old')
    // the indexes went with the old table
    db.exec(schema)
  })()
}

/** Columns added after a table first shipped: a data folder made before gets them with their default. */
const LATER_COLUMNS = [
  { table: 'face_tasks', column: 'script', definition: "TEXT NOT NULL DEFAULT 'pass'" },
  { table: 'face_tasks', column: 'token_hash', definition: 'TEXT' },
  // a verification made before it was bound to its password serves nobody
  { table: 'verified_accounts', column: 'secret_hash', definition: 'TEXT' },
]

function addColumns(db: Db): void {
  for (const { table, column, definition } of LATER_COLUMNS) {
    const has = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).some((c) => c.name === column)
    if (!has) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`)
  }
}

/**
 * Rules that must hold whatever requests race, kept by partial unique indexes. A data folder made
 * before an index existed may break its rule: the extra rows are settled first (the newest unpaid
 * order and the newest open round stay; the others end as lapsed or closed), then the index is made.
 */
const INVARIANTS = [
  {
    name: 'orders_one_unpaid',
    settle: `UPDATE orders SET order_status = 3, fail_status = 1
             WHERE order_status = 0 AND id NOT IN (SELECT max(id) FROM orders WHERE order_status = 0 GROUP BY goods_id, buyer_id)`,
    index: 'CREATE UNIQUE INDEX orders_one_unpaid ON orders(goods_id, buyer_id) WHERE order_status = 0',
  },
  {
    // one listing in review or on sale per game account: the one on sale (else the newest) stays,
    // others on sale go off sale, others in review are turned back
    name: 'goods_one_live_account',
    settle: `UPDATE goods SET state = CASE state WHEN 1 THEN 2 ELSE 7 END,
               reason = CASE state WHEN 1 THEN reason ELSE '该账号已有在售商品，不可重复上架' END
             WHERE state IN (0, 1) AND account != '' AND id NOT IN (
               SELECT id FROM (SELECT id, row_number() OVER (PARTITION BY account ORDER BY state DESC, id DESC) AS n
                               FROM goods WHERE state IN (0, 1) AND account != '') WHERE n = 1)`,
    index: "CREATE UNIQUE INDEX goods_one_live_account ON goods(account) WHERE state IN (0, 1) AND account != ''",
  },
  {
    name: 'consultations_one_open',
    settle: `UPDATE consultations SET state = 3
             WHERE state = 1 AND id NOT IN (SELECT max(id) FROM consultations WHERE state = 1 GROUP BY goods_id)`,
    index: 'CREATE UNIQUE INDEX consultations_one_open ON consultations(goods_id) WHERE state = 1',
  },
]

function keepInvariants(db: Db): void {
  const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'index' AND name = ?")
  for (const rule of INVARIANTS) {
    if (exists.get(rule.name)) continue
    db.transaction(() => {
      db.prepare(rule.settle).run()
      db.exec(rule.index)
    })()
  }
}

/** `?, ?, ?` for an IN list */
export function placeholders(n: number): string {
  return Array.from({ length: n }, () => '?').join(', ')
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>()

/** Prepared statements for SQL built per request (the listing filters), kept per connection. */
export function cachedStatement(db: Db, sql: string): Database.Statement {
  let cache = statements.get(db)
  if (!cache) statements.set(db, (cache = new Map()))
  let st = cache.get(sql)
  if (!st) {
    if (cache.size >= 500) cache.clear()
    st = db.prepare(sql)
    cache.set(sql, st)
  }
  return st
}
