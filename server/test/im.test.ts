/*
 * Exercises the chat over its two channels: HTTP endpoints that open teams, list conversations and
 * take uploads, and a WebSocket that carries logins, sends and live events. The usual path logs a
 * `person` in over HTTP, gets a team id from `openTeam`, opens a socket with `connect` and then
 * asks or waits on it. `connect` pairs answers with requests by id and keeps the server's events,
 * so a test may look for one after it has arrived. The app in `t` and the list in `open` are
 * shared; sockets are cut before the app closes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeApp, refusal, type Envelope, type TestApp } from './helper'
import { openDb } from '../src/db/index'
import { ensureOrderTeam } from '../src/repo/messages'

// The seed's paid order of buyer …0001 with seller …0003; …0002 is in neither team.
const ORDER = 'DD20261201000002'
/**
 * Not the helper's constants: the phone called BUYER here is SELLER there, and the other way
 * round, because the roles follow the seeded order above. Importing the helper's names would swap
 * the two sides.
 */
const BUYER = '13800000001'
const SELLER = '13800000003'
const STRANGER = '13800000002'

/**
 * Taken from the return type of `injectWS`; within this file it hides the global type of the same
 * name.
 */
type WebSocket = Awaited<ReturnType<FastifyInstance['injectWS']>>

/**
 * The socket login needs all three values: `accid` with the chat token `chat`, and the HTTP login
 * token `token`.
 */
interface Person {
  token: string
  accid: string
  chat: string
}

/**
 * `ask` resolves for refusals too, with `ok` false, so tests inspect `error` and don't catch.
 * `waitFor` has no timeout of its own; an event that never comes ends in the test's timeout.
 */
interface Conn {
  ws: WebSocket
  events: { event: string; payload: any }[] // eslint-disable-line @typescript-eslint/no-explicit-any
  ask(op: string, args?: unknown): Promise<{ ok: boolean; data?: any; error?: { code: number; message: string } }> // eslint-disable-line @typescript-eslint/no-explicit-any
  waitFor(event: string, match?: (p: any) => boolean): Promise<any> // eslint-disable-line @typescript-eslint/no-explicit-any
}

let t: TestApp
/**
 * Each socket is entered here by `connect`, so that a failed test leaves none open.
 */
const open: WebSocket[] = []

beforeEach(async () => {
  t = await makeApp()
})

afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with
  // none. `terminate` drops the connection without waiting for a closing handshake.
  for (const ws of open.splice(0)) ws.terminate()
  await t.close()
})

async function person(phone: string): Promise<Person> {
  const r = await t.post('shop/login/accountLogin', { phone, password: 'sandbox123', site: 37 })
  return { token: r.data.token, accid: r.data.user.accid, chat: r.data.user.chat_token }
}

/**
 * Without a person the default for `login` is undefined as well and the socket stays logged out,
 * which is what the login tests need.
 */
async function connect(p?: Person, login = p && { account: p.accid, token: p.chat, loginToken: p.token }): Promise<Conn> {
  const ws = await t.app.injectWS('/api/im')
  open.push(ws)
  const answers = new Map<number, (a: any) => void>() // eslint-disable-line @typescript-eslint/no-explicit-any
  const waiters: { event: string; match: (p: unknown) => boolean; resolve: (p: unknown) => void }[] = []
  // Ids count from 1 on each connection; they just have to be unique within one socket, as
  // `answers` belongs to it.
  let seq = 0
  const conn: Conn = {
    ws,
    events: [],
    ask(op, args = {}) {
      const id = ++seq
      return new Promise((resolve) => {
        // Registered before the send, so the answer finds its resolver however quickly it comes.
        answers.set(id, resolve)
        ws.send(JSON.stringify({ id, op, args }))
      })
    },
    waitFor(event, match = () => true) {
      // Events already received are searched first, because a push may arrive before the test asks
      // for it. A match isn't consumed: waiting for 'msg' twice without a predicate gives the
      // first message both times.
      const seen = conn.events.find((e) => e.event === event && match(e.payload))
      if (seen) return Promise.resolve(seen.payload)
      return new Promise((resolve) => waiters.push({ event, match, resolve }))
    },
  }
  ws.on('message', (raw) => {
    const m = JSON.parse(String(raw))
    // A frame with `event` is a push by the server; the others are answers and go to the request
    // with their id.
    if (m.event) {
      conn.events.push(m)
      // `filter` makes a copy, so removing entries from `waiters` inside the loop skips none. One
      // event can settle several waiters.
      for (const w of waiters.filter((x) => x.event === m.event && x.match(m.payload))) {
        waiters.splice(waiters.indexOf(w), 1)
        w.resolve(m.payload)
      }
    } else answers.get(m.id)?.(m)
  })
  if (login) {
    // Awaited before the connection is handed out; an op sent ahead of the login's answer could be
    // refused with 302.
    const a = await conn.ask('login', login)
    // The refusal is attached as `answer`, so a failing test shows its code and not just the text.
    if (!a.ok) throw Object.assign(new Error('login refused'), { answer: a })
  }
  return conn
}

/**
 * `good_type` 21 with an order number opens that order's group, 20 the pre-sale conversation with
 * customer service. The team id comes back as `data.tid`.
 */
const openTeam = (p: Person, body: object) => t.post('dqxApi/userInfo/loginNew', body, p.token)
/**
 * The random `idClient` makes each message a new one; tests about resends and taken ids pass their
 * own.
 */
const text = (to: string, body: string, idClient = `c-${Math.random().toString(36).slice(2)}`) => ({ idClient, type: 'text', to, body, ext: '{"msg_tab":0}' })

describe('the IM socket', () => {
  // Each row spoils one of the three credentials and keeps the other two valid, so a login that
  // skipped one check would be caught.
  it.each([
    ['a wrong IM token', (p: Person) => ({ account: p.accid, token: 'wrong-token', loginToken: p.token })],
    ['another user’s account', (p: Person) => ({ account: 'lls_someone', token: p.chat, loginToken: p.token })],
    ['an unknown login token', (p: Person) => ({ account: p.accid, token: p.chat, loginToken: 'not-a-token' })],
  ])('refuses a login with %s with code 302', async (_label, login) => {
    const buyer = await person(BUYER)
    const conn = await connect()
    const a = await conn.ask('login', login(buyer))
    expect(a).toMatchObject({ ok: false, error: { code: 302 } })
  })

  it('answers nothing before the login', async () => {
    const conn = await connect()
    // The same 302 as a failed login, so a client can treat both as being logged out.
    expect(await conn.ask('getSessions')).toMatchObject({ ok: false, error: { code: 302 } })
  })

  it('carries an order group’s message to the seller live, with an unread count, and to no one outside', async () => {
    const [buyer, seller, stranger] = await Promise.all([person(BUYER), person(SELLER), person(STRANGER)])
    // The sockets are connected before the team is opened, since the seller's `addTeamMembers`
    // event is pushed at that moment.
    const [b, s, x] = await Promise.all([connect(buyer), connect(seller), connect(stranger)])
    const opened = await openTeam(buyer, { good_type: 21, order_no: ORDER })
    const tid = opened.data.tid as string
    // A refused team also answers `data`, with an empty `tid`, so this stops the test before it
    // sends to nowhere.
    expect(tid).toBeTruthy()
    expect((await s.waitFor('addTeamMembers', (p) => p.team.teamId === tid)).accounts).toEqual(expect.arrayContaining([buyer.accid, seller.accid]))

    const sent = await b.ask('send', text(tid, '卖家你好'))
    expect(sent.data).toMatchObject({ status: 'sent', from: buyer.accid, to: tid, body: '卖家你好' })
    // `flow` is seen from the receiver: the buyer's message is 'in' for the seller.
    expect(await s.waitFor('msg')).toMatchObject({ body: '卖家你好', flow: 'in' })
    expect(await s.waitFor('updateSession', (p) => p.to === tid)).toMatchObject({ unread: 1, lastMsg: { body: '卖家你好' } })

    // A session id is the team id behind 'team-'; the ops on messages and teams take the bare
    // `tid`.
    await s.ask('resetSessionUnreadCount', { id: `team-${tid}` })
    expect((await s.ask('getSession', { id: `team-${tid}` })).data.unread).toBe(0)
    // Looked at last, after the seller has the message and two more answers, which gives a stray
    // copy time to reach the stranger.
    expect(x.events.filter((e) => e.event === 'msg')).toEqual([])
  })

  // Arguments are functions because the team id exists only once the test has opened the team.
  it.each([
    ['getHistory', (tid: string) => ({ to: tid, endTime: Date.now() + 1e9, limit: 20, msgTypes: ['text'] })],
    ['send', (tid: string) => text(tid, '我能进来吗')],
    ['getTeamInfo', (tid: string) => ({ teamId: tid })],
    ['getTeamMembers', (tid: string) => ({ teamId: tid, accounts: ['lls_service'] })],
    ['getSession', (tid: string) => ({ id: `team-${tid}` })],
    ['resetSessionUnreadCount', (tid: string) => ({ id: `team-${tid}` })],
  ])('refuses %s in a team the caller is not in', async (op, args) => {
    const [buyer, stranger] = await Promise.all([person(BUYER), person(STRANGER)])
    const tid = (await openTeam(buyer, { good_type: 21, order_no: ORDER })).data.tid
    const b = await connect(buyer)
    await b.ask('send', text(tid, '秘密'))
    const x = await connect(stranger)
    expect(await x.ask(op, args(tid))).toMatchObject({ ok: false, error: { code: 403 } })
    // Shows that the refused ops left nothing behind, above all no message from the stranger.
    // `endTime` builds on the real clock while messages carry the test clock of December 2026, so
    // it reaches some thirty years ahead.
    expect((await b.ask('getHistory', { to: tid, endTime: Date.now() + 1e12, limit: 20, msgTypes: ['text'] })).data.map((m: { body: string }) => m.body)).toEqual(['秘密'])
  })

  it('refuses a message once the login has ended', async () => {
    const buyer = await person(BUYER)
    const tid = (await openTeam(buyer, { good_type: 20 })).data.tid
    const b = await connect(buyer)
    // The logout goes over HTTP while the socket stays connected, so the refusal below shows that
    // the login is checked on the send and not just when the socket logs in.
    await t.get('shop/login/loginOut', buyer.token)
    expect(await b.ask('send', text(tid, 'still here?'))).toMatchObject({ ok: false, error: { code: 302 } })
  })

  it('greets a new pre-sale conversation once, from customer service', async () => {
    const buyer = await person(BUYER)
    const tid = (await openTeam(buyer, { good_type: 20 })).data.tid
    // Asking again must answer the same conversation; a second team would bring a second greeting.
    expect((await openTeam(buyer, { good_type: 20 })).data.tid).toBe(tid)
    const b = await connect(buyer)
    await b.ask('send', text(tid, `${buyer.accid}用户,进入会话`))
    expect(await b.waitFor('msg', (m) => m.from === 'lls_service')).toMatchObject({ fromNick: '栗栗獭客服', body: expect.stringContaining('欢迎来到栗栗獭') })
    await b.ask('send', text(tid, '再问一句'))
    const history = await t.post('dqxApi/userInfo/listTeamMSg', { end_time: Date.now() + 1e12, limit: 20, tid }, buyer.token)
    // One greeting between two of the buyer's messages: the second message drew no other. `recall`
    // is 1 on messages nobody recalled, so 1 doesn't mean recalled.
    expect(history.data.map((m: { from: string; recall: number }) => [m.from, m.recall])).toEqual([
      [buyer.accid, 1],
      ['lls_service', 1],
      [buyer.accid, 1],
    ])
    const dqx = await t.post('dqxApi/session/getDqxInfo', { type: 2, accid: tid }, buyer.token)
    expect(dqx.data).toMatchObject({ chat_type: 20, seller_mute: 0 })
  })

  it('takes pictures only from its own authenticated upload', async () => {
    const buyer = await person(BUYER)
    const tid = (await openTeam(buyer, { good_type: 20 })).data.tid
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5d6c5f00000000049454e44ae426082', 'hex')
    const form = (bytes: Buffer) => {
      // The multipart body is put together by hand because `inject` sends a raw payload; the
      // boundary in the header has to be the one between the parts.
      const boundary = 'b0undary'
      const payload = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
        bytes,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ])
      return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
    }
    const upload = async (bytes: Buffer, token?: string) => {
      const { payload, headers } = form(bytes)
      const r = await t.app.inject({ method: 'POST', url: '/api/im/upload', payload, headers: { ...headers, authorization: token ? `Bearer ${token}` : '' } })
      return JSON.parse(r.body) as Envelope
    }
    expect(await upload(png)).toEqual(refusal('请先登录', 701))
    // The form still declares a.png and image/png, so it is the content that gets this upload
    // refused, not its name or type.
    expect(await upload(Buffer.from('<svg onload=alert(1)>'), buyer.token)).toEqual(refusal('只能发送图片或mp4视频'))
    const stored = await upload(png, buyer.token)
    // The server picks the path: year, month and a name of its own, with the uploaded file's name
    // not required in it.
    expect(stored.data).toMatch(/^\/im\/\d{4}\/\d\d\/.+\.png$/)
    const b = await connect(buyer)
    const image = (path: string) => ({ idClient: `img-${path.length}-${Math.random()}`, type: 'image', to: tid, attach: { path } })
    // A path outside the chat's own uploads is refused as a bad argument, 414, even with a valid
    // login.
    expect(await b.ask('send', image('/uploads/elsewhere.png'))).toMatchObject({ ok: false, error: { code: 414 } })
    // The test sends just the path; `ext` in the stored message is filled in by the server.
    expect((await b.ask('send', image(stored.data))).data).toMatchObject({ type: 'image', attach: { path: stored.data, ext: 'png' } })
  })
})

describe('the conversation lists', () => {
  it('lists the order groups of a user, newest first, and pages on from the cursor', async () => {
    const buyer = await person(BUYER)
    const first = await t.post('dqxApi/session/sessionInfoByPage', { limit: 2, type: 202 }, buyer.token)
    // Needs at least two order groups of this buyer in the seed; otherwise the cursor below would
    // have no second row to come from.
    expect(first.data.session_list).toHaveLength(2)
    expect(first.data.session_list[0]).toMatchObject({ chat_type: 21, is_over: expect.any(Number), last_session_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    const all = await t.post('dqxApi/session/sessionInfoByPage', { limit: 50, type: 202 }, buyer.token)
    // Pages on by `last_date` alone, which is exact to the second. The finer cursor has its own
    // test below.
    const next = await t.post('dqxApi/session/sessionInfoByPage', { limit: 50, type: 202, last_date: first.data.session_list[1].last_session_at }, buyer.token)
    const seen = new Set([...first.data.session_list, ...next.data.session_list].map((s: { accid: string }) => s.accid))
    // The set drops repeats, so this proves that no group is lost between the pages, not that none
    // comes twice.
    expect(seen.size).toBe(all.data.session_list.length)
    expect((await t.post('dqxApi/session/sessionInfoByPage', { limit: 10, type: 201 }, buyer.token)).data.session_list).toEqual([])
  })

  it('refuses the group of an order the caller has no part in, and another’s conversation details', async () => {
    const [buyer, stranger] = await Promise.all([person(BUYER), person(STRANGER)])
    // This refusal is a successful envelope with `err_msg` and an empty `tid`, not an error code,
    // so callers have to look at `tid`.
    expect((await openTeam(stranger, { good_type: 21, order_no: ORDER })).data).toEqual({ err_msg: '订单支付后才能进入群聊', tid: '' })
    const tid = (await openTeam(buyer, { good_type: 21, order_no: ORDER })).data.tid
    expect(await t.post('dqxApi/session/getDqxInfo', { type: 2, accid: tid }, stranger.token)).toEqual(refusal('非法操作或没有权限', 403))
    // Searching for a foreign team finds nothing, while asking for its details by id is refused
    // with 403.
    expect((await t.get(`dqxApi/session/searchSessionByTid/${tid}`, stranger.token)).data.session_list).toEqual([])
    expect((await t.post('dqxApi/session/getDqxInfo', { type: 2, accid: tid }, buyer.token)).data).toMatchObject({ chat_type: 21, is_over: 1, buy_accid: buyer.accid })
  })
})

describe('paging the order groups', () => {
  it('reaches every group once when many share one time, and an empty page after the last', async () => {
    const buyer = await person(BUYER)
    // twelve groups made in the same millisecond, as the first list of a buyer with twelve paid orders
    const db = openDb(t.dataDir)
    // Written straight into the app's database through a second connection. With one `now` for the
    // twelve, time alone can't order them, and a cursor by time alone would skip or repeat rows.
    for (let i = 0; i < 12; i++) ensureOrderTeam(db, { order_no: `DDPAGE${i}`, title: `订单${i}`, buyer_accid: buyer.accid, seller_accid: 'lls_other' }, t.clock.now)
    db.close()
    const all = (await t.post('dqxApi/session/sessionInfoByPage', { limit: 50, type: 202 }, buyer.token)).data.session_list as { accid: string }[]
    const seen: string[] = []
    let cursor: Record<string, unknown> = {}
    // Bounded by the number of groups, so a cursor that stands still ends in a failed comparison
    // and not in an endless loop. With 14 groups, pages of five bring 5, 5 and 4 rows, then the
    // empty one.
    for (let page = 0; page < all.length; page++) {
      const rows = (await t.post('dqxApi/session/sessionInfoByPage', { limit: 5, type: 202, ...cursor }, buyer.token)).data.session_list
      if (rows.length === 0) break
      seen.push(...rows.map((r: { accid: string }) => r.accid))
      const last = rows[rows.length - 1]
      // Three parts, from coarse to fine: the second, the millisecond, and the account id that
      // decides between rows of the same millisecond.
      cursor = { last_date: last.last_session_at, last_ms: last.session_ms, last_accid: last.accid }
    }
    // Compares arrays, not sets, so a missing group, a repeated one and a changed order each fail.
    expect(seen).toEqual(all.map((s) => s.accid))
    // Makes sure the twelve groups were really listed; two equally short lists would pass the line
    // above.
    expect(new Set(seen).size).toBeGreaterThanOrEqual(12)
  })
})

describe('what the IM socket refuses', () => {
  it('refuses a flood of one account with 416 and still takes the others’ messages', async () => {
    await t.close()
    // The limit is lowered to three sends so that a handful of messages reaches it; it has to be
    // given when the app is built.
    t = await makeApp({ limits: { imSendsPerUserPerTenSeconds: 3 } })
    const [buyer, seller] = await Promise.all([person(BUYER), person(SELLER)])
    const tid = (await openTeam(buyer, { good_type: 21, order_no: ORDER })).data.tid
    const [b, s] = await Promise.all([connect(buyer), connect(seller)])
    const answers = []
    // Sent one after another, so it is certain which are refused: the first three pass, the fourth
    // and fifth don't.
    for (let i = 0; i < 5; i++) answers.push(await b.ask('send', text(tid, `第${i}条`)))
    expect(answers.map((a) => a.ok)).toEqual([true, true, true, false, false])
    expect(answers[3].error).toEqual({ code: 416, message: '操作的太快了' })
    // The allowance belongs to the account, not the team: the seller can write to the same group
    // while the buyer is held back.
    expect((await s.ask('send', text(tid, '卖家的'))).ok).toBe(true)
    // a resend of a stored message is no new send
    const repeat = text(tid, '又一遍', 'c-repeat-1')
    // One millisecond past the ten-second window, so the buyer's count starts afresh.
    t.clock.advance(10_001)
    expect((await b.ask('send', repeat)).ok).toBe(true)
    expect((await b.ask('send', repeat)).ok).toBe(true)
    // Both sends were answered with ok, yet the history holds the text once: the repeated
    // `idClient` leads back to the stored message. The extra millisecond in `endTime` takes in
    // messages stamped at the present clock.
    expect((await b.ask('getHistory', { to: tid, endTime: t.clock.now + 1, limit: 100, msgTypes: ['text'] })).data.filter((m: { body: string }) => m.body === '又一遍')).toHaveLength(1)
  })

  it('closes a socket that goes on flooding after it was told to slow down; a new login may send once the window passed', async () => {
    await t.close()
    t = await makeApp({ limits: { imSendsPerUserPerTenSeconds: 3 } })
    const buyer = await person(BUYER)
    const tid = (await openTeam(buyer, { good_type: 21, order_no: ORDER })).data.tid
    const b = await connect(buyer)
    // Uses up the allowance of three, so the next send draws the first 416 and the whole burst
    // after it falls into the same window.
    for (let i = 0; i < 3; i++) expect((await b.ask('send', text(tid, `第${i}条`))).ok).toBe(true)
    expect((await b.ask('send', text(tid, '太快'))).error).toEqual({ code: 416, message: '操作的太快了' })
    // Listening starts before the burst; a close that came earlier than the listener would be
    // missed and the test would hang.
    const closed = new Promise<number>((resolve) => b.ws.on('close', (code) => resolve(code)))
    // a burst as a flooding client sends it, without waiting for the answers
    const burst = Array.from({ length: 250 }, (_, i) => b.ask('send', text(tid, `刷屏${i}`)))
    // 4029 lies in the range from 4000 to 4999 that the WebSocket protocol leaves to applications.
    expect(await closed).toBe(4029)
    // the refusals before the close were each answered
    const answered = await Promise.all(burst.slice(0, 199))
    // The slice stops at 199 because asks beyond the close may never be answered, and awaiting
    // them would hang. With the refusal before the burst that makes 200.
    expect(answered.every((a) => JSON.stringify(a.error) === JSON.stringify({ code: 416, message: '操作的太快了' }))).toBe(true)
    // The history is read through the seller, another member of the group, as the buyer's socket
    // has just been closed.
    const stored = await connect(await person(SELLER))
    const history = await stored.ask('getHistory', { to: tid, endTime: t.clock.now + 1, limit: 100, msgTypes: ['text'] })
    expect(history.data.filter((m: { body: string }) => m.body.startsWith('刷屏'))).toEqual([])
    t.clock.advance(10_001)
    // The close ended the socket, not the login: the same person connects again with the
    // credentials from before.
    const again = await connect(buyer)
    expect((await again.ask('send', text(tid, '过了一会儿'))).ok).toBe(true)
  })

  it('refuses a notice from a user, and takes the same ext without one', async () => {
    const buyer = await person(BUYER)
    const tid = (await openTeam(buyer, { good_type: 20 })).data.tid
    const b = await connect(buyer)
    // Spreads a normal message and replaces `ext`, so the notice is the one thing that differs
    // from what a user may send.
    const notice = { ...text(tid, '<p>退款已到账</p>'), ext: JSON.stringify({ notice: { msgType: 1 } }) }
    expect(await b.ask('send', notice)).toMatchObject({ ok: false, error: { code: 403, message: '非法操作或没有权限' } })
    // Body and `idClient` are the same as in the refused message, so the refusal must not have
    // claimed the id.
    expect((await b.ask('send', { ...notice, ext: '{"msg_tab":0}' })).ok).toBe(true)
  })

  it('keeps message ids per sender: another team with a taken id is refused, another sender may use it', async () => {
    const [buyer, seller] = await Promise.all([person(BUYER), person(SELLER)])
    const group = (await openTeam(buyer, { good_type: 21, order_no: ORDER })).data.tid
    const presale = (await openTeam(buyer, { good_type: 20 })).data.tid
    const [b, s] = await Promise.all([connect(buyer), connect(seller)])
    expect((await b.ask('send', text(group, '群里的', 'same-id-1'))).data).toMatchObject({ to: group, body: '群里的' })
    // The same sender and id but another team is neither a resend nor a new message. Answering
    // with the stored one would make the client believe that its text had reached the pre-sale
    // conversation.
    expect(await b.ask('send', text(presale, '客服的', 'same-id-1'))).toEqual({ id: expect.any(Number), ok: false, error: { code: 414, message: '参数错误' } })
    expect((await s.ask('send', text(group, '卖家的', 'same-id-1'))).data).toMatchObject({ from: seller.accid, body: '卖家的' })
  })

  // These names are inherited by ordinary objects, so looking an op up in a plain object could
  // find a function nobody registered.
  it.each(['toString', '__proto__', 'constructor', 'hasOwnProperty'])('answers the op %s with the ordinary refusal', async (op) => {
    const b = await connect(await person(BUYER))
    expect(await b.ask(op, {})).toEqual({ id: expect.any(Number), ok: false, error: { code: 414, message: '参数错误' } })
  })

  it('refuses a second file with the envelope, and a file over 30 MB by its own limit', async () => {
    const buyer = await person(BUYER)
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5d6c5f00000000049454e44ae426082', 'hex')
    // Writes one part per file under the same field name, so a single helper serves both the
    // one-file and the two-file case.
    const upload = async (files: Buffer[]) => {
      const boundary = 'b0undary'
      const payload = Buffer.concat([
        ...files.flatMap((bytes, i) => [Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a${i}.png"\r\nContent-Type: image/png\r\n\r\n`), bytes, Buffer.from('\r\n')]),
        Buffer.from(`--${boundary}--\r\n`),
      ])
      const r = await t.app.inject({ method: 'POST', url: '/api/im/upload', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${buyer.token}` } })
      return JSON.parse(r.body) as Envelope
    }
    expect(await upload([png, png])).toMatchObject({ code: 1, message: '一次只能发送一个文件', data: null })
    // The picture comes first, so the content still begins as a PNG, and the 30 MB of zeros behind
    // it push the file over the limit by the picture's own length. The message has to name the
    // size, not the type.
    expect(await upload([Buffer.concat([png, Buffer.alloc(30 * 1024 * 1024)])])).toMatchObject({ code: 1, message: '文件不能超过30MB' })
    // One file of normal size still goes through after the two refusals.
    expect((await upload([png])).code).toBe(0)
  })
})
