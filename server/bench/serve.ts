// The server under load for the listing benchmark, in a process of its own so the load's client
// does not share its event loop: a fresh data folder, the demo data plus `LISTINGS` listings, then
// it listens on loopback and prints its port. It stops when its parent goes or after ten minutes.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { buildApp } from '../src/app'
import { openDb } from '../src/db/index'
import { insertListing, makeListing } from '../src/seed/seed'

const LISTINGS = Number(process.env.BENCH_LISTINGS ?? 10_000)
const LIFETIME_MS = 10 * 60_000

const dataDir = mkdtempSync(join(tmpdir(), 'lilita-bench-'))
const app = await buildApp({ dataDir, logger: false })

const db = openDb(dataDir)
const owners = (db.prepare('SELECT id FROM users WHERE auth_status = 1').all() as Array<{ id: number }>).map((u) => u.id)
const t0 = performance.now()
db.transaction(() => {
  for (let i = 0; i < LISTINGS; i++) {
    insertListing(db, makeListing(1000 + i, owners[i % owners.length], Date.now(), i % 10 === 9 ? 2 : 1))
  }
})()
db.pragma('optimize')
db.close()
const seededMs = Math.round(performance.now() - t0)

await app.listen({ port: 0, host: '127.0.0.1' })

let stopping = false
async function stop(): Promise<void> {
  if (stopping) return
  stopping = true
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
  process.exit(0)
}
process.on('disconnect', () => void stop())
process.on('SIGTERM', () => void stop())
setTimeout(() => void stop(), LIFETIME_MS).unref()

process.send?.({ port: (app.server.address() as AddressInfo).port, listings: LISTINGS, seededMs })
