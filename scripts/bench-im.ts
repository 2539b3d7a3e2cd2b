// npm run bench:im — one-way latency of a message browser to browser, in the build with messaging
// on (run `npm run build && npm run build:messaging` first): the buyer of an order types and sends in
// the order's group, the seller's phone has the group open, and the time runs from the buyer's
// send key to the message drawn on the seller's screen. Twenty messages at the start of the
// conversation, then the conversation is filled to 380 (written to the IM socket from another tab of
// the buyer's, arriving live on both phones) and twenty more. Prints min / median / max of each and
// the ratio of the medians. Not a test: it prints.   CHROMIUM_PATH=/usr/bin/chromium
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import { chromium, type Page } from 'playwright-core'
import { buildApp } from '../server/src/app'

const root = path.resolve(import.meta.dirname, '..')
const ORDER = 'DD20261201000002'
const BUYER = '13800000001'
const SELLER = '13800000003'
const MEASURED = 20
const FILLED = 380

if (!existsSync(path.join(root, 'dist-messaging/index.html'))) throw new Error('dist-messaging is missing: run `npm run build && npm run build:messaging` first')

const dataDir = mkdtempSync(path.join(tmpdir(), 'lilita-bench-im-'))
// the filling tab writes far faster than a person: the per-user limit is not what is measured here
const app = await buildApp({ dataDir, staticDir: path.join(root, 'dist'), logger: false, sweepMs: 0, limits: { imSendsPerUserPerTenSeconds: 1_000_000 } })
await app.register(fastifyStatic, { root: path.join(root, 'dist-messaging'), prefix: '/messaging/', decorateReply: false })
await app.listen({ port: 0, host: '127.0.0.1' })
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`

async function post<T>(route: string, body: unknown, token?: string): Promise<T> {
  const res = await fetch(`${base}/api/${route}`, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) }, body: JSON.stringify(body) })
  const answer = (await res.json()) as { code: number; message: string; data: T }
  if (answer.code !== 0) throw new Error(`${route}: ${answer.message}`)
  return answer.data
}

const login = (phone: string) => post<{ token: string; user: { accid: string; chat_token: string } }>('shop/login/accountLogin', { phone, password: 'sandbox123', site: 37 })
const [buyer, seller] = await Promise.all([login(BUYER), login(SELLER)])
const tid = (await post<{ tid: string }>('dqxApi/userInfo/loginNew', { good_type: 21, order_no: ORDER }, buyer.token)).tid

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })

async function phone(token: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await context.addInitScript((t) => window.localStorage.setItem('LLSTK', t), token)
  const page = await context.newPage()
  await page.goto(`${base}/messaging/#/pages/chat/message?id=${tid}`)
  await page.locator('.bar__input').waitFor()
  return page
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

try {
  const sender = await phone(buyer.token)
  const receiver = await phone(seller.token)
  // the moment each measured message is drawn on the receiving phone
  await receiver.evaluate(() => {
    const seen: Record<string, number> = {}
    ;(window as unknown as { __seen: Record<string, number> }).__seen = seen
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.bubble__text')) {
        const text = el.textContent ?? ''
        if (/^bench-\d+$/.test(text) && !(text in seen)) seen[text] = performance.timeOrigin + performance.now()
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })

  const count = (page: Page) => page.locator('.msg__list').getAttribute('data-count').then(Number)

  async function measure(from: number): Promise<number[]> {
    const out: number[] = []
    for (let i = from; i < from + MEASURED; i++) {
      const text = `bench-${i}`
      const sentAt = await sender.evaluate((body) => {
        const el = document.querySelector<HTMLTextAreaElement>('.bar__input')!
        el.value = body
        el.dispatchEvent(new Event('input'))
        const t = performance.timeOrigin + performance.now()
        el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
        return t
      }, text)
      const seenAt = await receiver.waitForFunction((body) => (window as unknown as { __seen: Record<string, number> }).__seen[body], text).then((h) => h.jsonValue())
      out.push(seenAt - sentAt)
      // the input takes the next text 500 ms after a send
      await sender.waitForTimeout(550)
    }
    return out
  }

  const start = await count(receiver)
  const early = await measure(1)
  const filling = FILLED - (await count(receiver))
  // the buyer's other tab writes the rest straight to the socket, in one go
  const tab = await sender.context().newPage()
  await tab.goto(`${base}/messaging/#/pages/mine/mine`)
  // a script as text: the runner's transform would wrap named functions in a helper the page lacks
  const args = JSON.stringify({ url: `${base.replace('http', 'ws')}/api/im`, login: { account: buyer.user.accid, token: buyer.user.chat_token, loginToken: buyer.token }, tid, n: filling })
  await tab.evaluate(`(async ({ url, login, tid, n }) => {
    const ws = new WebSocket(url)
    await new Promise((resolve) => ws.addEventListener('open', resolve, { once: true }))
    for (let id = 1; id <= n + 1; id++) {
      const args = id === 1 ? login : { idClient: 'fill-' + Date.now() + '-' + id, type: 'text', to: tid, body: '填充消息 ' + (id - 1) }
      await new Promise((resolve) => {
        const onAnswer = (e) => {
          if (JSON.parse(String(e.data)).id !== id) return
          ws.removeEventListener('message', onAnswer)
          resolve()
        }
        ws.addEventListener('message', onAnswer)
        ws.send(JSON.stringify({ id, op: id === 1 ? 'login' : 'send', args }))
      })
    }
    ws.close()
  })(${args})`)
  await tab.close()
  await receiver.waitForFunction((n) => Number(document.querySelector('.msg__list')?.getAttribute('data-count')) >= n, FILLED)
  await sender.waitForFunction((n) => Number(document.querySelector('.msg__list')?.getAttribute('data-count')) >= n, FILLED)
  const filled = await count(receiver)
  const late = await measure(MEASURED + 1)
  const drawn = await receiver.locator('[data-test="message"]').count()

  const line = (label: string, xs: number[]) => `${label}: min ${Math.min(...xs).toFixed(1)} ms, median ${median(xs).toFixed(1)} ms, max ${Math.max(...xs).toFixed(1)} ms`
  console.log(`conversation held ${start} messages at the start, ${filled} after filling; ${drawn} drawn on the receiving screen at the end`)
  console.log(line(`messages ${start + 1}–${start + MEASURED}`, early))
  console.log(line(`messages ${filled + 1}–${filled + MEASURED}`, late))
  console.log(`ratio of the medians (late ÷ early): ${(median(late) / median(early)).toFixed(2)}  (target ≤ 1.3)`)
} finally {
  await browser.close()
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
}
