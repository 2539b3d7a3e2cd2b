// npm run bench:im-flood — does one user flooding the IM socket slow the rest of the server down?
// The sandbox server runs as a process of its own; a second process floods the socket as one
// user, sending as fast as the socket takes it; this process asks for listing pages over several
// connections meanwhile. Prints the search latency (min / median / p99 / max) idle and during the
// flood, their p99 ratio (target ≤ 2) and what the flood got through. Not a test: it prints.
//   BENCH_SECONDS=6 (each phase)   BENCH_CONNECTIONS=10 (parallel searches)
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import net from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')
const SECONDS = Number(process.env.BENCH_SECONDS ?? 6)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10)
const BUYER = '13800000001'
const ORDER = 'DD20261201000002'

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo
      s.close(() => resolve(port))
    })
  })
}

function started(child: ChildProcess, marker: RegExp): Promise<void> {
  return new Promise((resolve, reject) => {
    let seen = ''
    child.stdout?.on('data', (d: Buffer) => {
      seen += String(d)
      if (marker.test(seen)) resolve()
    })
    child.once('exit', (code) => reject(new Error(`exited with ${code} before it was ready: ${seen}`)))
  })
}

const port = await freePort()
const base = `http://127.0.0.1:${port}`
const dataDir = mkdtempSync(path.join(tmpdir(), 'lilita-bench-flood-'))
const tsx = path.join(root, 'node_modules/.bin/tsx')
const server = spawn(tsx, ['server/src/main.ts'], { cwd: root, env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, LOG: '0' }, stdio: ['ignore', 'pipe', 'inherit'] })

async function post<T>(route: string, body: unknown, token?: string): Promise<T> {
  const res = await fetch(`${base}/api/${route}`, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) }, body: JSON.stringify(body) })
  const answer = (await res.json()) as { code: number; message: string; data: T }
  if (answer.code !== 0) throw new Error(`${route}: ${answer.message}`)
  return answer.data
}

/** listing pages asked for over `CONNECTIONS` connections for `SECONDS`, each answer's time in ms */
async function searches(): Promise<number[]> {
  const times: number[] = []
  const until = performance.now() + SECONDS * 1000
  let page = 0
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < until) {
        const t = performance.now()
        await post('zh/foreground/goods/listWithPage', { page: (page++ % 3) + 1, page_size: 20, sort: 0, keyword: '' })
        times.push(performance.now() - t)
      }
    }),
  )
  return times
}

const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))]
const line = (label: string, xs: number[]) =>
  `${label}: ${xs.length} answers, min ${Math.min(...xs).toFixed(1)} / median ${pct(xs, 50).toFixed(1)} / p99 ${pct(xs, 99).toFixed(1)} / max ${Math.max(...xs).toFixed(1)} ms`

// the flooder: its own process, one login, then sends as fast as the socket answers
const FLOODER = `
const WebSocket = require(${JSON.stringify(path.join(root, 'node_modules/ws'))})
const { url, login, tid, seconds } = JSON.parse(process.argv[1])
const counts = { sent: 0, stored: 0, refused: 0, other: 0, reconnects: 0 }
const until = Date.now() + seconds * 1000
let id = 2
// as fast as the socket answers, at most 50 sends waiting at any time; a closed socket is opened
// again and logged in again at once, as a determined flooder would
function connect() {
  const ws = new WebSocket(url)
  let inFlight = 0
  let live = false
  const pump = () => {
    while (live && inFlight < 50 && Date.now() < until) {
      ws.send(JSON.stringify({ id, op: 'send', args: { idClient: 'flood-' + id + '-' + Date.now(), type: 'text', to: tid, body: '刷屏 ' + id } }))
      id++
      inFlight++
      counts.sent++
    }
    if (Date.now() >= until && live) { live = false; ws.close() }
  }
  ws.on('message', (raw) => {
    const a = JSON.parse(String(raw))
    if (a.id === undefined) return
    if (a.id === 1) { live = true; return pump() }
    inFlight--
    if (a.ok) counts.stored++
    else if (a.error && a.error.code === 416) counts.refused++
    else counts.other++
    pump()
  })
  ws.on('error', () => {})
  ws.on('close', () => {
    if (Date.now() < until) { counts.reconnects++; connect() }
    else if (!counts.done) { counts.done = true; console.log(JSON.stringify(counts)) }
  })
  ws.on('open', () => ws.send(JSON.stringify({ id: 1, op: 'login', args: login })))
}
connect()
`

try {
  await started(server, /sandbox: http/)
  const buyer = await post<{ token: string; user: { accid: string; chat_token: string } }>('shop/login/accountLogin', { phone: BUYER, password: 'sandbox123', site: 37 })
  const tid = (await post<{ tid: string }>('dqxApi/userInfo/loginNew', { good_type: 21, order_no: ORDER }, buyer.token)).tid
  await searches() // warm the server's caches and the JIT
  const idle = await searches()
  const args = JSON.stringify({ url: `${base.replace('http', 'ws')}/api/im`, login: { account: buyer.user.accid, token: buyer.user.chat_token, loginToken: buyer.token }, tid, seconds: SECONDS + 1 })
  const flooder = spawn(process.execPath, ['-e', FLOODER, args], { stdio: ['ignore', 'pipe', 'inherit'] })
  const ended = new Promise((r) => flooder.once('exit', r))
  let flood = ''
  flooder.stdout.on('data', (d: Buffer) => (flood += String(d)))
  await new Promise((r) => setTimeout(r, 500))
  const during = await searches()
  await ended
  console.log(line('listing search, idle', idle))
  console.log(line('listing search, during one user’s flood', during))
  console.log(`p99 ratio (flood ÷ idle): ${(pct(during, 99) / pct(idle, 99)).toFixed(2)}  (target ≤ 2)`)
  console.log(`the flood: ${flood.trim()}`)
} finally {
  server.kill('SIGTERM')
  await new Promise((r) => server.once('exit', r))
  rmSync(dataDir, { recursive: true, force: true })
}
