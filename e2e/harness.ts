// Shared pieces of the browser journeys: the sandbox server's address, its sandbox-only routes,
// request counting, and the accessibility and layout-shift checks every journey runs.
import { test as base, expect, type BrowserContext, type Locator, type Page, type Request } from '@playwright/test'
import { watchScreens, type ScreenWatchOptions } from './screenAudit'

export const DEMO = {
  seller: '13800000001',
  unverified: '13800000002',
  buyer: '13800000003',
  password: 'sandbox123',
} as const

export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL
  if (!url) throw new Error('E2E_BASE_URL is not set: the global setup did not start the sandbox server')
  return url
}

declare global {
  interface Window {
    __cspViolations?: string[]
  }
}

// Every journey fails on a content security policy violation (each page and frame notes the
// violation events it sees, and the browser's own console reports are kept as well), and every
// screen it visits, with every sheet or dialog it opens, is checked by axe once it has settled while
// each screen's layout shifts are summed; the journey fails with the rule and the elements at fault.
/** notes the content security policy reports of a context's pages; `reports` reads them while they are open */
async function watchPolicy(context: BrowserContext) {
  await context.addInitScript(() => {
    const seen: string[] = []
    window.__cspViolations = seen
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI} (${e.documentURI})`))
  })
  const reports: string[] = []
  context.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) reports.push(message.text())
  })
  return {
    async reports(): Promise<string[]> {
      const found = [...reports]
      for (const page of context.pages()) {
        if (page.isClosed()) continue
        for (const frame of page.frames()) found.push(...await frame.evaluate(() => window.__cspViolations ?? []).catch(() => []))
      }
      return found
    },
  }
}

export interface PhoneOptions {
  /** a login the app finds stored when it starts */
  token?: string
  /** another server than the shared one (a journey's own, for data no other journey may see) */
  baseURL?: string
  /** another window than the journeys' phone (390 × 844 at 2 device pixels a CSS pixel) */
  viewport?: { width: number; height: number }
  deviceScaleFactor?: number
}

export interface Phone {
  context: BrowserContext
  page: Page
}

interface Fixtures {
  cspTolerated: RegExp | null
  /** another phone in the same journey (a second user), with the same checks as the journey's own page */
  newPhone: (options?: PhoneOptions) => Promise<Phone>
}

export const test = base.extend<ScreenWatchOptions & Fixtures>({
  baseURL: async ({}, use) => { // eslint-disable-line no-empty-pattern
    await use(baseUrl())
  },
  /** reports a journey expects (and checks itself): none unless it says so */
  cspTolerated: [null, { option: true }],
  context: async ({ context, cspTolerated }, use) => {
    const policy = await watchPolicy(context)
    await use(context)
    expect((await policy.reports()).filter((r) => !cspTolerated?.test(r)), 'content security policy violations').toEqual([])
  },
  layoutShiftLimit: [0.1, { option: true }],
  page: async ({ page, layoutShiftLimit }, use) => {
    const watch = await watchScreens(page, { layoutShiftLimit })
    await use(page)
    await watch.finish()
  },
  newPhone: async ({ browser, layoutShiftLimit, cspTolerated }, use) => {
    const ends: (() => Promise<void>)[] = []
    await use(async ({ token, baseURL, viewport = { width: 390, height: 844 }, deviceScaleFactor = 2 } = {}) => {
      const context = await browser.newContext({
        baseURL: baseURL ?? baseUrl(), viewport, deviceScaleFactor, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai',
      })
      const policy = await watchPolicy(context)
      if (token) await context.addInitScript((t) => window.localStorage.setItem('LLSTK', t), token)
      const page = await context.newPage()
      const watch = await watchScreens(page, { layoutShiftLimit })
      ends.push(async () => {
        const reports = await policy.reports()
        await watch.finish()
        await context.close()
        expect(reports.filter((r) => !cspTolerated?.test(r)), 'content security policy violations').toEqual([])
      })
      return { context, page }
    })
    // every phone is closed and judged, and the first failure is the journey's
    const failures = (await Promise.allSettled(ends.map((end) => end()))).filter((r) => r.status === 'rejected')
    if (failures.length) throw failures[0].reason
  },
})
export { expect }

/** the last SMS code the sandbox "sent" to a phone */
export async function readSmsCode(phone: string): Promise<string> {
  const res = await fetch(`${baseUrl()}/__sandbox/sms-code?phone=${encodeURIComponent(phone)}`)
  if (!res.ok) throw new Error(`no SMS code for ${phone}`)
  return ((await res.json()) as { code: string }).code
}

/** a token for a demo user, got over the API (for journeys that start logged in) */
export async function apiLogin(phone: string, password: string = DEMO.password): Promise<string> {
  const res = await fetch(`${baseUrl()}/api/shop/login/accountLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password, site: 37 }),
  })
  const body = (await res.json()) as { code: number; message: string; data: { token: string } }
  if (body.code !== 0) throw new Error(`login of ${phone} failed: ${body.message}`)
  return body.data.token
}

/** an API call as a logged-in user (GET without a body, POST with one); the answer's data, or a throw */
export async function api<T>(token: string, path: string, body?: unknown): Promise<T> {
  // an API path, or one from the server's root ("/__sandbox/...")
  const res = await fetch(path.startsWith('/') ? `${baseUrl()}${path}` : `${baseUrl()}/api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const json = (await res.json()) as { code: number; message: string; data: T }
  if (json.code !== 0) throw new Error(`${path}: ${json.message}`)
  return json.data
}

/** stores a login before the app starts, as after an earlier session (once: a later reload keeps what the app did with it) */
export async function storeLogin(page: Page, token: string): Promise<void> {
  await page.addInitScript((t) => {
    if (!sessionStorage.getItem('e2e-token-set')) {
      sessionStorage.setItem('e2e-token-set', '1')
      localStorage.setItem('LLSTK', t)
    }
  }, token)
}

export interface ApiCounter {
  readonly count: number
  readonly requests: Request[]
}

/** counts the page's requests (its frames' too) to one API path (without "/api/"), or to a path from the server's root ("/__sandbox/..."), from now on */
export function apiCounter(page: Page, path: string): ApiCounter {
  const target = path.startsWith('/') ? path : `/api/${path}`
  const requests: Request[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === target) requests.push(request)
  })
  return {
    get count() { return requests.length },
    requests,
  }
}

/** scrolls a screen's scroller to an offset and resolves once its scroll event has been handled,
 *  which is when the page stack has noted the offset it will restore */
export async function scrollScreenTo(scroller: Locator, top: number): Promise<number> {
  return scroller.evaluate(
    (el, y) =>
      new Promise<number>((resolve) => {
        if (Math.abs(el.scrollTop - y) < 1) return resolve(el.scrollTop)
        el.addEventListener('scroll', () => resolve(el.scrollTop), { once: true })
        el.scrollTo({ top: y })
      }),
    top,
  )
}

// Journeys that change data make their own: a fresh phone, their own listings. The sandbox allows
// one SMS code a minute per phone, so every journey that needs a code uses a phone of its own.
let serial = 0
export function freshPhone(): string {
  serial += 1
  const tail = `${Date.now() % 1_000_000}`.padStart(6, '0') + `${serial}`.padStart(2, '0')
  return `137${tail}`
}

async function post<T>(path: string, body: unknown, token?: string): Promise<{ code: number; message: string; data: T }> {
  const res = await fetch(`${baseUrl()}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; message: string; data: T }
}

async function postOk<T>(path: string, body: unknown, token?: string): Promise<T> {
  const answer = await post<T>(path, body, token)
  if (answer.code !== 0) throw new Error(`${path}: ${answer.message}`)
  return answer.data
}

/** an account made without an SMS code (the sandbox's one-tap stand-in accepts this token) */
export async function createAccount(phone: string): Promise<string> {
  return (await postOk<{ token: string }>('/api/shop/login/yiDunLogin', { token: `sandbox-onetap:${phone}`, access_token: 'x', site: 37, tag: 'e2e' })).token
}

/** a fresh account with a password, set the way the reset form sets it (captcha, SMS code) */
export async function createAccountWithPassword(phone: string, password: string): Promise<void> {
  await createAccount(phone)
  const captcha = (await (await fetch(`${baseUrl()}/__sandbox/captcha`, { method: 'POST' })).json()) as { validate: string }
  const key = await postOk<string>('/api/shop/login/getCode', { phone, type: 33, captcha_key: captcha.validate, site: 37 })
  const code = await readSmsCode(phone)
  await postOk('/api/shop/login/findPassword', { phone, password, confirm_password: password, code, key, site: 37 })
}

let accounts = 0
/** a listing of a verified seller, passed by the sandbox's reviewer and on sale */
export async function publishListing(sellerToken: string, change: Record<string, unknown> = {}): Promise<string> {
  accounts += 1
  const goodsNo = await postOk<string>('/api/zh/foreground/goods/userSave', {
    area: 1, account: `${Date.now() % 100_000_000}${accounts}`, hafu_coin: 3000, way: 2, deposit: 10000, level: '45',
    total_asset: 620, paragraph: 5, kd: 2.4, insurance: '2*3', physical_strength: 6, burden: 5, bullet: '0',
    ban_record: 'seed/ban-record.png', describes: '账号干净，随时可上', cover_img: 'seed/cover-01.png',
    details_img: 'seed/shot-01.png,seed/shot-02.png', shelved_phone: '13912340000', handy_start: 0, handy_end: 23,
    hand_ratio: 0, price: 1, hand_price: 1, tenancy: '3', ...change,
  }, sellerToken)
  await postOk('/__sandbox/review', { goods_no: goodsNo, pass: true })
  return goodsNo
}

/** drags the sandbox captcha's knob onto the gap, as a user would */
export async function solveCaptcha(page: Page): Promise<void> {
  const track = page.locator('.sbx-captcha__track')
  await expect(track).toBeVisible()
  const target = Number(await track.getAttribute('data-target'))
  const trackBox = (await track.boundingBox())!
  const knobBox = (await page.locator('.sbx-captcha__knob').boundingBox())!
  const startX = knobBox.x + knobBox.width / 2
  const y = knobBox.y + knobBox.height / 2
  const endX = startX + ((trackBox.width - knobBox.width) * target) / 100
  await page.mouse.move(startX, y)
  await page.mouse.down()
  await page.mouse.move(endX, y, { steps: 12 })
  await page.mouse.up()
  await expect(track).toBeHidden()
}

/** whether the page or a screen's scroller runs sideways further than its width */
export const scrollsSideways = (page: Page) =>
  page.evaluate(() => [document.documentElement, ...document.querySelectorAll<HTMLElement>('.page')].some((el) => el.scrollWidth > el.clientWidth + 1))

/** a toast that says exactly `text` */
export const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

/**
 * A picture of the screen for looking at it, when SHOTS_DIR is set: taken once the loading overlay
 * is gone, the top screen has slid in and popups have faded in (endless animations go on).
 */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.SHOTS_DIR
  if (!dir) return
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await expect.poll(() => page.locator('.page').last().evaluate((el) => el.getBoundingClientRect().left)).toBe(0)
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity || Number(a.effect?.getTiming().duration) > 1000))
  await page.screenshot({ path: `${dir}/${name}.png` })
}

/** a finger pulling down from near the top of `from` by `distance` px, in steps, as a touch screen sends it */
export async function pullDown(page: Page, from: Locator, distance = 300): Promise<void> {
  const box = (await from.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 20
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] })
  await touch('touchStart', 0)
  for (let dy = 20; dy <= distance; dy += 20) await touch('touchMove', dy)
  await touch('touchEnd', distance)
  await cdp.detach()
}
