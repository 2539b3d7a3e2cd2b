// @vitest-environment node
// The sandbox IM client against the sandbox server itself, over a real socket on 127.0.0.1.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../../server/src/app'
import type { ImClientOptions, ImFacility, ImMessage } from '../types'

// Node 20 has no WebSocket of its own: the socket library the server's websocket plugin is built on stands in
const require = createRequire(createRequire(import.meta.url).resolve('@fastify/websocket'))
/**
 * Resolving from the plugin's own location finds the copy of ws that the plugin would load.
 */
const WebSocketClient = require('ws') as typeof globalThis.WebSocket

const BUYER = '13800000001'
const SELLER = '13800000003'
const ORDER = 'DD20261201000002'

let app: FastifyInstance
let dataDir: string
let base: string
let im: ImFacility

async function post<T>(path: string, body: unknown, token = ''): Promise<T> {
  const r = await fetch(`${base}/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: token ? `Bearer ${token}` : '' }, body: JSON.stringify(body) })
  return ((await r.json()) as { data: T }).data
}

async function person(phone: string) {
  const d = await post<{ token: string; user: { accid: string; chat_token: string } }>('shop/login/accountLogin', { phone, password: 'sandbox123', site: 37 })
  return { loginToken: d.token, account: d.user.accid, token: d.user.chat_token }
}

/**
 * The person's fields are spread last, so a test swaps a credential by changing the object it
 * passes in.
 */
function options(p: { loginToken: string; account: string; token: string }): ImClientOptions {
  return { appKey: 'k', debugLevel: 'warn', reconnectionAttempts: 3, unreadFilter: () => true, lastMsgFilter: () => true, ...p }
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'lilita-im-'))
  app = await buildApp({ dataDir, sweepMs: 0, staticDir: join(dataDir, 'no-app') })
  // Port 0 lets the system pick a free port, so the base address can only be built once listen has
  // finished.
  await app.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  vi.stubGlobal('WebSocket', WebSocketClient)
  vi.stubEnv('VITE_API_URL', `${base}/api/`)
  // Imported here and not at the top, because a static import would load the client module before
  // the port is known and before the stubs are in place.
  im = (await import('./im')).sandboxIm
})

afterAll(async () => {
  vi.unstubAllGlobals()
  vi.unstubAllEnvs()
  // The server is closed before its data directory is deleted from under it.
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

describe('sandbox IM client', () => {
  it('refuses a login the server does not accept, with the code the store reads', async () => {
    const buyer = await person(BUYER)
    // Only the chat token is wrong. The login token stays valid, so the refusal comes from the IM
    // login itself.
    const client = await im.create(options({ ...buyer, token: 'wrong' }))
    await expect(client.connect()).rejects.toMatchObject({ code: 302 })
    expect(client.status()).toBe('unconnected')
    // The facility keeps one client until it is destroyed. Without this the next test would get
    // this client back, wrong token included.
    await client.destroy()
  })

  it('logs in once however often it is asked, and carries messages both ways with the sender’s name', async () => {
    const [buyer, seller] = await Promise.all([person(BUYER), person(SELLER)])
    const tid = (await post<{ tid: string }>('dqxApi/userInfo/loginNew', { good_type: 21, order_no: ORDER }, buyer.loginToken)).tid
    const client = await im.create(options(buyer))
    expect(await im.create(options(buyer))).toBe(client)
    // The second connect arrives while the first is still opening and has to share its socket and
    // login.
    await Promise.all([client.connect(), client.connect()])
    expect(client.status()).toBe('logined')

    const received: ImMessage[] = []
    client.on('msg', (m) => received.push(m))
    const before: ImMessage[] = []
    const sent = await client.sendText({ scene: 'team', to: tid, from: buyer.account, type: 'text', ext: '{"msg_tab":0}', body: '你好', onBeforeSend: (m) => before.push(m) })
    // The local copy shows the sender's nick, which the client learned from the login answer. The
    // same idClient on both messages ties the sent message to the one first shown as sending.
    expect(before[0]).toMatchObject({ status: 'sending', fromNick: '三角洲老兵', idClient: sent.idClient })
    expect(sent).toMatchObject({ status: 'sent', body: '你好', to: tid })

    // the seller answers over a socket of their own
    const ws = new WebSocket(`${base.replace('http', 'ws')}/api/im`)
    await new Promise((r) => ws.addEventListener('open', r, { once: true }))
    // Each call adds its own listener before sending, so the answer cannot slip past. The
    // listeners stay on the socket, which is harmless while every call uses a new id. The promise
    // resolves with the whole answer whether or not the server accepted the request.
    const ask = (id: number, op: string, args: unknown) =>
      new Promise((resolve) => {
        ws.addEventListener('message', (e) => {
          const m = JSON.parse(String(e.data))
          if (m.id === id) resolve(m)
        })
        ws.send(JSON.stringify({ id, op, args }))
      })
    await ask(1, 'login', seller)
    await ask(2, 'send', { idClient: 'seller-answer-1', type: 'text', to: tid, body: '在的' })
    // The event comes over another socket at its own pace, hence the wait. The exact list also
    // shows that the buyer's own text has not come back as a msg event.
    await vi.waitFor(() => expect(received.map((m) => m.body)).toEqual(['在的']))
    // One and not two: the buyer's own message does not count as unread.
    expect((await client.getSession(`team-${tid}`))?.unread).toBe(1)
    // The end time lies a second ahead so that messages stored just now still fall before it.
    const history = await client.getHistory({ scene: 'team', asc: true, msgTypes: ['text'], to: tid, limit: 20, endTime: Date.now() + 1000 })
    expect(history.map((m) => m.body)).toEqual(['你好', '在的'])
    ws.close()
    await client.disconnect()
    await client.destroy()
  })

  it('comes back by itself after the connection drops, counting its retries', async () => {
    const buyer = await person(BUYER)
    await post('dqxApi/userInfo/loginNew', { good_type: 20 }, buyer.loginToken)
    const client = await im.create(options(buyer))
    await client.connect()
    const events: string[] = []
    client.on('disconnect', () => events.push('disconnect'))
    client.on('willReconnect', ({ retryCount }) => events.push(`retry ${retryCount}`))
    // Cutting the sockets from the server side leaves the client still wanting its connection,
    // which is the case that must reconnect. A disconnect() by the client would switch the retries
    // off.
    for (const socket of (app as unknown as { websocketServer: { clients: Set<{ terminate(): void }> } }).websocketServer.clients) socket.terminate()
    // The order matters to subscribers: the loss is announced before the first retry.
    await vi.waitFor(() => expect(events).toEqual(['disconnect', 'retry 1']))
    // The first retry waits 500 ms and then has to log in again, so this wait gets more time.
    await vi.waitFor(() => expect(client.status()).toBe('logined'), { timeout: 3000 })
    // A request answered over the new socket shows that the client is usable again, beyond what
    // its status says.
    expect((await client.getSessions()).length).toBeGreaterThan(0)
    await client.disconnect()
    await client.destroy()
  })
})
