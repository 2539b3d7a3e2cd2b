// The figures of `npm run bench:app` beyond the first card: the home list at 1,000 cards against
// the same list at 20, cold starts by path against the home screen's, and a tap on "立即租玩"
// against an inert tap. Every figure is a ratio to a baseline taken in the same run, printed as
// min / median / max over the rounds beside its target. Not a test: it prints, it does not judge.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'

const CPU_SLOWDOWN = 4
const API_DELAY = 150
/**
 * The pattern is tested against the whole request URL and ends at the path, so a listing URL with
 * a query string would pass by unrouted.
 */
const LIST = /\/goods\/listWithPage$/
const home = '.page[data-page-path="pages/index/index"]'

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
/**
 * Sorts a copy because sort works in place and the callers pair their arrays by round index.
 * coldStarts takes the median of times[0] for one path and then divides the next path's times by
 * it, which a reordered array would mismatch.
 */
const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b)
const median = (xs: number[]) => {
  const s = sorted(xs)
  const m = Math.floor(s.length / 2)
  // An even count takes the mean of the two middle values: 1, 2, 3, 10 gives m = 2 and (2 + 3) / 2
  // = 2.5. An empty array gives NaN.
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
/**
 * Needs at least one value, since the first and last elements are formatted directly. The number
 * of rounds must therefore be 1 or more.
 */
const spread = (xs: number[]) => `${sorted(xs)[0].toFixed(2)} / ${median(xs).toFixed(2)} / ${sorted(xs).at(-1)!.toFixed(2)}`

function line(label: string, ratios: number[], detail: string, target: string) {
  console.log(`  ${label.padEnd(44)} ${spread(ratios).padEnd(20)} ${detail.padEnd(26)} (target ${target})`)
}

async function phone(browser: Browser, init?: string): Promise<{ ctx: BrowserContext; page: Page; cdp: CDPSession }> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  // Registered before the page is created, so the script is in place for its first navigation and
  // runs ahead of the app's own code.
  if (init) await ctx.addInitScript({ content: init })
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  // Switches on the counters that taskMs reads.
  await cdp.send('Performance.enable')
  return { ctx, page, cdp }
}

/**
 * A rate of 1 is full speed. The list figures slow the CPU only around the measured stretch, so
 * growing a list to 1,000 cards is not slowed as well.
 */
const throttle = (cdp: CDPSession, rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate })

/** main-thread task time so far, ms */
async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  // The counter is cumulative and in seconds, so a reading of 0.25 becomes 250 ms. A single
  // reading means little: callers subtract one from a later one.
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  // A second pass can free what only became collectable through the first.
  await cdp.send('HeapProfiler.collectGarbage')
  return (await cdp.send('Runtime.getHeapUsage')).usedSize
}

// ---------------------------------------------------------------------------------------------
// The long list: pages of the real first page's listings under new numbers, 2,000 in all, so the
// list can grow to 1,000 cards whatever the sandbox holds.

interface ListRoute {
  /** held answers wait for `release()` */
  hold: boolean
  /**
   * Does nothing until a request is held, then points at that request's resolver. There is one
   * slot, so only one answer may be held at a time.
   */
  release: () => void
}

async function routeLongList(page: Page, origin: string): Promise<ListRoute> {
  // This request leaves from Node, not from the page, so the route below does not catch it and the
  // rows are the sandbox's own. At least one listing must come back, because every generated row
  // copies one of them.
  const res = await fetch(`${origin}/api/zh/foreground/goods/listWithPage`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ sort: 0, page: 1, page_size: 10 }),
  })
  const first = (await res.json()) as { code: number; message: string; data: { data: Record<string, unknown>[] } }
  const rows = first.data.data
  const state: ListRoute = { hold: false, release: () => {} }
  await page.route(LIST, async (route) => {
    const body = route.request().postDataJSON() as { page: number; page_size: number }
    const data = Array.from({ length: body.page_size }, (_, i) => {
      // Counts rows across pages: page 3 of size 10 at i = 4 gives n = 24, which with 10 source
      // rows copies rows[4] and ends its number in "-24". The suffix keeps numbers distinct
      // although the sources repeat.
      const n = (body.page - 1) * body.page_size + i
      const g = rows[n % rows.length]
      return { ...g, goods_no: `${String(g.goods_no)}-${n}`, title: `${String(g.title)} #${n}` }
    })
    // The flag is read once per request. Clearing it later does not free a request already waiting
    // here; only release() does.
    if (state.hold) await new Promise<void>((resolve) => (state.release = resolve))
    // With 5 rounds the long list ends at 1,000 + 50 + 30 = 1,080 rows, well under the total
    // reported here. A failed fulfil, as when the page has closed meanwhile, is ignored.
    await route.fulfill({ json: { code: 0, message: '', data: { data, meta: { total: 2000 } } } }).catch(() => {})
  })
  return state
}

/**
 * Reads the list's length from the attribute instead of counting cards, so it holds even when only
 * part of the rows are in the document. It is 0 before the first row appears.
 */
const loadedRows = (page: Page) =>
  page.evaluate((sel) => Number(document.querySelector(`${sel} [aria-setsize]`)?.getAttribute('aria-setsize') ?? 0), home)

/** scrolls the home list to its end and waits for the next page to be in */
async function appendPage(page: Page): Promise<void> {
  // Must be read before the scroll, which may start the load. The wait below expects exactly one
  // page of 10 more: from 20 rows it looks for 30.
  const before = await loadedRows(page)
  await page.evaluate((sel) => {
    const el = document.querySelector(sel)!
    el.scrollTo({ top: el.scrollHeight })
  }, home)
  await page.locator(`${home} [aria-setsize="${before + 10}"]`).first().waitFor({ state: 'attached' })
}

async function listAt(browser: Browser, origin: string, cards: number) {
  const p = await phone(browser)
  // Set before the navigation, so the first page is generated too and the numbering runs on
  // without a break.
  const route = await routeLongList(p.page, origin)
  await p.page.goto(`${origin}/`)
  await p.page.locator(`${home} [aria-setsize="10"]`).first().waitFor({ state: 'attached' })
  // The list grows by 10 from its first 10, so 20 cards take one append and 1,000 take 99. The
  // caller owns the returned context and must close it.
  while ((await loadedRows(p.page)) < cards) await appendPage(p.page)
  await sleep(500)
  return { ...p, route }
}

/** main-thread time of one appended page, taken from the scroll to the end until the page is quiet again */
async function appendCost(p: { page: Page; cdp: CDPSession }): Promise<number> {
  await throttle(p.cdp, CPU_SLOWDOWN)
  const t0 = await taskMs(p.cdp)
  await appendPage(p.page)
  await p.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  // Catches work that trails the new rows. Task time is counted, not elapsed time, so an idle wait
  // adds little to the cost.
  await sleep(400)
  const cost = (await taskMs(p.cdp)) - t0
  await throttle(p.cdp, 1)
  return cost
}

/** main-thread time per second while the next page is on its way, the spinner turning */
async function busyWhileLoading(p: { page: Page; cdp: CDPSession; route: ListRoute }): Promise<number> {
  const before = await loadedRows(p.page)
  // Set before the scroll; otherwise the answer could arrive at once and leave no loading phase to
  // measure.
  p.route.hold = true
  await p.page.evaluate((sel) => {
    const el = document.querySelector(sel)!
    el.scrollTo({ top: el.scrollHeight })
  }, home)
  await p.page.locator(`${home} .van-list__loading`).waitFor({ state: 'attached' })
  await throttle(p.cdp, CPU_SLOWDOWN)
  // Leaves the work of the scroll and of showing the spinner out of the measured second.
  await sleep(200)
  const t0 = await taskMs(p.cdp)
  const w0 = Date.now()
  await sleep(1000)
  // Divides by the time that really passed, as a sleep can overrun: 120 ms of tasks over 1,200 ms
  // is 100 ms per second.
  const busy = (((await taskMs(p.cdp)) - t0) / (Date.now() - w0)) * 1000
  await throttle(p.cdp, 1)
  // Cleared before the release, so a request that follows is answered straight away.
  p.route.hold = false
  p.route.release()
  await p.page.locator(`${home} [aria-setsize="${before + 10}"]`).first().waitFor({ state: 'attached' })
  return busy
}

async function longList(browser: Browser, origin: string, rounds: number) {
  const short = await listAt(browser, origin, 20)
  const long = await listAt(browser, origin, 1000)
  try {
    const appends: number[][] = [[], []]
    // Both lists stay open and take turns, so each ratio compares neighbouring measurements. They
    // also grow: after 5 rounds the heap and element counts are read at 70 and 1,050 rows.
    for (let i = 0; i < rounds; i++) {
      appends[0].push(await appendCost(short))
      appends[1].push(await appendCost(long))
    }
    const elements = (p: { page: Page }) => p.page.evaluate(() => document.getElementsByTagName('*').length)
    const heaps = [await heapAfterGc(short.cdp), await heapAfterGc(long.cdp)]
    const els = [await elements(short), await elements(long)]
    const busy: number[] = []
    for (let i = 0; i < Math.min(rounds, 3); i++) busy.push(await busyWhileLoading(long))
    const ratios = appends[1].map((a, i) => a / appends[0][i])
    console.log(`\nthe home list at 1,000 cards against the same list at 20 (CPU ${CPU_SLOWDOWN}x slower), min / median / max of ${rounds} rounds`)
    line('main-thread time to append a page, ÷ 20', ratios, `(${median(appends[1]).toFixed(0)} ms against ${median(appends[0]).toFixed(0)})`, '<= 1.3')
    line('heap after GC, ÷ 20', [heaps[1] / heaps[0]], `(${(heaps[1] / 1e6).toFixed(1)} MB against ${(heaps[0] / 1e6).toFixed(1)})`, '<= 1.6')
    line('elements in the document, ÷ 20', [els[1] / els[0]], `(${els[1]} against ${els[0]})`, '<= 2')
    // The width of 47 spans the two columns of line(), 20 + 1 + 26, which keeps the target
    // aligned.
    console.log(`  ${'main thread busy while the next page loads'.padEnd(44)} ${`${median(busy).toFixed(0)} ms per second`.padEnd(47)} (target <= 150)`)
  } finally {
    await short.ctx.close()
    await long.ctx.close()
  }
}

// ---------------------------------------------------------------------------------------------
// Cold starts by path, +150 ms per API answer: until the screen shows what it was opened for.

function readyScript(test: string): string {
  // a plain string: it runs in the page before the app
  return `(() => {
    const seen = () => {
      if (window.__ready !== undefined || !(${test})) return false
      window.__ready = -1
      requestAnimationFrame(() => requestAnimationFrame(() => { window.__ready = performance.now() }))
      return true
    }
    new MutationObserver((_, obs) => { if (seen()) obs.disconnect() }).observe(document, { childList: true, subtree: true, characterData: true })
  })()`
}

async function login(origin: string): Promise<string> {
  const res = await fetch(`${origin}/api/shop/login/accountLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: '13800000003', password: 'sandbox123', site: 37 }),
  })
  return ((await res.json()) as { data: { token: string } }).data.token
}

/** gzipped bytes of the site's files at these paths */
export type GzipSize = (paths: string[]) => number

async function coldStart(browser: Browser, url: string, test: string, token: string): Promise<{ ms: number; css: string[] }> {
  // The token is stored before the app starts, so it opens signed in. JSON.stringify turns it into
  // a quoted script literal.
  const p = await phone(browser, `localStorage.setItem('LLSTK', ${JSON.stringify(token)});` + readyScript(test))
  try {
    await throttle(p.cdp, CPU_SLOWDOWN)
    await p.page.route(/\/api\//, async (route) => {
      try {
        const res = await route.fetch()
        await sleep(API_DELAY)
        await route.fulfill({ response: res })
      } catch {
        // the page was closed while this answer was on its way
      }
    })
    await p.page.goto(url, { waitUntil: 'commit' })
    // The page holds undefined, then -1 once the content is seen, then the time two frames later;
    // only the last passes. Polling every 100 ms avoids a check in every frame being measured.
    await p.page.waitForFunction(() => (window as unknown as { __ready?: number }).__ready! > 0, undefined, { timeout: 60_000, polling: 100 })
    const css = (await p.page.evaluate(`performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname).filter((n) => n.endsWith('.css'))`)) as string[]
    return { ms: (await p.page.evaluate('window.__ready')) as number, css }
  } finally {
    await p.ctx.close()
  }
}

async function coldStarts(browser: Browser, origin: string, rounds: number, goodsNo: string, token: string, gzip: GzipSize) {
  const no = encodeURIComponent(goodsNo)
  // Home must stay first: the ratios divide by times[0] and the printing loops start at index 1.
  const paths: Array<[string, string, string]> = [
    ['home', `${origin}/`, `!!document.querySelector('[data-test="goods-card"]')`],
    ['detail', `${origin}/#/pages/detail/detail?no=${no}`, `!!document.querySelector('[data-test="title"]')?.textContent`],
    ['mine', `${origin}/#/pages/mine/mine`, `document.querySelector('.head__name')?.textContent === '夜猫子玩家'`],
    ['order confirmation', `${origin}/#/pages/order/orderConfirm?no=${no}`, `!!document.querySelector('[data-test="total"]')`],
  ]
  const times = paths.map(() => [] as number[])
  const css = paths.map(() => [] as string[])
  for (let i = 0; i < rounds; i++) {
    for (const [k, [, url, test]] of paths.entries()) {
      const start = await coldStart(browser, url, test, token)
      times[k].push(start.ms)
      // Overwritten each round, so the sizes printed are those of the last one.
      css[k] = start.css
    }
  }
  console.log(`\ncold start by path until the screen shows its content (CPU ${CPU_SLOWDOWN}x, +${API_DELAY} ms per API answer), ÷ home in the same round`)
  for (let k = 1; k < paths.length; k++) {
    line(`${paths[k][0]} ÷ home`, times[k].map((t, i) => t / times[0][i]), `(${median(times[k]).toFixed(0)} ms against ${median(times[0]).toFixed(0)})`, '<= 1.2')
  }
  console.log('CSS loaded by the time the screen shows its content, gzipped')
  for (let k = 1; k < paths.length; k++) console.log(`  ${paths[k][0].padEnd(44)} ${(gzip(css[k]) / 1024).toFixed(1)} kB   (target <= 12 kB)`)
}

// ---------------------------------------------------------------------------------------------
// A tap on "立即租玩" until the frame after it has been drawn, against a tap on plain text.

const tapScript = `(() => {
  window.__taps = []
  addEventListener('click', (e) => {
    const stamp = e.timeStamp
    requestAnimationFrame(() => setTimeout(() => window.__taps.push(performance.now() - stamp), 0))
  }, true)
})()`

async function taps(browser: Browser, origin: string, rounds: number, goodsNo: string, token: string) {
  const rent: number[] = []
  const inert: number[] = []
  for (let i = 0; i < rounds; i++) {
    const p = await phone(browser, `localStorage.setItem('LLSTK', ${JSON.stringify(token)});` + tapScript)
    try {
      await p.page.goto(`${origin}/#/pages/detail/detail?no=${encodeURIComponent(goodsNo)}`)
      const rentButton = p.page.locator('.detail__rent')
      await rentButton.waitFor()
      await sleep(500)
      await throttle(p.cdp, CPU_SLOWDOWN)
      // The inert tap goes first and its record is awaited before the second tap, so the two
      // values read below cannot swap places.
      await p.page.getByRole('heading', { name: '免责声明' }).tap()
      await p.page.waitForFunction(() => (window as unknown as { __taps: unknown[] }).__taps.length === 1)
      await rentButton.tap()
      await p.page.waitForFunction(() => (window as unknown as { __taps: unknown[] }).__taps.length === 2)
      const [a, b] = (await p.page.evaluate('window.__taps')) as number[]
      inert.push(a)
      rent.push(b)
    } finally {
      await p.ctx.close()
    }
  }
  console.log(`\na tap until the next frame is drawn (CPU ${CPU_SLOWDOWN}x), ÷ a tap on plain text in the same round`)
  line('tap on 立即租玩 ÷ an inert tap', rent.map((r, i) => r / inert[i]), `(${median(rent).toFixed(0)} ms against ${median(inert).toFixed(0)})`, '<= 1.3')
}

/** a listing on sale that the bench's user may rent (not one of the user's own) */
async function rentable(origin: string, token: string): Promise<string> {
  const res = await fetch(`${origin}/api/zh/foreground/goods/listWithPage`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ sort: 0, page: 1, page_size: 20 }),
  })
  for (const g of ((await res.json()) as { data: { data: Array<{ goods_no: string }> } }).data.data) {
    const one = await fetch(`${origin}/api/zh/foreground/goods/getByGoodsNo/${encodeURIComponent(g.goods_no)}`, { headers: { Authorization: `Bearer ${token}` } })
    // A missing mine becomes NaN, which differs from 1, so such a listing counts as rentable.
    if (Number(((await one.json()) as { data: { mine?: number } }).data.mine) !== 1) return g.goods_no
  }
  throw new Error('no listing the bench user may rent')
}

export async function screenFigures(browser: Browser, origin: string, rounds: number, gzip: GzipSize): Promise<void> {
  const token = await login(origin)
  const goodsNo = await rentable(origin, token)
  // The figures run one after another, so they do not compete for the CPU they measure.
  await longList(browser, origin, rounds)
  await coldStarts(browser, origin, rounds, goodsNo, token, gzip)
  await taps(browser, origin, rounds, goodsNo, token)
}
