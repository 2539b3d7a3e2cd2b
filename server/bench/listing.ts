// Listing search against a bare configuration read, on loopback, over 10,000 listings.
// Prints both medians and their ratio; the ratio stays below 3 with the listing indexes in place.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { buildApp } from '../src/app'
import { openDb } from '../src/db/index'
import { insertListing, makeListing } from '../src/seed/seed'

const LISTINGS = 10_000
const ROUNDS = 400
const WARMUP = 50

const dataDir = mkdtempSync(join(tmpdir(), 'lilita-bench-'))
const app = await buildApp({ dataDir, logger: false, sweepMs: 0 })

const db = openDb(dataDir)
const owners = (db.prepare('SELECT id FROM users WHERE auth_status = 1').all() as Array<{ id: number }>).map((u) => u.id)
const t0 = performance.now()
db.transaction(() => {
  for (let i = 0; i < LISTINGS; i++) {
    const n = 1000 + i
    insertListing(db, makeListing(n, owners[i % owners.length], Date.now(), i % 10 === 9 ? 2 : 1))
  }
})()
db.pragma('optimize')
db.close()
console.log(`seeded ${LISTINGS} listings in ${Math.round(performance.now() - t0)} ms`)

await app.listen({ port: 0, host: '127.0.0.1' })
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/zh/foreground`

const search = JSON.stringify({
  sort: 2,
  keyword: '北极星',
  price_start: 1000,
  price_end: 100000,
  hafu_coin_start: 2000,
  insurance_list: ['2*2', '2*3', '3*3'],
  physical_strength_list: [6, 7],
  page: 1,
  page_size: 10,
})

async function listWithPage(): Promise<number> {
  const res = await fetch(`${base}/goods/listWithPage`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: search })
  const body = (await res.json()) as { code: number; data: { meta: { total: number } } }
  if (body.code !== 0) throw new Error('listWithPage failed')
  return body.data.meta.total
}

async function getFirst(): Promise<void> {
  const res = await fetch(`${base}/contact/getFirst`)
  if (((await res.json()) as { code: number }).code !== 0) throw new Error('getFirst failed')
}

async function time(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now()
  await fn()
  return performance.now() - start
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

try {
  const total = await listWithPage()
  for (let i = 0; i < WARMUP; i++) { await listWithPage(); await getFirst() }
  const list: number[] = []
  const first: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    list.push(await time(listWithPage))
    first.push(await time(getFirst))
  }
  const a = median(list)
  const b = median(first)
  console.log(`listWithPage (sort, keyword, 5 filters; ${total} matches): median ${a.toFixed(3)} ms`)
  console.log(`getFirst: median ${b.toFixed(3)} ms`)
  console.log(`ratio: ${(a / b).toFixed(2)}`)
} finally {
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
}
