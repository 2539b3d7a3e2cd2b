import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, type HttpRequest, type ImMessage, type ImSession } from '@/platform'
import { createFakePlatform, envelope, type FakePlatform } from '@/platform/testing'
import type { ApiSession } from '@/api/chat'
import { useUserStore } from '../modules/user'
import { closeConversation, getChatRecord, setTeamInfo } from './conversation'
import { resendMsg, sendMsgFun } from './outbox'
import { addNewMsg } from './record'
import { loadNextPage, resetAllSessionsUnreadCount } from './sessions'
import { useNimStore } from './state'

// the build fixes the switch when the module loads; here it follows vi.stubEnv
vi.mock('@/platform/messaging', async (orig) => ({
  ...(await orig<typeof import('@/platform/messaging')>()),
  get messagingOn() {
    return import.meta.env.VITE_MESSAGING === 'on'
  },
}))

const ME = 'acc_me'
const SELLER = 'acc_seller'
const PRE = 't_pre'
const ORDER = 't_order'

let p: FakePlatform

function msg(over: Partial<ImMessage> & { idClient: string; time: number }): ImMessage {
  return { type: 'text', from: SELLER, fromNick: '卖家', to: ORDER, body: '你好', ...over }
}

function session(to: string, over: Partial<ImSession> = {}): ImSession {
  return { id: `team-${to}`, to, unread: 0, updateTime: 1000, ...over }
}

const preSale: ApiSession = { accid: PRE, alias: '', name: '售前客服', chat_type: 20, last_session_at: '2026-01-02 10:00:00' }
const orderTeam: ApiSession = { accid: ORDER, alias: '订单群', name: 'x', chat_type: 21, is_over: 1, last_session_at: '2026-01-01 10:00:00' }

const body = (r: HttpRequest) => r.body as Record<string, unknown>
const toasts = () => p.fake.ui.toasts.map((t) => t.message)

function scriptBackend(pages: { 201?: ApiSession[]; 202?: ApiSession[] } = {}) {
  p.httpFake.on('dqxApi/userInfo/listAllCustomerNew', envelope(0, [{ accid: 'acc_cs' }]))
  p.httpFake.on('dqxApi/session/sessionInfoByPage', (r) => envelope(0, { session_list: pages[body(r).type as 201 | 202] ?? [] }))
}

async function loggedIn(pages?: { 201?: ApiSession[]; 202?: ApiSession[] }) {
  scriptBackend(pages)
  useUserStore().SET_USERINFO({ accid: ME, chat_token: 'chat-token' })
  const nim = useNimStore()
  await nim.initLogin()
  await vi.waitFor(() => expect(p.httpFake.sent('sessionInfoByPage')).toHaveLength(2))
  await flush()
  return nim
}

const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  p = createFakePlatform()
  installPlatform(p)
  setActivePinia(createPinia())
})

afterEach(() => {
  vi.unstubAllEnvs()
  vi.useRealTimers()
})

describe('with messaging off (the release build)', () => {
  it('initLogin creates no client and asks nothing', async () => {
    useUserStore().SET_USERINFO({ accid: ME, chat_token: 'chat-token' })
    const nim = useNimStore()
    await nim.initLogin()
    expect(p.imFake.created).toHaveLength(0)
    expect(p.httpFake.requests).toHaveLength(0)
    expect(nim.nimLoginFlag).toBe(false)
    expect([nim.sessionListService, nim.sessionListGroup]).toEqual([[], []])
  })
})

describe('with messaging on', () => {
  beforeEach(() => {
    vi.stubEnv('VITE_MESSAGING', 'on')
    p.imFake.sessions = [session(ORDER, { unread: 2, updateTime: 5000 })]
  })

  it('logs in with the user’s IM account and builds both lists from the backend and the client', async () => {
    const nim = await loggedIn({ 201: [preSale], 202: [orderTeam] })
    const [options] = p.imFake.created
    expect(options).toMatchObject({ account: ME, token: 'chat-token', debugLevel: 'warn', reconnectionAttempts: 216000 })
    expect(options.appKey).toMatch(/^[0-9a-f]{32}$/)
    expect(['text', 'image', 'file', 'tip', 'video', 'notification'].map((type) => options.unreadFilter(msg({ idClient: 'x', time: 1, type })))).toEqual([true, true, true, true, true, false])
    expect(nim.nimLoginFlag).toBe(true)
    expect(nim.serviceList).toEqual([{ accid: 'acc_cs' }])
    expect(p.httpFake.sent('sessionInfoByPage').map((r) => body(r))).toEqual([
      { limit: 10, type: 201 },
      { limit: 10, type: 202 },
    ])
    expect(nim.sessionListService[0]).toMatchObject({ name: '售前客服', header: 'static/v5/icon3.png', time: new Date(2026, 0, 2, 10).getTime() })
    expect(nim.sessionListService[0].nimInfo).toBeUndefined()
    expect(nim.sessionListGroup[0]).toMatchObject({ name: '订单群', header: 'static/v5/icon3_1.png', time: 5000, nimInfo: { unread: 2 } })
    expect(nim.unreadTotal).toBe(2)
  })

  it('stops before a client without IM credentials, and a second initLogin once logged in does nothing', async () => {
    scriptBackend()
    const nim = useNimStore()
    await nim.initLogin()
    expect(p.imFake.created).toHaveLength(0)
    await loggedIn()
    await nim.initLogin()
    expect(p.imFake.created).toHaveLength(1)
  })

  it('two initLogin calls at once make one client', async () => {
    scriptBackend()
    useUserStore().SET_USERINFO({ accid: ME, chat_token: 'chat-token' })
    const nim = useNimStore()
    await Promise.all([nim.initLogin(), nim.initLogin()])
    expect(p.imFake.created).toHaveLength(1)
    expect(nim.nimLoginFlag).toBe(true)
  })

  it.each([
    [302, '请先登录', 'login'],
    [403, '非法操作或没有权限', 'index'],
    [802, '消息服务异常（802）', 'index'],
    [316, '用户名不存在或密码错误\t', null],
  ])('a connect failing with code %i shows %j and sends the user to %s', async (code, text, goes) => {
    scriptBackend()
    useUserStore().SET_TOKEN('tok')
    useUserStore().SET_USERINFO({ accid: ME, chat_token: 'c' })
    p.imFake.failNext('connect', { code })
    await useNimStore().initLogin()
    await flush()
    expect(useNimStore().nimLoginFlag).toBe(false)
    expect(toasts()).toContain(text)
    expect(useNimStore().leave).toEqual(goes ? { to: goes } : null)
    if (goes === 'login') expect(useUserStore().token).toBe('')
  })

  it('a failure without a code ends silently', async () => {
    scriptBackend()
    useUserStore().SET_USERINFO({ accid: ME, chat_token: 'c' })
    p.imFake.failNext('connect', new Error('socket'))
    await useNimStore().initLogin()
    expect(p.fake.ui.toasts).toHaveLength(0)
  })

  it('a 302 of any later call logs the user out and sends them to the login, each time anew', async () => {
    const nim = await loggedIn()
    useUserStore().SET_TOKEN('tok')
    nim.nowAccid = ORDER
    p.imFake.failNext('getTeamInfo', { code: 302 })
    await setTeamInfo()
    await flush()
    const first = nim.leave
    expect([first, useUserStore().token]).toEqual([{ to: 'login' }, ''])
    p.imFake.failNext('getTeamInfo', { code: 302 })
    await setTeamInfo()
    await flush()
    expect(nim.leave).toEqual({ to: 'login' })
    expect(nim.leave).not.toBe(first)
  })

  describe('live events', () => {
    it('adds a message of the open conversation at the front and resets its unread count; others leave the record alone', async () => {
      const nim = await loggedIn({ 202: [orderTeam] })
      nim.nowAccid = ORDER
      p.imFake.emit('msg', msg({ idClient: 'a', time: 1 }))
      p.imFake.emit('msg', msg({ idClient: 'b', time: 2 }))
      p.imFake.emit('msg', msg({ idClient: 'c', time: 3, to: PRE }))
      p.imFake.emit('msg', msg({ idClient: 'd', time: 4, type: 'notification' }))
      await flush()
      expect(nim.chatRecord.map((m) => m.idClient)).toEqual(['b', 'a'])
      expect(nim.isScrollNum).toBe(2)
      expect(p.imFake.unreadResets).toEqual([`team-${ORDER}`, `team-${ORDER}`])
    })

    it('reorders a tab by time only once an outgoing last message is sent', async () => {
      const older = { ...orderTeam, accid: 't_old', last_session_at: '2025-12-01 10:00:00' }
      const nim = await loggedIn({ 202: [orderTeam, older] })
      const last = msg({ idClient: 'x', time: 9000, to: 't_old', flow: 'out', status: 'sending' })
      p.imFake.emit('updateSession', session('t_old', { updateTime: 9000, lastMsg: last }))
      await flush()
      expect(nim.sessionListGroup.map((s) => s.accid)).toEqual([ORDER, 't_old'])
      p.imFake.emit('updateSession', session('t_old', { updateTime: 9000, unread: 0, lastMsg: { ...last, status: 'sent' } }))
      await flush()
      expect(nim.sessionListGroup.map((s) => s.accid)).toEqual(['t_old', ORDER])
      expect(nim.sessionListGroup[0].time).toBe(9000)
    })

    it('fetches a conversation missing from both lists and adds it to the tab of its kind, newest first', async () => {
      const nim = await loggedIn({ 202: [orderTeam] })
      p.imFake.teams.set('t_new', { teamId: 't_new', name: '新订单', updateTime: 99999, serverExt: '{"chat_type":21}' })
      p.httpFake.on(/searchSessionByTid\/t_new$/, envelope(0, { session_list: [{ ...orderTeam, accid: 't_new', alias: '新订单' }] }))
      p.imFake.emit('updateSession', session('t_new', { updateTime: 99999, unread: 1, lastMsg: msg({ idClient: 'n', time: 99999, to: 't_new' }) }))
      await vi.waitFor(() => expect(nim.sessionListGroup.map((s) => s.accid)).toEqual(['t_new', ORDER]))
      expect(nim.apiSessionListService).toEqual([])
    })

    it('joins and leaves only for events that name the user', async () => {
      const nim = await loggedIn({ 201: [preSale] })
      p.httpFake.on(/searchSessionByTid\/t_join$/, envelope(0, { session_list: [{ ...preSale, accid: 't_join' }] }))
      const team = { teamId: 't_join', name: 'j', updateTime: 1, serverExt: '{"chat_type":20}' }
      p.imFake.emit('addTeamMembers', { team, accounts: ['someone'] })
      await flush()
      expect(nim.sessionListService).toHaveLength(1)
      p.imFake.emit('addTeamMembers', { team, accounts: [ME] })
      await vi.waitFor(() => expect(nim.sessionListService.map((s) => s.accid)).toContain('t_join'))
      p.imFake.emit('removeTeamMembers', { team: { teamId: PRE }, accounts: [ME] })
      expect(nim.sessionListService.map((s) => s.accid)).toEqual(['t_join'])
      expect(nim.apiSessionListService).toEqual([])
    })

    it('a recall removes the message; the toast shows only when the user is the sender', async () => {
      const nim = await loggedIn()
      nim.nowAccid = ORDER
      nim.chatRecord = [msg({ idClient: 'keep', time: 2 }), msg({ idClient: 'gone', time: 1 }), msg({ idClient: 'gone2', time: 0 })]
      p.imFake.emit('sysMsg', { type: 'recallMsgTeam', to: ORDER, from: 'acc_cs', recallMessageInfo: { idClient: 'gone' } })
      expect(nim.chatRecord.map((m) => m.idClient)).toEqual(['keep', 'gone2'])
      expect(toasts()).not.toContain('您有一条消息被撤回')
      p.imFake.emit('sysMsg', { type: 'recallMsgTeam', to: ORDER, from: ME, recallMessageInfo: { idClient: 'gone2' } })
      expect(nim.chatRecord.map((m) => m.idClient)).toEqual(['keep'])
      expect(toasts()).toContain('您有一条消息被撤回')
    })

    it('mutes follow the team and the user’s own membership', async () => {
      const nim = await loggedIn({ 202: [orderTeam] })
      nim.nowAccid = ORDER
      p.imFake.emit('updateTeam', { teamId: ORDER, muteType: 'normal', mute: true })
      p.imFake.emit('updateTeamMembersMute', { accounts: [ME], mute: true })
      p.imFake.emit('updateTeam', { teamId: ORDER, name: '改名了' })
      expect([nim.teamInfo.mute, nim.myTeamInfo.mute, nim.sessionListGroup[0].name]).toEqual([true, true, '改名了'])
    })

    it.each([
      [5, true],
      [6, false],
    ])('willReconnect with retryCount %i: logged in %s, no login of its own while the service is away, handlers never doubled', async (retryCount, flag) => {
      const nim = await loggedIn()
      p.imFake.status = 'unconnected'
      p.imFake.emit('disconnect', {})
      p.imFake.emit('willReconnect', { retryCount })
      await flush()
      expect(nim.nimLoginFlag).toBe(flag)
      expect(nim.imOffline).toBe(true)
      expect(p.imFake.created).toHaveLength(1)
      expect(p.httpFake.sent('listAllCustomerNew')).toHaveLength(1)
      nim.nowAccid = ORDER
      p.imFake.emit('msg', msg({ idClient: 'once', time: 1 }))
      expect(nim.chatRecord).toHaveLength(1)
    })
  })

  describe('history', () => {
    it('messages of one millisecond come back in the service’s order, on every opening', async () => {
      const nim = await loggedIn()
      p.imFake.history = [
        msg({ idClient: 'entry', idServer: '7', time: 5000, body: '用户,进入会话' }),
        msg({ idClient: 'greeting', idServer: '8', time: 5000, body: '您好' }),
      ]
      for (let i = 0; i < 2; i++) {
        closeConversation()
        nim.nowAccid = ORDER
        await getChatRecord({ accid: ORDER })
        expect(nim.chatRecord.map((m) => m.idClient)).toEqual(['greeting', 'entry'])
      }
    })

    const load = (over: { endTime?: number; chat_type?: number } = {}) => getChatRecord({ accid: ORDER, chat_type: 21, ...over })

    it('orders newest first, pages older messages behind without repeats, and a live message stays once', async () => {
      const nim = await loggedIn()
      nim.nowAccid = ORDER
      p.imFake.history = Array.from({ length: 25 }, (_, i) => msg({ idClient: `m${i}`, time: 1000 + i }))
      p.imFake.history.push(msg({ idClient: 'video', time: 2000, type: 'video', attach: { url: 'http://x/v.mp4' } }))
      await load()
      expect(nim.chatRecord).toHaveLength(20)
      expect(nim.chatRecord[0].attach?.pic).toBe('http://x/v.mp4?vframe&resize=0x268&type=jpg')
      expect(nim.chatRecord.at(-1)?.idClient).toBe('m6')
      p.imFake.emit('msg', msg({ idClient: 'live', time: 3000 }))
      await load({ endTime: nim.chatRecord.at(-1)!.time })
      const ids = nim.chatRecord.map((m) => m.idClient)
      expect(ids).toHaveLength(27)
      expect(new Set(ids).size).toBe(27)
      expect(ids.slice(0, 2)).toEqual(['live', 'video'])
      expect(ids.at(-1)).toBe('m0')
    })

    it('messages that come live while the newest page is on its way all stay, with the page behind them', async () => {
      const nim = await loggedIn()
      nim.nowAccid = ORDER
      p.imFake.history = Array.from({ length: 25 }, (_, i) => msg({ idClient: `old${i}`, time: 1000 + i }))
      const loading = load()
      for (let i = 0; i < 30; i++) p.imFake.emit('msg', msg({ idClient: `live${i}`, time: 3000 + i }))
      await loading
      const ids = nim.chatRecord.map((m) => m.idClient)
      expect(ids).toHaveLength(50)
      expect(ids[0]).toBe('live29')
      expect(ids.slice(29, 31)).toEqual(['live0', 'old24'])
      expect(ids.at(-1)).toBe('old5')
    })

    it('a pre-sale history takes the backend’s recalled entries over the client’s, and an empty one greets', async () => {
      const nim = await loggedIn()
      nim.nowAccid = PRE
      nim.dqxInfo = { chat_type: 20 }
      nim.myTeamInfo = { account: ME }
      p.imFake.history = [msg({ idClient: 'same', time: 5, to: PRE, body: 'client' })]
      p.httpFake.on('dqxApi/userInfo/listTeamMSg', envelope(0, [msg({ idClient: 'same', time: 5, to: PRE, body: 'backend', recall: 1 }), msg({ idClient: 'no', time: 6, to: PRE, recall: 0 })]))
      await getChatRecord({ accid: PRE, chat_type: 20 })
      expect(nim.chatRecord.map((m) => m.body)).toEqual(['backend'])
      expect(body(p.httpFake.sent('listTeamMSg')[0])).toMatchObject({ limit: 20, tid: PRE })

      p.imFake.history = []
      p.httpFake.routes = p.httpFake.routes.filter((r) => r.match !== 'dqxApi/userInfo/listTeamMSg')
      p.httpFake.on('dqxApi/userInfo/listTeamMSg', envelope(0, []))
      await getChatRecord({ accid: PRE, chat_type: 20 })
      await flush()
      expect(p.imFake.sent.map((s) => s.record.body)).toEqual([`${ME}用户,进入会话`])
      expect(nim.chatRecord.map((m) => m.body)).toEqual([`${ME}用户,进入会话`])
    })

    it('a failing backend list fails the whole first load: nothing shown, no greeting', async () => {
      const nim = await loggedIn()
      nim.nowAccid = PRE
      nim.dqxInfo = { chat_type: 20 }
      p.httpFake.on('dqxApi/userInfo/listTeamMSg', envelope(500, null, '服务繁忙'))
      await getChatRecord({ accid: PRE, chat_type: 20 })
      expect(nim.chatRecord).toEqual([])
      expect(p.imFake.sent).toEqual([])
    })
  })

  describe('after an outage', () => {
    it('says nothing per failed call while away, and logs in again with the lists once the client is back', async () => {
      const nim = await loggedIn({ 202: [orderTeam] })
      p.imFake.status = 'unconnected'
      p.imFake.emit('disconnect', {})
      for (let i = 1; i <= 8; i++) p.imFake.emit('willReconnect', { retryCount: i })
      p.imFake.failNext('getTeamInfo', { code: 415, message: 'socket closed' })
      nim.nowAccid = ORDER
      nim.nimLoginFlag = true
      await setTeamInfo()
      nim.nimLoginFlag = false
      expect(toasts()).toEqual([])
      expect(nim.unreadTotal).toBe(0)

      p.imFake.status = 'logined'
      p.imFake.emit('syncdone', undefined)
      await vi.waitFor(() => expect(p.httpFake.sent('sessionInfoByPage')).toHaveLength(4))
      await flush()
      expect([nim.nimLoginFlag, nim.imOffline, nim.reconnects]).toEqual([true, false, 1])
      expect(nim.sessionListGroup.map((s) => s.accid)).toEqual([ORDER])
      expect(nim.unreadTotal).toBe(2)
      expect(p.imFake.created).toHaveLength(1)
    })

    it('a first login while the service is away waits quietly and completes when the client gets through', async () => {
      scriptBackend({ 201: [preSale] })
      p.imFake.failNext('connect', { code: 415, message: 'socket closed' })
      useUserStore().SET_USERINFO({ accid: ME, chat_token: 'chat-token' })
      const nim = useNimStore()
      await nim.initLogin()
      expect([nim.nimLoginFlag, nim.imOffline]).toEqual([false, true])
      expect(toasts()).toEqual([])
      p.imFake.status = 'logined'
      p.imFake.emit('syncdone', undefined)
      await vi.waitFor(() => expect(nim.sessionListService.map((s) => s.accid)).toEqual([PRE]))
      expect(nim.nimLoginFlag).toBe(true)
    })
  })

  describe('what the user sends', () => {
    it('a message written offline stays in its own conversation and goes to it once the client is back', async () => {
      const nim = await loggedIn()
      p.imFake.status = 'unconnected'
      nim.nowAccid = ORDER
      const before = vi.fn()
      await sendMsgFun({ sendInfo: { to: ORDER, body: '离线写的' }, before })
      expect(before).toHaveBeenCalledWith(expect.objectContaining({ body: '离线写的', status: 'sending', to: ORDER }))
      expect(nim.chatRecord.map((m) => [m.body, m.status])).toEqual([['离线写的', 'sending']])
      // the user opens another conversation, then comes back, all before the client is back
      closeConversation()
      nim.nowAccid = PRE
      await getChatRecord({ accid: PRE })
      expect(nim.chatRecord).toEqual([])
      closeConversation()
      nim.nowAccid = ORDER
      await getChatRecord({ accid: ORDER })
      expect(nim.chatRecord.map((m) => [m.body, m.status])).toEqual([['离线写的', 'sending']])
      closeConversation()
      nim.nowAccid = PRE

      p.imFake.status = 'logined'
      p.imFake.emit('syncdone', undefined)
      await vi.waitFor(() => expect(nim.outbox).toEqual([]))
      expect(p.imFake.sent.map((s) => [s.record.to, s.record.body])).toEqual([[ORDER, '离线写的']])
      expect(nim.chatRecord).toEqual([])
      expect(nim.outbox).toEqual([])
      expect(p.imFake.history.filter((m) => m.to === PRE)).toEqual([])
    })

    it.each([
      ['the service’s reason', { code: 414, message: '只能发送图片或mp4视频' }, '只能发送图片或mp4视频'],
      ['the text of a code without words', { code: 415, message: 'socket closed' }, '客户端网络问题'],
      ['a failure without a code', new Error('boom'), '发送失败'],
    ])('a refused send is marked failed with %s, and sent again under the same id', async (_label, error, reason) => {
      const nim = await loggedIn()
      nim.nowAccid = ORDER
      p.imFake.failNext('sendImage', error)
      const failed = vi.fn()
      const file = { path: 'blob:x', name: 'a.svg', size: 1, type: 'image/svg+xml' }
      await sendMsgFun({ sendInfo: { to: ORDER, type: 'image', file }, failed })
      const [shown] = nim.chatRecord
      expect(shown.status).toBe('fail')
      expect(nim.sendFailures[shown.idClient]).toBe(reason)
      expect(failed).toHaveBeenCalledWith(reason)
      expect(toasts()).toEqual([reason])
      await resendMsg(shown.idClient)
      expect(nim.chatRecord.map((m) => [m.idClient, m.status])).toEqual([[shown.idClient, 'sent']])
      expect(nim.sendFailures).toEqual({})
      expect(p.imFake.sent.map((s) => s.record.idClient)).toEqual([shown.idClient])
    })
  })

  describe('lists', () => {
    it('a further page that repeats a listed conversation keeps the listed record and position', async () => {
      const nim = await loggedIn({ 201: [preSale, { ...preSale, accid: 't2', name: '第二' }] })
      p.httpFake.routes = p.httpFake.routes.filter((r) => r.match !== 'dqxApi/session/sessionInfoByPage')
      p.httpFake.on('dqxApi/session/sessionInfoByPage', envelope(0, { session_list: [{ ...preSale, name: '重复' }, { ...preSale, accid: 't3' }] }))
      const page = await loadNextPage('service')
      expect(page).toEqual({ rows: [expect.objectContaining({ name: '重复' }), expect.objectContaining({ accid: 't3' })], more: false })
      expect(body(p.httpFake.sent('sessionInfoByPage').at(-1)!)).toEqual({ limit: 10, type: 201, last_date: '2026-01-02 10:00:00' })
      expect(nim.sessionListService.map((s) => [s.accid, s.name])).toEqual([
        [PRE, '售前客服'],
        ['t2', '第二'],
        ['t3', '售前客服'],
      ])
      expect(nim.apiSessionListService).toHaveLength(3)
    })

    it('clearing all unread counts resets each and toasts, also when nothing was unread', async () => {
      const nim = await loggedIn({ 202: [orderTeam] })
      await resetAllSessionsUnreadCount()
      expect(p.imFake.unreadResets).toEqual([`team-${ORDER}`])
      expect(nim.unreadTotal).toBe(0)
      await resetAllSessionsUnreadCount()
      expect(p.imFake.unreadResets).toHaveLength(1)
      expect(toasts().filter((t) => t === '已全部清除')).toHaveLength(2)
    })
  })

  describe('sending', () => {
    it('shows the message before it is sent, then copies the service’s answer into it', async () => {
      const nim = await loggedIn()
      nim.nowAccid = ORDER
      const success = vi.fn()
      await sendMsgFun({ sendInfo: { to: ORDER, body: '在吗' }, before: addNewMsg, success })
      expect(p.imFake.sent[0].record).toMatchObject({ scene: 'team', to: ORDER, from: ME, type: 'text', ext: '{"msg_tab":0}', body: '在吗' })
      expect(nim.chatRecord[0]).toMatchObject({ body: '在吗', status: 'sent', idServer: expect.any(String) })
      expect(nim.isScrollNum).toBe(1)
      expect(success).toHaveBeenCalledOnce()
    })

    it.each([
      ['image', 'image'],
      ['video', 'video'],
      ['tip', 'tip'],
    ] as const)('a %s goes to the client’s %s send', async (type, kind) => {
      await loggedIn()
      const file = { path: 'blob:x', name: 'a.png', size: 1, type: 'image/png' }
      await sendMsgFun({ sendInfo: { to: ORDER, type, file, body: 'b' } })
      expect(p.imFake.sent[0].kind).toBe(kind)
      expect(p.imFake.sent[0].record.file ?? p.imFake.sent[0].record.body).toEqual(type === 'tip' ? 'b' : file)
    })

    it('a message the service’s callback rejects goes, even with newer ones in front', async () => {
      const nim = await loggedIn()
      nim.nowAccid = ORDER
      p.imFake.nextCallbackExt = '{"errMsg":"含有敏感词"}'
      await sendMsgFun({
        sendInfo: { to: ORDER, body: '坏话' },
        before: (m) => {
          addNewMsg(m)
          addNewMsg(msg({ idClient: 'newer', time: Date.now() + 1 }))
        },
      })
      expect(nim.chatRecord.map((m) => m.idClient)).toEqual(['newer'])
      expect(toasts()).toContain('含有敏感词')
    })

    it('waits for the login without asking the client again and again, then goes once, oldest first', async () => {
      const nim = await loggedIn()
      vi.useFakeTimers()
      p.imFake.status = 'connecting'
      await sendMsgFun({ sendInfo: { to: ORDER, body: 'first' } })
      await sendMsgFun({ sendInfo: { to: ORDER, body: 'second' } })
      await vi.advanceTimersByTimeAsync(60_000)
      expect(p.imFake.sent).toHaveLength(0)
      expect(vi.getTimerCount()).toBe(0)
      p.imFake.status = 'logined'
      p.imFake.emit('syncdone', undefined)
      p.imFake.emit('syncdone', undefined)
      await vi.advanceTimersByTimeAsync(0)
      expect(p.imFake.sent.map((s) => s.record.body)).toEqual(['first', 'second'])
      expect(nim.outbox).toEqual([])
    })

    it.each([
      ['goes once the service takes it', 2, 'sent', [1000, 2000]],
      ['is marked failed when it never does', 99, 'fail', [1000, 2000, 4000, 8000, 16000]],
    ] as const)('a message the service has no time for now is offered again after growing pauses, and %s', async (_label, refusals, status, pauses) => {
      const nim = await loggedIn()
      nim.nowAccid = ORDER
      vi.useFakeTimers()
      const client = p.imFake.client!
      const sendText = client.sendText.bind(client)
      let tries = 0
      client.sendText = (record) => (++tries <= refusals ? Promise.reject({ code: 416, message: '操作的太快了' }) : sendText(record))
      await sendMsgFun({ sendInfo: { to: ORDER, body: '快' } })
      for (const [i, pause] of pauses.entries()) {
        expect([tries, nim.chatRecord[0].status]).toEqual([i + 1, 'sending'])
        await vi.advanceTimersByTimeAsync(pause - 1)
        expect(tries).toBe(i + 1)
        await vi.advanceTimersByTimeAsync(1)
      }
      expect([tries, nim.chatRecord[0].status]).toEqual([pauses.length + 1, status])
      expect(toasts()).toEqual(status === 'fail' ? ['操作的太快了'] : [])
      expect(nim.outbox).toHaveLength(status === 'fail' ? 1 : 0)
    })
  })

  it('logoutNim disconnects and destroys the client and empties the lists', async () => {
    const nim = await loggedIn({ 201: [preSale] })
    await nim.logoutNim()
    expect([p.imFake.disconnects, p.imFake.destroys]).toEqual([1, 1])
    expect([nim.nimLoginFlag, nim.sessionListService.length, nim.nimSessionList.length]).toEqual([false, 0, 0])
    expect(nim.nim).toBeNull()
  })

  it('a second logoutNim destroys nothing again and still empties the lists', async () => {
    const nim = await loggedIn({ 201: [preSale] })
    await nim.logoutNim()
    nim.apiSessionListService = [preSale]
    await nim.logoutNim()
    expect([p.imFake.disconnects, p.imFake.destroys]).toEqual([1, 1])
    expect(nim.apiSessionListService).toEqual([])
  })
})
