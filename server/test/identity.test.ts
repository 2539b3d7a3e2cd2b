import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app'
import { makeApp, UNVERIFIED, verifiedUser, type TestApp } from './helper'

const ID = '11010119900101123X'
const bindCount = (t: TestApp, name: string, token: string) => t.get(`shop/real/getCardBindNum/${encodeURIComponent(name)}/${ID}`, token)

describe('the binding count', () => {
  let t: TestApp
  beforeEach(async () => { t = await makeApp() })
  afterEach(async () => { await t.close() })

  it('counts the accounts bound to the name and number together', async () => {
    await verifiedUser(t, '13987650002', ID)
    const other = await t.login(UNVERIFIED)
    expect((await bindCount(t, '赵六', other)).data).toBe(1)
    expect((await bindCount(t, '王五', other)).data).toBe(0)
  })
})

describe('the request log', () => {
  let app: FastifyInstance
  let dataDir: string
  let log = ''
  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'lilita-log-'))
    const stream = new Writable({ write(chunk, _enc, done) { log += String(chunk); done() } })
    app = await buildApp({ dataDir, sweepMs: 0, staticDir: join(dataDir, 'no-app'), logger: { stream } })
  })
  afterEach(async () => {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('keeps no name, identity number or liveness token of a verification', async () => {
    const call = async (method: 'GET' | 'POST', url: string, payload?: object, token?: string) =>
      JSON.parse((await app.inject({ method, url: `/api/${url}`, payload, headers: token ? { authorization: `Bearer ${token}` } : {} })).body)
    const token = (await call('POST', 'shop/login/yiDunLogin', { token: 'sandbox-onetap:13987650003', access_token: 'x' })).data.token
    expect((await call('GET', `shop/real/getCardBindNum/${encodeURIComponent('王五')}/${ID}`, undefined, token)).code).toBe(0)
    const task = (await call('POST', 'dqxExpand/real/dun/rs/realAuthentication', { name: '王五', id_num: ID, type: 9 }, token)).data
    const liveness = 'sandbox-liveness:b7f3c9e1d2'
    expect((await call('GET', `dqxExpand/real/dun/rs/realPersonCheck?token=${liveness}&id=${task}&tag=app`, undefined, token)).code).toBe(0)
    expect(log).toContain('getCardBindNum/[redacted]')
    expect(log).toContain('realPersonCheck?token=[redacted]&id=[redacted]&tag=app')
    for (const secret of [ID, encodeURIComponent('王五'), '王五', 'b7f3c9e1d2', task]) expect(log).not.toContain(secret)
  })
})
