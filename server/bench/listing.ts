// Listing search against a bare configuration read, on loopback, over 10,000 listings: one request
// at a time (medians, with and without a keyword), then 50 connections at once (p99 of the search
// without a keyword against getFirst's). Prints each ratio beside its target; it does not judge.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { buildApp } from '../src/app'
import { openDb } from '../src/db/index'
import { insertListing, makeListing } from '../src/seed/seed'

/**
 * Seeds a temporary database, starts the server on it and compares search times with those of
 * `getFirst`, the baseline. Seeding goes through a second database handle that is closed before
 * the server listens. Sequential requests are timed first, then batches run by `concurrently`;
 * both rest on `time`, and a failed answer throws, so it never passes for a quick one.
 */
const LISTINGS = 10_000
const ROUNDS = 400
const WARMUP = 50

const dataDir = mkdtempSync(join(tmpdir(), 'lilita-bench-'))
const app = await buildApp({ dataDir, logger: false, sweepMs: 0 })

const db = openDb(dataDir)
/**
 * At least one row has to come back: the seeding loop picks owners by `i % owners.length`, which
 * gives no owner for an empty list.
 */
const owners = (db.prepare('SELECT id FROM users WHERE auth_status = 1').all() as Array<{ id: number }>).map((u) => u.id)
const t0 = performance.now()
// One transaction avoids a commit per row for the 10,000 inserts, and a failure leaves none of
// them behind.
db.transaction(() => {
  for (let i = 0; i < LISTINGS; i++) {
    const n = 1000 + i
    // Owners are taken in turn. Every tenth listing gets 2 as the last argument and the others 1,
    // so 1,000 and 9,000 of them.
    insertListing(db, makeListing(n, owners[i % owners.length], Date.now(), i % 10 === 9 ? 2 : 1))
  }
})()
// Lets SQLite refresh its planner statistics where useful, now that the table has grown in bulk.
db.pragma('optimize')
db.close()
console.log(`seeded ${LISTINGS} listings in ${Math.round(performance.now() - t0)} ms`)

await app.listen({ port: 0, host: '127.0.0.1' })
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/zh/foreground`

const filters = {
  price_start: 1000,
  price_end: 100000,
  hafu_coin_start: 2000,
  insurance_list: ['2*2', '2*3', '3*3'],
  physical_strength_list: [6, 7],
}
// with a keyword the search index narrows the rows first; without one every listing on sale is a candidate
const withKeyword = JSON.stringify({ sort: 2, keyword: '北极星', ...filters, page: 1, page_size: 10 })
const noKeyword = JSON.stringify({ sort: 2, ...filters, page: 1, page_size: 10 })

async function listWithPage(body: string): Promise<number> {
  const res = await fetch(`${base}/goods/listWithPage`, { method: 'POST', headers: { 'content-type': 'application/json' }, body })
  const answer = (await res.json()) as { code: number; data: { meta: { total: number } } }
  if (answer.code !== 0) throw new Error('listWithPage failed')
  return answer.data.meta.total
}

async function getFirst(): Promise<void> {
  const res = await fetch(`${base}/contact/getFirst`)
  if (((await res.json()) as { code: number }).code !== 0) throw new Error('getFirst failed')
}

/**
 * The measured span includes reading and parsing the answer, since both request functions await
 * the JSON.
 */
async function time(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now()
  await fn()
  return performance.now() - start
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  // An even count averages the two middle values: for 400 rounds, those at indices 199 and 200.
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
/**
 * Nearest-rank percentile: 2,000 times give index 1979, leaving the 20 slowest above it.
 */
const p99 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil(xs.length * 0.99) - 1)]

const CONNECTIONS = 50
const CONCURRENT_REQUESTS = 2000

/** `CONCURRENT_REQUESTS` calls of `fn`, `CONNECTIONS` at a time; the time of each */
async function concurrently(fn: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = []
  let left = CONCURRENT_REQUESTS
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      // The workers share `left`. Test and decrement happen in one step with no await between
      // them, so exactly 2,000 calls are made however the answers interleave. A worker sends its
      // next request only after its last answer.
      while (left-- > 0) times.push(await time(fn))
    }),
  )
  return times
}

try {
  const searchWith = () => listWithPage(withKeyword)
  const searchWithout = () => listWithPage(noKeyword)
  const totalWith = await searchWith()
  const totalWithout = await searchWithout()
  // These calls are not timed, so one-off start-up costs stay out of the medians.
  for (let i = 0; i < WARMUP; i++) { await searchWith(); await searchWithout(); await getFirst() }
  const keyed: number[] = []
  const unkeyed: number[] = []
  const first: number[] = []
  // The three requests take turns within a round, so a slow spell on the machine affects each
  // series.
  for (let i = 0; i < ROUNDS; i++) {
    keyed.push(await time(searchWith))
    unkeyed.push(await time(searchWithout))
    first.push(await time(getFirst))
  }
  const b = median(first)
  console.log(`one connection, median of ${ROUNDS} rounds`)
  console.log(`  getFirst: ${b.toFixed(3)} ms`)
  console.log(`  listWithPage, sort 2, keyword and 5 filters (${totalWith} matches): ${median(keyed).toFixed(3)} ms, ratio ${(median(keyed) / b).toFixed(2)}   (target < 3)`)
  console.log(`  listWithPage, sort 2, 5 filters, no keyword (${totalWithout} matches): ${median(unkeyed).toFixed(3)} ms, ratio ${(median(unkeyed) / b).toFixed(2)}   (target < 3)`)

  // the two runs alternate, so a machine that speeds up or slows down sways both alike
  const firstRuns: number[] = []
  const searchRuns: number[] = []
  for (let round = 0; round < 3; round++) {
    // Each run is reduced to its own p99 before the median is taken, so a single disturbed run out
    // of three does not set the result.
    firstRuns.push(p99(await concurrently(getFirst)))
    searchRuns.push(p99(await concurrently(searchWithout)))
  }
  const pf = median(firstRuns)
  const ps = median(searchRuns)
  console.log(`${CONNECTIONS} connections, ${CONCURRENT_REQUESTS} requests a run, median p99 of 3 runs`)
  console.log(`  getFirst p99: ${pf.toFixed(1)} ms`)
  console.log(`  listWithPage, no keyword, p99: ${ps.toFixed(1)} ms, ratio ${(ps / pf).toFixed(2)}   (target <= 10)`)
} finally {
  // The server is closed before its data folder is removed, also when a measurement throws.
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
}
