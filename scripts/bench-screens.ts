// The figures of `npm run bench:app` beyond the first card: the home list at 1,000 cards against
// the same list at 20, cold starts by path against the home screen's, and taps on a warmed page
// (the filter panel, 我的, 立即租玩, a keystroke in the order's amount) against an inert tap. Every figure is a ratio to a baseline taken in the same run, printed as
// min / median / max over the rounds beside its target. Not a test: it prints, it does not judge.
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core'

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

/** every API answer held back by API_DELAY, as a phone network would */
async function delayAnswers(page: Page): Promise<void> {
  await page.route(/\/api\//, async (route) => {
    try {
      const res = await route.fetch()
      await sleep(API_DELAY)
      await route.fulfill({ response: res })
    } catch {
      // the page was closed while this answer was on its way
    }
  })
}

async function coldStart(browser: Browser, url: string, test: string, token: string): Promise<{ ms: number; css: string[]; listAt: number }> {
  const p = await phone(browser, `localStorage.setItem('LLSTK', ${JSON.stringify(token)});` + readyScript(test))
  try {
    await throttle(p.cdp, CPU_SLOWDOWN)
    await delayAnswers(p.page)
    await p.page.goto(url, { waitUntil: 'commit' })
    await p.page.waitForFunction(() => (window as unknown as { __ready?: number }).__ready! > 0, undefined, { timeout: 60_000, polling: 100 })
    const css = (await p.page.evaluate(`performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname).filter((n) => n.endsWith('.css'))`)) as string[]
    // when the screen's list (any paged listing or order call) was asked for
    const listAt = (await p.page.evaluate(`Math.min(...performance.getEntriesByType('resource').filter((e) => /ListWithPage/i.test(e.name)).map((e) => e.startTime))`)) as number
    return { ms: (await p.page.evaluate('window.__ready')) as number, css, listAt }
  } finally {
    await p.ctx.close()
  }
}

async function coldStarts(browser: Browser, origin: string, rounds: number, goodsNo: string, token: string, gzip: GzipSize) {
  const no = encodeURIComponent(goodsNo)
  const paths: Array<[string, string, string]> = [
    ['home', `${origin}/`, `!!document.querySelector('[data-test="goods-card"]')`],
    ['detail', `${origin}/#/pages/detail/detail?no=${no}`, `!!document.querySelector('[data-test="title"]')?.textContent`],
    ['mine', `${origin}/#/pages/mine/mine`, `document.querySelector('.head__name')?.textContent === '夜猫子玩家'`],
    ['order confirmation', `${origin}/#/pages/order/orderConfirm?no=${no}`, `!!document.querySelector('[data-test="total"]')`],
    ['buyOrderList', `${origin}/#/pages/mine/buyOrderList`, `!!document.querySelector('[data-test="order-card"], .paged-list__empty')`],
    ['userGoodList', `${origin}/#/pages/mine/userGoodList`, `!!document.querySelector('[data-test="my-goods-card"], .paged-list__empty')`],
  ]
  const times = paths.map(() => [] as number[])
  const listAt = paths.map(() => [] as number[])
  const css = paths.map(() => [] as string[])
  for (let i = 0; i < rounds; i++) {
    for (const [k, [, url, test]] of paths.entries()) {
      const start = await coldStart(browser, url, test, token)
      times[k].push(start.ms)
      listAt[k].push(start.listAt)
      css[k] = start.css
    }
  }
  console.log(`\ncold start by path until the screen shows its content (CPU ${CPU_SLOWDOWN}x, +${API_DELAY} ms per API answer), ÷ home in the same round`)
  for (let k = 1; k < paths.length; k++) {
    line(`${paths[k][0]} ÷ home`, times[k].map((t, i) => t / times[0][i]), `(${median(times[k]).toFixed(0)} ms against ${median(times[0]).toFixed(0)})`, '<= 1.2')
  }
  console.log('list request sent, ÷ home\'s listing request in the same round')
  for (const k of [4, 5]) {
    console.log(`  ${paths[k][0].padEnd(44)} ${spread(listAt[k].map((t, i) => t / listAt[0][i])).padEnd(20)} (${median(listAt[k]).toFixed(0)} ms against ${median(listAt[0]).toFixed(0)})`)
  }
  console.log('CSS loaded by the time the screen shows its content, gzipped')
  for (let k = 1; k < paths.length; k++) console.log(`  ${paths[k][0].padEnd(44)} ${(gzip(css[k]) / 1024).toFixed(1)} kB   (target <= 12 kB)`)
}

// ---------------------------------------------------------------------------------------------
// Taps on a warmed page (each tap's code already in, its screen or sheet opened before): from the
// event to the next frame, and to the frame that shows what the tap opened, against a tap on plain
// text of the same page taken just before it.

// a plain string: it runs in the page before the app. `__arm(type, sel, changed)` waits for the
// next event of that type; the frame after it, and the frame in which `sel` is visible (and, with
// `changed`, its text differs from what it was when armed), are stamped in `__tap`.
const tapScript = `(() => {
  const frame = (fn) => requestAnimationFrame(() => setTimeout(fn, 0))
  window.__arm = (type, sel, changed) => {
    const before = sel && changed ? document.querySelector(sel)?.textContent : undefined
    const shown = () => {
      const el = sel && document.querySelector(sel)
      return !!el && el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) && (!changed || el.textContent !== before)
    }
    window.__tap = {}
    addEventListener(type, (e) => {
      const stamp = e.timeStamp
      const t = window.__tap
      frame(() => (t.frame = performance.now() - stamp))
      if (!sel) return
      const check = () => {
        if (!shown()) return requestAnimationFrame(check)
        frame(() => (t.content = performance.now() - stamp))
      }
      check()
    }, { capture: true, once: true })
  }
})()`

interface TapTiming {
  frame: number
  content: number
}

async function timeTap(page: Page, act: () => Promise<unknown>, type = 'click', sel?: string, changed = false): Promise<TapTiming> {
  await page.evaluate(([t, s, c]) => (window as unknown as { __arm: (...a: unknown[]) => void }).__arm(t, s, c), [type, sel, changed] as const)
  await act()
  await page.waitForFunction(
    (withContent) => {
      const t = (window as unknown as { __tap: Partial<TapTiming> }).__tap
      return t.frame !== undefined && (!withContent || t.content !== undefined)
    },
    !!sel,
    { timeout: 30_000, polling: 100 },
  )
  const t = (await page.evaluate('window.__tap')) as Partial<TapTiming>
  return { frame: t.frame!, content: t.content ?? t.frame! }
}

/**
 * A tap on the middle of what `target` finds, as a plain touch at a point found beforehand (scrolled
 * into view then). A locator's own tap checks its target with listeners it adds to the page: their
 * work, about 15 ms at 4x, would land in the frame being timed, in the inert tap's as in the others'.
 */
async function touchOn(page: Page, target: Locator): Promise<() => Promise<void>> {
  const box = await target.boundingBox()
  if (!box || box.y < 0 || box.y + box.height > (page.viewportSize()?.height ?? 0)) {
    await target.scrollIntoViewIfNeeded()
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  }
  const at = (await target.boundingBox())!
  return () => page.touchscreen.tap(at.x + at.width / 2, at.y + at.height / 2)
}

interface TapCase {
  label: string
  /** the page, up and ready for the tap; `inert` readies a tap on a spot of it that does nothing */
  open: (page: Page) => Promise<{ inert: () => Promise<() => Promise<void>> }>
  tap: (page: Page) => Promise<TapTiming>
  /** back to where the tap was made */
  undo: (page: Page) => Promise<void>
}

const screenOf = (path: string) => `.page[data-page-path="${path}"]`

function tapCases(origin: string, goodsNo: string, partialNo: string): TapCase[] {
  const detail = screenOf('pages/detail/detail')
  const confirm = screenOf('pages/order/orderConfirm')
  const openHome = async (page: Page) => {
    await page.goto(`${origin}/`)
    await page.locator('[data-test="goods-card"]').first().waitFor()
    // the empty middle of the bar with the logo
    return { inert: () => Promise.resolve(() => page.touchscreen.tap(220, 28)) }
  }
  const openConfirm = async (page: Page, no: string) => {
    await page.goto(`${origin}/#/pages/detail/detail?no=${encodeURIComponent(no)}`)
    await page.locator(`${detail} .detail__rent`).waitFor()
    await page.locator(`${detail} .detail__rent`).tap()
    await page.locator(`${confirm} [data-test="total"]`).waitFor()
  }
  const back = async (page: Page, path: string) => {
    await page.locator(`${screenOf(path)} [aria-label="返回"]`).first().tap()
    await page.locator(screenOf(path)).waitFor({ state: 'detached' })
  }
  return [
    {
      label: 'filter panel',
      open: openHome,
      tap: async (page) => timeTap(page, await touchOn(page, page.getByRole('button', { name: '筛选' })), 'click', '[data-test="filter-panel"]'),
      undo: async (page) => {
        await page.locator('[data-test="filter-panel"] [aria-label="关闭"]').tap()
        await page.locator('[data-test="filter-panel"]').waitFor({ state: 'hidden' })
      },
    },
    {
      label: '我的',
      open: openHome,
      tap: async (page) => timeTap(page, await touchOn(page, page.getByRole('tab', { name: '我的' })), 'click', '.head__name'),
      undo: async (page) => {
        await page.getByRole('tab', { name: '首页' }).tap()
        await page.locator(home).waitFor()
      },
    },
    {
      label: '立即租玩',
      open: async (page) => {
        // once there and back, so the confirmation's code is in
        await openConfirm(page, goodsNo)
        await back(page, 'pages/order/orderConfirm')
        // a heading in the first screenful: a heading a scroll below, tapped right after the way
        // back, got no click now and then
        return { inert: () => touchOn(page, page.locator(detail).getByRole('heading', { name: '商品信息' })) }
      },
      tap: async (page) => timeTap(page, await touchOn(page, page.locator(`${detail} .detail__rent`)), 'click', `${confirm} [data-test="total"]`),
      undo: (page) => back(page, 'pages/order/orderConfirm'),
    },
    {
      label: 'amount keystroke on order confirmation',
      open: async (page) => {
        await openConfirm(page, partialNo)
        return { inert: () => touchOn(page, page.locator(`${confirm} .card__title`).first()) }
      },
      tap: async (page) => {
        await page.locator(`${confirm} [data-test="amount"]`).focus()
        return timeTap(page, () => page.keyboard.press('5'), 'keydown')
      },
      undo: async (page) => {
        await page.keyboard.press('Backspace')
        // the inert tap is made with nothing focused, as on the other pages: nothing to blur
        await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
        // leaving the box prices the amount under a loading toast; its spinner, drawn on the main
        // thread until it has faded out, would land in the inert tap that comes next
        await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
      },
    },
  ]
}

async function taps(browser: Browser, origin: string, rounds: number, goodsNo: string, partialNo: string, token: string) {
  console.log(`
taps on a warmed page (CPU ${CPU_SLOWDOWN}x, +${API_DELAY} ms per API answer), ${rounds} taps each, ÷ an inert tap on the same page just before`)
  for (const c of tapCases(origin, goodsNo, partialNo)) {
    const p = await phone(browser, `localStorage.setItem('LLSTK', ${JSON.stringify(token)});` + tapScript)
    try {
      await delayAnswers(p.page)
      const { inert } = await c.open(p.page)
      // one untimed tap, so its code, styles and screen are in
      await c.tap(p.page)
      await c.undo(p.page)
      const inertTaps: number[] = []
      const frames: number[] = []
      const contents: number[] = []
      for (let i = 0; i < rounds; i++) {
        // a collection started by the last tap's garbage would land in whichever tap comes next
        await p.cdp.send('HeapProfiler.collectGarbage')
        await sleep(300)
        await throttle(p.cdp, CPU_SLOWDOWN)
        inertTaps.push((await timeTap(p.page, await inert())).frame)
        await p.cdp.send('HeapProfiler.collectGarbage')
        await sleep(300)
        const t = await c.tap(p.page)
        await throttle(p.cdp, 1)
        frames.push(t.frame)
        contents.push(t.content)
        await sleep(300)
        await c.undo(p.page)
      }
      const ms = (xs: number[]) => `${sorted(xs)[0].toFixed(0)} / ${median(xs).toFixed(0)} / ${sorted(xs).at(-1)!.toFixed(0)} ms`
      line(`${c.label}: tap → next frame ÷ inert`, frames.map((f, i) => f / inertTaps[i]), `(${ms(frames)})`, '<= 1.3')
      // one slow inert tap (the machine busy elsewhere) makes its pair's ratio small, one quick one makes it large
      line(`${c.label}: tap → next frame ÷ inert median`, frames.map((f) => f / median(inertTaps)), `(inert ${median(inertTaps).toFixed(0)} ms)`, '<= 1.3')
      console.log(`  ${`${c.label}: tap → its content drawn`.padEnd(44)} ${ms(contents).padEnd(20)} (an inert tap → next frame ${ms(inertTaps)})`)
    } finally {
      await p.ctx.close()
    }
  }
}

/** listings on sale that the bench's user may rent (not one of the user's own): any, and one rented in part (its amount typed) */
async function rentable(origin: string, token: string): Promise<{ any: string; partial: string }> {
  const res = await fetch(`${origin}/api/zh/foreground/goods/listWithPage`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ sort: 0, page: 1, page_size: 50 }),
  })
  const found: { any?: string; partial?: string } = {}
  for (const g of ((await res.json()) as { data: { data: Array<{ goods_no: string }> } }).data.data) {
    const one = await fetch(`${origin}/api/zh/foreground/goods/getByGoodsNo/${encodeURIComponent(g.goods_no)}`, { headers: { Authorization: `Bearer ${token}` } })
    const record = ((await one.json()) as { data: { mine?: number; min_rent?: number } }).data
    if (Number(record.mine) === 1) continue
    found.any ??= g.goods_no
    if (record.min_rent) found.partial ??= g.goods_no
    if (found.any && found.partial) return { any: found.any, partial: found.partial }
  }
  throw new Error('no listing the bench user may rent, or none rented in part')
}

export async function screenFigures(browser: Browser, origin: string, rounds: number, gzip: GzipSize): Promise<void> {
  const token = await login(origin)
  const listings = await rentable(origin, token)
  if (process.env.BENCH_COLD_ONLY) return coldStarts(browser, origin, rounds, listings.any, token, gzip)
  if (!process.env.BENCH_TAPS_ONLY) {
    await longList(browser, origin, rounds)
    await coldStarts(browser, origin, rounds, listings.any, token, gzip)
  }
  await taps(browser, origin, Math.max(rounds, 7), listings.any, listings.partial, token)
}
