// The sandbox server as the journeys reach it over HTTP: its address, the demo users, its
// sandbox-only routes, and the data journeys make for themselves.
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

// Journeys that change data make their own: a fresh phone, their own listings. The sandbox allows
// one SMS code a minute per phone, so every journey that needs a code uses a phone of its own.
// Workers running at once count alike and may ask in the same millisecond: each has a digit of
// its own (Playwright numbers them from 0 up to the worker count).
let serial = 0
export function freshPhone(): string {
  serial += 1
  const worker = Number(process.env.TEST_PARALLEL_INDEX ?? 0) % 10
  const tail = `${Date.now() % 1_000_000}`.padStart(6, '0') + `${worker}${serial % 10}`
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
