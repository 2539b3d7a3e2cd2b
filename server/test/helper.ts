import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app'

export interface TestApp {
  app: FastifyInstance
  clock: { now: number; advance(ms: number): void }
  post(path: string, body?: unknown, token?: string): Promise<Envelope>
  get(path: string, token?: string): Promise<Envelope>
  login(phone: string): Promise<string>
  close(): Promise<void>
}

export interface Envelope {
  code: number
  message: string
  data: any // eslint-disable-line @typescript-eslint/no-explicit-any
}

export const SELLER = '13800000001'
export const UNVERIFIED = '13800000002'
export const BUYER = '13800000003'

/** A fresh app on its own temporary data folder, with a clock the test moves. */
export async function makeApp(opts: { sandbox?: boolean } = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lilita-test-'))
  const clock = {
    now: Date.UTC(2026, 11, 22, 4, 0, 0),
    advance(ms: number) { this.now += ms },
  }
  const app = await buildApp({ dataDir, now: () => clock.now, sweepMs: 0, sandbox: opts.sandbox ?? true, staticDir: join(dataDir, 'no-app') })
  const headers = (token?: string) => ({ authorization: token ? `Bearer ${token}` : '' })
  const parse = (body: string) => JSON.parse(body) as Envelope
  const t: TestApp = {
    app,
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
  const answer = await t.post('shop/login/getCode', { phone, type, captcha_key: pass.validate, site: 2 })
  const inbox = await t.app.inject({ method: 'GET', url: `/__sandbox/sms-code?phone=${phone}` })
  return { key: answer.data, code: (JSON.parse(inbox.body) as { code: string }).code, answer }
}
