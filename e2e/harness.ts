// Shared pieces of the browser journeys: the sandbox server's address, its sandbox-only routes,
// and request counting.
import { test as base, expect, type Page, type Request } from '@playwright/test'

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

export const test = base.extend({
  baseURL: async ({}, use) => { // eslint-disable-line no-empty-pattern
    await use(baseUrl())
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

export interface ApiCounter {
  readonly count: number
  readonly requests: Request[]
}

/** counts the page's requests to one API path (without "/api/"), from now on */
export function apiCounter(page: Page, path: string): ApiCounter {
  const target = `/api/${path.replace(/^\/+/, '')}`
  const requests: Request[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === target) requests.push(request)
  })
  return {
    get count() { return requests.length },
    requests,
  }
}
