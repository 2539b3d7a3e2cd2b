// Listing search against a bare configuration read, on loopback, over 10,000 listings. The server
// runs in a child process (bench/serve.ts) and the load comes from this one, so neither caps the
// other: one request at a time (medians, with and without a keyword), then 50 connections at once
// (p99 of the searches against getFirst's, and each one's requests per second). Every figure is a
// ratio within one run, reported as min / median / max over the rounds; it does not judge.
import { fork } from 'node:child_process'
import { once } from 'node:events'
import autocannon from 'autocannon'

const ROUNDS = 400
const WARMUP = 50
const CONNECTIONS = 50
const CONCURRENT_REQUESTS = 3000
const LOAD_RUNS = 5

const server = fork(new URL('./serve.ts', import.meta.url), { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
const [ready] = (await once(server, 'message')) as [{ port: number; listings: number; seededMs: number }]
console.log(`seeded ${ready.listings} listings in ${ready.seededMs} ms; server in process ${server.pid}, load from process ${process.pid}`)
const origin = `http://127.0.0.1:${ready.port}`
const API = '/api/zh/foreground'

const filters = {
  price_start: 1000,
  price_end: 100000,
  hafu_coin_start: 2000,
  insurance_list: ['2*2', '2*3', '3*3'],
  physical_strength_list: [6, 7],
}
// with a keyword the search index narrows the rows first; without one every listing on sale is a candidate
const searches = {
  'keyword and 5 filters, sort 2': { sort: 2, keyword: '北极星', ...filters, page: 1, page_size: 10 },
  '5 filters, no keyword, sort 2': { sort: 2, ...filters, page: 1, page_size: 10 },
  '5 filters, no keyword, default sort': { sort: 0, ...filters, page: 1, page_size: 10 },
  'skin filter, default sort': { sort: 0, skin_list: ['北极星', '黑海'], page: 1, page_size: 10 },
}
type Search = keyof typeof searches
const LOADED: Search[] = ['5 filters, no keyword, default sort', '5 filters, no keyword, sort 2', 'skin filter, default sort']

interface Target { path: string; method: 'GET' | 'POST'; body?: string }
const getFirst: Target = { path: `${API}/contact/getFirst`, method: 'GET' }
const search = (name: Search): Target => ({ path: `${API}/goods/listWithPage`, method: 'POST', body: JSON.stringify(searches[name]) })

async function call(t: Target): Promise<{ code: number; data?: { meta?: { total: number } } }> {
  const res = await fetch(origin + t.path, { method: t.method, headers: t.body ? { 'content-type': 'application/json' } : {}, body: t.body })
  return (await res.json()) as { code: number; data?: { meta?: { total: number } } }
}

async function time(t: Target): Promise<number> {
  const start = performance.now()
  const answer = await call(t)
  if (answer.code !== 0) throw new Error(`${t.path} answered ${answer.code}`)
  return performance.now() - start
}

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b)
const median = (xs: number[]) => {
  const s = sorted(xs)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const p99 = (xs: number[]) => sorted(xs)[Math.min(xs.length - 1, Math.ceil(xs.length * 0.99) - 1)]
const spread = (xs: number[], digits = 2) => `${Math.min(...xs).toFixed(digits)} / ${median(xs).toFixed(digits)} / ${Math.max(...xs).toFixed(digits)}`

/** `CONCURRENT_REQUESTS` requests over `CONNECTIONS` kept-alive connections: each one's time, and requests per second */
async function load(t: Target): Promise<{ p99: number; rps: number }> {
  const times: number[] = []
  let last = 0
  const instance = autocannon({
    url: origin + t.path, method: t.method, body: t.body, headers: t.body ? { 'content-type': 'application/json' } : {},
    connections: CONNECTIONS, amount: CONCURRENT_REQUESTS, timeout: 30,
  })
  instance.on('response', (_client: unknown, status: number, _bytes: number, ms: number) => {
    if (status !== 200) throw new Error(`${t.path} answered HTTP ${status}`)
    times.push(ms)
    last = performance.now()
  })
  const start = performance.now()
  const result = await instance
  // the run ends on the load tool's next tick of a second; the last answer ends the work
  const seconds = (last - start) / 1000
  if (result.errors || result.timeouts || result.non2xx) throw new Error(`${t.path}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx`)
  return { p99: p99(times), rps: times.length / seconds }
}

try {
  const names = Object.keys(searches) as Search[]
  for (const name of names) console.log(`  ${name}: ${(await call(search(name))).data?.meta?.total} matches`)
  for (let i = 0; i < WARMUP; i++) for (const t of [getFirst, ...names.map(search)]) await time(t)

  const one: Record<string, number[]> = { getFirst: [] }
  for (const name of names) one[name] = []
  for (let i = 0; i < ROUNDS; i++) {
    one.getFirst.push(await time(getFirst))
    for (const name of names) one[name].push(await time(search(name)))
  }
  const base = median(one.getFirst)
  console.log(`one connection, median of ${ROUNDS} rounds`)
  console.log(`  getFirst: ${base.toFixed(3)} ms`)
  for (const name of names) {
    console.log(`  listWithPage, ${name}: ${median(one[name]).toFixed(3)} ms, ratio ${(median(one[name]) / base).toFixed(2)}   (target < 3)`)
  }

  // the runs alternate, so a machine that speeds up or slows down sways all alike; each search's
  // ratio is taken against the getFirst run just before it
  await load(getFirst)
  const firsts: Array<{ p99: number; rps: number }> = []
  const ratios: Record<string, number[]> = {}
  const p99s: Record<string, number[]> = {}
  for (const name of LOADED) { ratios[name] = []; p99s[name] = [] }
  for (let run = 0; run < LOAD_RUNS; run++) {
    const first = await load(getFirst)
    firsts.push(first)
    for (const name of LOADED) {
      const s = await load(search(name))
      ratios[name].push(s.p99 / first.p99)
      p99s[name].push(s.p99)
    }
  }
  console.log(`${CONNECTIONS} connections, ${CONCURRENT_REQUESTS} requests a run, ${LOAD_RUNS} runs: min / median / max`)
  console.log(`  getFirst p99: ${spread(firsts.map((f) => f.p99), 1)} ms; ${spread(firsts.map((f) => f.rps), 0)} requests/s`)
  for (const name of LOADED) {
    console.log(`  listWithPage, ${name}, p99: ${spread(p99s[name], 1)} ms, ratio ${spread(ratios[name])}   (target <= 10)`)
  }
} finally {
  server.disconnect()
  await once(server, 'exit')
}
