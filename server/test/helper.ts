import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app'
import type { Limits } from '../src/rules'

/** Tests log in and ask for codes far more often than a person; a limit's own test sets it low. */
const TEST_LIMITS: Partial<Limits> = {
  loginsPerClientPerMinute: 10_000, codesPerClientPerMinute: 10_000, codesPerClientPerDay: 10_000, accountChecksPerUserPerMinute: 10_000,
}

/**
 * `post` and `get` put `/api/` before the path and return the envelope without checking its code,
 * so a test can look at refusals too. For status codes, headers or routes outside `/api/`, use
 * `app.inject`.
 */
export interface TestApp {
  app: FastifyInstance
  dataDir: string
  clock: { now: number; advance(ms: number): void }
  post(path: string, body?: unknown, token?: string): Promise<Envelope>
  get(path: string, token?: string): Promise<Envelope>
  login(phone: string): Promise<string>
  close(): Promise<void>
}

/**
 * `code` is 0 on success. `data` is untyped because its shape differs from route to route.
 */
export interface Envelope {
  code: number
  message: string
  data: any // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** a refusal's whole envelope, to compare an answer with: its code and text, and no data */
export const refusal = (message: string, code = 1, data: unknown = null): Envelope => ({ code, message, data })

export const SELLER = '13800000001'
export const UNVERIFIED = '13800000002'
export const BUYER = '13800000003'

/** A fresh app on its own temporary data folder, with a clock the test moves. */
export async function makeApp(opts: { sandbox?: boolean; limits?: Partial<Limits>; logStream?: { write(line: string): void }; sweepMs?: number } = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lilita-test-'))
  const clock = {
    now: Date.UTC(2026, 11, 22, 4, 0, 0),
    advance(ms: number) { this.now += ms },
  }
  const app = await buildApp({
    dataDir, now: () => clock.now, sweepMs: opts.sweepMs ?? 0, sandbox: opts.sandbox ?? true, limits: { ...TEST_LIMITS, ...opts.limits }, staticDir: join(dataDir, 'no-app'),
    logger: !!opts.logStream, logStream: opts.logStream,
  })
  const headers = (token?: string) => ({ authorization: token ? `Bearer ${token}` : '' })
  const parse = (body: string) => JSON.parse(body) as Envelope
  const t: TestApp = {
    app,
    dataDir,
    clock,
    async post(path, body = {}, token) {
      const r = await app.inject({ method: 'POST', url: `/api/${path}`, payload: body as object, headers: headers(token) })
      return parse(r.body)
    },
    async get(path, token) {
      const r = await app.inject({ method: 'GET', url: `/api/${path}`, headers: headers(token) })
      return parse(r.body)
    },
    async login(phone) {
      const r = await t.post('shop/login/accountLogin', { phone, password: 'sandbox123', site: 37 })
      if (r.code !== 0) throw new Error(`login failed: ${r.message}`)
      return r.data.token as string
    },
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
  return t
}

/** asks the sandbox for a captcha pass and a code, and reads the code from the sandbox inbox */
export async function requestCode(t: TestApp, phone: string, type = 16): Promise<{ key: string; code: string; answer: Envelope }> {
  const pass = JSON.parse((await t.app.inject({ method: 'POST', url: '/__sandbox/captcha' })).body) as { validate: string }
  // The captcha pass has to come first, since its `validate` value is sent along as `captcha_key`.
  // The answer is returned unchecked, for tests that expect a refusal.
  const answer = await t.post('shop/login/getCode', { phone, type, captcha_key: pass.validate, site: 2 })
  const inbox = await t.app.inject({ method: 'GET', url: `/__sandbox/sms-code?phone=${phone}` })
  return { key: answer.data, code: (JSON.parse(inbox.body) as { code: string }).code, answer }
}

/** a new account, logged in by one-tap and verified with an identity no other account holds */
export async function verifiedUser(t: TestApp, phone: string, idNum: string): Promise<string> {
  const token = (await t.post('shop/login/yiDunLogin', { token: `sandbox-onetap:${phone}`, access_token: 'x' })).data.token as string
  // The seed has an identity with this name too. Accounts are counted by name and number together,
  // so it is `idNum` that must be unused.
  const verified = await t.post('dqxExpand/real/dun/rs/realAuthentication', { name: '赵六', id_num: idNum, type: 4 }, token)
  if (verified.code !== 0) throw new Error(`verification failed: ${verified.message}`)
  return token
}

/** a complete listing form as the app sends it */
export const LISTING_FORM = {
  area: 1, account: '888999777', hafu_coin: 2000, way: 2, deposit: 10000, level: '45', total_asset: 620, paragraph: 5,
  kd: 2.37, insurance: '2*3', physical_strength: 6, burden: 5, bullet: '0', ban_record: '/uploads/2026/12/ban.png',
  describes: '账号干净，随时可上', cover_img: '/uploads/2026/12/c.png', details_img: '/uploads/2026/12/a.png,/uploads/2026/12/b.png',
  shelved_phone: '13912340000', handy_start: 0, handy_end: 23, hand_ratio: 0, price: 1, hand_price: 1, rihaoe: 10, tenancy: '2',
}

export async function review(t: TestApp, goodsNo: string, pass: boolean): Promise<Envelope> {
  const r = await t.app.inject({ method: 'POST', url: '/__sandbox/review', payload: { goods_no: goodsNo, pass } })
  return JSON.parse(r.body) as Envelope
}

/** a listing of the seller's own, saved from the form and passed by the reviewer: on sale */
export async function listingOnSale(t: TestApp, seller: string, account: string): Promise<{ id: number; goods_no: string; hafu_coin: number }> {
  const saved = await t.post('zh/foreground/goods/userSave', { ...LISTING_FORM, account }, seller)
  if (saved.code !== 0) throw new Error(`save failed: ${saved.message}`)
  // `userSave` answers with the goods number as its data, and that number is what the reviewer's
  // route and the final read take.
  await review(t, saved.data, true)
  return (await t.get(`zh/foreground/goods/getByGoodsNoSelf/${saved.data}`, seller)).data
}

export interface CashierLink {
  url: string
  order_no: string
  sig: string
}

/** the cashier's link that `pay/create` answers the buyer */
export async function cashierLink(t: TestApp, orderNo: string, buyer: string): Promise<CashierLink> {
  const answer = await t.post('dqxExpand/pay/create', { sn: orderNo, channel_id: 6, pay_tag: 'llsOrder' }, buyer)
  if (answer.code !== 0) throw new Error(`pay/create failed: ${answer.message}`)
  const url = new URL(answer.data.payload as string)
  // Only path and query are kept, as `inject` needs no host. A missing parameter becomes an empty
  // string.
  return { url: `${url.pathname}${url.search}`, order_no: url.searchParams.get('order_no') ?? '', sig: url.searchParams.get('sig') ?? '' }
}

/** "确认支付" on the cashier page */
export async function payAtCashier(t: TestApp, link: Pick<CashierLink, 'order_no' | 'sig'>): Promise<Envelope> {
  // Takes just the order number and signature, so a test can send a pair of its own making.
  const r = await t.app.inject({ method: 'POST', url: '/__sandbox/cashier/pay', payload: { order_no: link.order_no, sig: link.sig } })
  return JSON.parse(r.body) as Envelope
}
