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
  return db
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
