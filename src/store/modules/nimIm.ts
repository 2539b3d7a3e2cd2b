// The messaging store's work once messaging is on: the IM connection and its events, the two
// conversation lists, history and sending. Its own chunk; nothing here loads while messaging is off.
import { markRaw, toRaw } from 'vue'
import { getDqxInfo as getDqxInfoApi, getListAllCustomerNew as getListAllCustomerNewApi, getSearchSessionByTid as searchSessionApi, postListTeamMSg, postLoginNew as postLoginNewApi, postSessionInfoByPage } from '@/api/chat'
import { ApiError, FAILURE_TEXT } from '@/api/request'
import { getTokenStorage } from '@/api/storage'
import { env } from '@/app/env'
import { navigateTo, switchTab } from '@/app/nav'
import { getCurrentPages } from '@/app/nav/stack'
import { outgoingMessage } from '@/platform/imMessage'
import { platform, type ImClient, type ImMessage, type ImSendRecord, type ImSession, type ImTeam, type LocalFile } from '@/platform'
import { useUserStore } from './user'
import { ACCEPTED_MSG_TYPES, isAcceptedMsgType, isOrderTeam, isPreSaleTeam, timeMs, uniqueAndSortByTime } from './chat'
import { useNimStore, type ApiSession, type DqxInfo, type SessionItem } from './nim'

const RECONNECT_ATTEMPTS = 216000
/** the IM service's code for a client that cannot reach it */
const NETWORK_CODE = 415
/**
 * Both history sources are asked for this many messages, so a pre-sale page can hold up to 40
 * before duplicates are dropped.
 */
const HISTORY_LIMIT = 20
/**
 * Appended as it stands to a video's URL in getChatRecord to make its cover picture; it brings its
 * own question mark, so it fits a URL without a query.
 */
const VIDEO_COVER = '?vframe&resize=0x268&type=jpg'

/**
 * Texts for the codes chatErrorFun shows. A code without an entry, such as 802, gets the general
 * text with the number in it.
 */
export const imErrorText: Record<number, string> = {
  200: '操作成功',
  201: '客户端版本不对，需升级 SDK',
  301: '被封禁',
  302: '请先登录',
  305: '要注销的账号不存在',
  306: 'token 失效',
  310: '登录IP或MAC被封锁',
  315: 'IP限制',
  316: '用户名不存在或密码错误\t',
  398: '请求临时禁止',
  403: '非法操作或没有权限',
  405: '参数长度过长',
  408: '客户端请求超时',
  414: '参数错误',
  415: '客户端网络问题',
  416: '操作的太快了',
  420: '操作出现异常',
  422: '账号被禁用',
  423: '账号被禁言',
  430: '账号过期',
  510: '用户不存在',
  514: '服务不可用',
}

const teamSessionId = (teamId: string) => `team-${teamId}`
/** newest first; messages of one millisecond by the service's number, so they keep one order */
const MESSAGE_ORDER = { repeatKey: 'idClient', sortKey: 'time', tieKey: 'idServer' } as const

/**
 * Throws while there is no client, before a login or after logoutNim. The error has no code, so
 * callers that pass it to chatErrorFun fail without a toast.
 */
function client(): ImClient {
  const c = useNimStore().nim
  if (!c) throw new Error('no IM client')
  return c
}

function toast(message: string, duration = 2000) {
  platform().ui.toast({ message, duration })
}

/**
 * Yields a number only for errors that carry a numeric code: { code: 302 } gives 302, while {
 * code: '302' }, a plain Error or null gives null.
 */
function errorCode(e: unknown): number | null {
  // a refusal of the backend is the request layer's to show; only the IM service's codes come here
  if (e instanceof ApiError) return null
  const code = (e as { code?: unknown } | null)?.code
  return typeof code === 'number' ? code : null
}

// ---- connection and events ----

// The shell asks at start and the restored login asks again once its record is in: a login that
// finds one connecting waits for it instead of making a second client.
let connecting: Promise<void> | null = null

/**
 * Safe to call repeatedly: it returns at once when logged in, and without an IM account or token
 * it stops after refreshing the customer-service list.
 */
export async function initLogin(): Promise<void> {
  const nim = useNimStore()
  if (nim.nimLoginFlag) return
  await getListAllCustomerNew()
  const { accid, chat_token } = useUserStore().userInfo
  // The flag is read again because another login may have finished while the customer-service list
  // was loading.
  if (!accid || !chat_token || nim.nimLoginFlag) return
  // Clearing the shared promise at the end, after a failure too, lets a later call try again.
  await (connecting ??= initNim().finally(() => (connecting = null)))
}

// true while initNim waits for its own connect: the client's "syncdone" then is that connect's
let loggingIn = false

export async function initNim(): Promise<void> {
  const nim = useNimStore()
  nim.nimReset()
  loggingIn = true
  try {
    const { accid, chat_token } = useUserStore().userInfo
    const accepted = (m: ImMessage) => isAcceptedMsgType(m.type)
    const created = await platform().im.create({
      appKey: env.imKey,
      account: accid,
      token: chat_token,
      loginToken: getTokenStorage(),
      debugLevel: 'warn',
      reconnectionAttempts: RECONNECT_ATTEMPTS,
      unreadFilter: accepted,
      lastMsgFilter: accepted,
    })
    nim.nim = markRaw(created)
    nimOnOpt()
    await created.connect()
    nim.imOffline = false
    nim.nimLoginFlag = true
    getAllSessions()
  } catch (e) {
    // a service out of reach: the client goes on trying, and its "syncdone" logs the store in
    if (errorCode(e) === NETWORK_CODE && nim.nim) nim.imOffline = true
    else chatErrorFun(e)
  } finally {
    loggingIn = false
  }
}

/** the client is logged in again after a lost connection: the lists and what is open load anew */
function loggedInAgain(): void {
  const nim = useNimStore()
  nim.imOffline = false
  nim.nimLoginFlag = true
  nim.reconnects++
  if (nim.serviceList.length === 0) void getListAllCustomerNew()
  getAllSessions()
}

// A client asked for again after a reconnection is the same client: its handlers are already on.
const subscribed = new WeakSet<ImClient>()

export function nimOnOpt(): void {
  const nim = useNimStore()
  const c = client()
  if (subscribed.has(c)) return
  subscribed.add(c)
  const mine = useUserStore().userInfo.accid
  c.on('syncdone', () => {
    if (!loggingIn) loggedInAgain()
  })
  c.on('createTeam', () => {})
  c.on('disconnect', () => {
    nim.imOffline = true
  })
  c.on('msg', (msg) => {
    if (msg.type === 'notification' || msg.to !== nim.nowAccid) return
    addNewMsg(msg)
    nim.isScrollNum++
    void resetSessionUnreadCount(nim.nowAccid)
  })
  c.on('updateSession', (session) => {
    const last = session.lastMsg
    if (!last || last.type === 'notification' || !last.idClient) return
    if (last.flow !== 'out' || last.status === 'sent') void updateSession(session)
  })
  c.on('updateTeam', (team) => {
    if (team.muteType !== undefined) {
      if (team.teamId === nim.nowAccid) nim.teamInfo = { ...nim.teamInfo, mute: team.mute }
      return
    }
    const found = getChatInfo(team.teamId)
    if (found && team.name !== undefined) found.dataInfo.name = team.name
  })
  c.on('updateTeamMembersMute', (p) => {
    if (p.accounts.includes(mine)) nim.myTeamInfo = { ...nim.myTeamInfo, mute: p.mute }
  })
  c.on('sysMsg', (p) => {
    if (p.type !== 'recallMsgTeam' || p.to !== nim.nowAccid) return
    const id = p.recallMessageInfo?.idClient
    nim.chatRecord = nim.chatRecord.filter((m) => m.idClient !== id)
    if (p.from === mine) toast('您有一条消息被撤回')
  })
  c.on('addTeamMembers', (p) => {
    if (p.accounts?.includes(mine)) void addTeamMembers(p)
  })
  c.on('removeTeamMembers', (p) => {
    if (p.accounts.includes(mine)) removeTeamMembers(p)
  })
  // A long outage counts as logged out; logging in again is the client's own reconnection, which
  // says so by "syncdone". A login of the store's own now would only fail while the service is away.
  c.on('willReconnect', (p) => {
    if (p.retryCount > 5) nim.nimLoginFlag = false
  })
}

/**
 * The IM sessions come first because getNimData looks them up for each backend row. getSessionsNim
 * handles its own failure, so the backend lists load even then, with rows that may lack nimInfo.
 */
export function getAllSessions(): void {
  void getSessionsNim().then(() => getSessionsApi())
}

export function chatErrorFun(e: unknown): void {
  const code = errorCode(e)
  if (code === null) return
  // while the connection is away its notice says so once: no toast for each call it fails
  if (code === NETWORK_CODE && useNimStore().imOffline) return
  if (code === 302) {
    void useUserStore()
      .logout()
      .then(() => goToLogin())
  }
  if (code === 802 || code === 803 || code === 403) goToIndex()
  toast(imErrorText[code] ?? `消息服务异常（${code}）`)
}

/**
 * Fills teamInfo and the user's own member record for the open conversation, and does nothing
 * before the IM login or with no conversation open.
 */
export async function setTeamInfo(): Promise<void> {
  const nim = useNimStore()
  if (!nim.nimLoginFlag || !nim.nowAccid) return
  try {
    // Kept in a constant so that both calls ask about the same team, even if another conversation
    // opens in between.
    const accid = nim.nowAccid
    nim.teamInfo = (await client().getTeamInfo(accid)) ?? {}
    const [me] = await client().getTeamMembers(accid, [useUserStore().userInfo.accid])
    nim.myTeamInfo = me ?? {}
  } catch (e) {
    chatErrorFun(e)
  }
}

/**
 * Checks the top of the page stack, so several 302 errors in a row do not pile up login pages.
 */
export function goToLogin(): void {
  const pages = getCurrentPages()
  if (pages[pages.length - 1]?.path === 'pages/login/login') return
  navigateTo('/pages/login/login')
}

export function goToIndex(): void {
  switchTab('/pages/index/index')
}

/**
 * Clears the unread count before opening the page; a failed reset is swallowed there and does not
 * keep the page from opening.
 */
export async function goToMessage(teamId: string): Promise<void> {
  await resetSessionUnreadCount(teamId)
  navigateTo(`/pages/chat/message?id=${encodeURIComponent(teamId)}`)
}

// ---- conversation lists ----

export async function getSessionsNim(): Promise<void> {
  try {
    // A failed call leaves the former list in place.
    useNimStore().nimSessionList = await client().getSessions()
  } catch (e) {
    chatErrorFun(e)
  }
}

/**
 * Fetches one session and remembers it if its team is not in nimSessionList yet; an entry already
 * there is not replaced. The undefined of a failure lets updateSession fall back on the event's
 * session.
 */
export async function getSingleSessionsNim(teamId: string): Promise<ImSession | undefined> {
  try {
    const nim = useNimStore()
    const session = await client().getSession(teamSessionId(teamId))
    if (session && !nim.nimSessionList.some((s) => s.to === session.to)) nim.nimSessionList.push(session)
    return session
  } catch (e) {
    chatErrorFun(e)
    return undefined
  }
}

/**
 * The lists load one after the other, and each handles its own failure, so the group list is still
 * asked for when the service list fails.
 */
export async function getSessionsApi(): Promise<void> {
  await getSessionsApiService()
  await getSessionsApiGroup()
}

type ListKey = 'sessionListService' | 'sessionListGroup'
type OriginKey = 'apiSessionListService' | 'apiSessionListGroup'

/** where the next page starts: the last row's time text, and its exact time and team id when it has them */
export interface PageCursor {
  last_date?: string
  last_ms?: number
  last_accid?: string
}

/** the cursor after the last row of an origin list; empty when the list is */
export function cursorAfter(origin: readonly ApiSession[]): PageCursor {
  const last = origin[origin.length - 1]
  if (!last?.last_session_at) return {}
  const ms = typeof last.session_ms === 'number' ? last.session_ms : undefined
  return { last_date: last.last_session_at, ...(ms !== undefined && last.accid ? { last_ms: ms, last_accid: last.accid } : {}) }
}

async function loadSessionPage(type: 201 | 202, listKey: ListKey, originKey: OriginKey, cursor: PageCursor = {}): Promise<ApiSession[] | undefined> {
  const nim = useNimStore()
  const lastDate = cursor.last_date
  try {
    const data = await postSessionInfoByPage({ limit: nim.sessionLimit, type, ...(lastDate ? cursor : {}) })
    const rows = (data?.session_list ?? []) as ApiSession[]
    const items = rows.map(getNimData)
    const byAccid = { repeatKey: 'accid' } as const
    if (lastDate) {
      nim[originKey] = uniqueAndSortByTime([...nim[originKey], ...rows], byAccid)
      nim[listKey] = uniqueAndSortByTime([...nim[listKey], ...items], byAccid)
    } else {
      nim[originKey] = uniqueAndSortByTime(rows, byAccid)
      nim[listKey] = uniqueAndSortByTime(items, byAccid)
      nim.firstPageFailure[listKey] = ''
    }
    return rows
  } catch (e) {
    // a later page's failure shows in the list's own retry row; the first one's instead of the list
    if (!lastDate) nim.firstPageFailure[listKey] = e instanceof ApiError && e.message ? e.message : FAILURE_TEXT
    return undefined
  }
}

export function getSessionsApiService(options: PageCursor = {}) {
  return loadSessionPage(201, 'sessionListService', 'apiSessionListService', options)
}

export function getSessionsApiGroup(options: PageCursor = {}) {
  return loadSessionPage(202, 'sessionListGroup', 'apiSessionListGroup', options)
}

/**
 * Joins a backend row with the IM session whose `to` equals its accid. The alias wins over the
 * name, and an empty alias falls through to it. The IM update time wins over last_session_at; if
 * neither gives a time, it is the empty text.
 */
export function getNimData(session: ApiSession): SessionItem {
  const nimInfo = useNimStore().nimSessionList.find((s) => s.to === session.accid)
  const fromBackend = timeMs(session.last_session_at)
  return {
    ...session,
    serviceInfo: session,
    nimInfo,
    name: session.alias || session.name || '',
    header: isOrderTeam(session.chat_type) ? 'static/v5/icon3_1.png' : 'static/v5/icon3.png',
    time: nimInfo?.updateTime ?? (Number.isNaN(fromBackend) ? '' : fromBackend),
  }
}

/**
 * Finds a conversation's row, the service list first, and names the two lists it belongs to so
 * that callers can write back to them. False when neither list shows it.
 */
export function getChatInfo(teamId: string): { dataInfo: SessionItem; listKey: ListKey; originListKey: OriginKey } | false {
  const nim = useNimStore()
  const service = nim.sessionListService.find((s) => s.accid === teamId)
  if (service) return { dataInfo: service, listKey: 'sessionListService', originListKey: 'apiSessionListService' }
  const group = nim.sessionListGroup.find((s) => s.accid === teamId)
  if (group) return { dataInfo: group, listKey: 'sessionListGroup', originListKey: 'apiSessionListGroup' }
  return false
}

/**
 * Refreshes the row of a changed session and sorts its list again. A session with no row yet is
 * looked up as a team and handed to addTeamMembers, which may create one.
 */
export async function updateSession(session: ImSession): Promise<void> {
  const nim = useNimStore()
  try {
    const found = getChatInfo(session.to)
    if (found) {
      const record = found.dataInfo
      // the event's session is the current one: its unread count and last message are what the row shows
      record.nimInfo = record.nimInfo?.id ? session : ((await getSingleSessionsNim(session.to)) ?? session)
      record.time = session.updateTime
      nim[found.listKey] = uniqueAndSortByTime(nim[found.listKey], { repeatKey: 'accid', sortKey: 'time' })
      return
    }
    const team = await client().getTeamInfo(session.to)
    if (team) await addTeamMembers({ team })
  } catch {
    // a row that cannot be refreshed keeps what it showed
  }
}

/**
 * Adds a chat-list row for a team this account has joined. The chat_type inside serverExt picks
 * the list, so a team without serverExt is skipped.
 */
export async function addTeamMembers(payload: { team: Partial<ImTeam>; accounts?: string[] }): Promise<void> {
  const nim = useNimStore()
  const { team } = payload
  if (!team.serverExt) return
  try {
    const teamId = team.teamId ?? ''
    const ext = JSON.parse(team.serverExt) as { chat_type?: unknown }
    // Pushed before getNimData runs, so the new row finds a time to sort by. The entry has no id,
    // which tells updateSession to fetch the real session later.
    nim.nimSessionList.push({ to: teamId, updateTime: team.updateTime ?? Date.now() })
    const record = await getSearchSessionByTid(teamId)
    if (!record) return
    const item = getNimData(record)
    // Any other chat type gets no row.
    const key: ListKey | null = isPreSaleTeam(ext.chat_type) ? 'sessionListService' : isOrderTeam(ext.chat_type) ? 'sessionListGroup' : null
    if (key) nim[key] = uniqueAndSortByTime([...nim[key], item], { repeatKey: 'accid', sortKey: 'time' })
  } catch (e) {
    chatErrorFun(e)
  }
}

/**
 * Takes the team out of the IM sessions, the shown list and the backend's list; the first happens
 * even when no row is shown.
 */
export function removeTeamMembers(payload: { team: Partial<ImTeam>; accounts: string[] }): void {
  const nim = useNimStore()
  const teamId = payload.team.teamId ?? ''
  const at = nim.nimSessionList.findIndex((s) => s.to === teamId)
  if (at >= 0) nim.nimSessionList.splice(at, 1)
  const found = getChatInfo(teamId)
  if (!found) return
  const shown = nim[found.listKey].findIndex((s) => s.accid === teamId)
  if (shown >= 0) nim[found.listKey].splice(shown, 1)
  // Looked up separately, since addTeamMembers adds to the shown list only. The check matters:
  // splice(-1, 1) would remove the last row.
  const origin = nim[found.originListKey].findIndex((s) => s.accid === teamId)
  if (origin >= 0) nim[found.originListKey].splice(origin, 1)
}

// ---- unread counts ----

export async function resetSessionUnreadCount(teamId: string): Promise<void> {
  try {
    // The service is told first; if that fails, the row keeps its count.
    await client().resetSessionUnreadCount(teamSessionId(teamId))
    const found = getChatInfo(teamId)
    // the row holds a copy of the service's session
    if (found && found.dataInfo.nimInfo) found.dataInfo.nimInfo = { ...found.dataInfo.nimInfo, unread: 0 }
  } catch {
    // the count stays as the service keeps it
  }
}

/**
 * Walks both lists one call at a time and skips rows with nothing unread. The toast appears even
 * if no row needed a reset.
 */
export async function resetAllSessionsUnreadCount(): Promise<void> {
  const nim = useNimStore()
  try {
    for (const record of [...nim.sessionListService, ...nim.sessionListGroup]) {
      if (!record.nimInfo?.unread) continue
      await client().resetSessionUnreadCount(teamSessionId(record.accid))
      record.nimInfo = { ...record.nimInfo, unread: 0 }
    }
    toast('已全部清除')
  } catch {
    // the walk stops; counts reset so far stay reset
  }
}

// ---- the open conversation ----

export async function getDqxInfo(options: { accid: string }): Promise<DqxInfo | undefined> {
  const nim = useNimStore()
  if (!options.accid) return undefined
  nim.dqxInfo = {}
  nim.dqxFailure = ''
  try {
    const data = (await getDqxInfoApi({ type: 2, accid: options.accid }, { quiet: true })) as DqxInfo
    if (nim.nowAccid && nim.nowAccid !== options.accid) return data
    nim.dqxInfo = { ...data, accid: options.accid }
    return data
  } catch (e) {
    // the conversation shows why, with a retry, in place of its tags
    if (!nim.nowAccid || nim.nowAccid === options.accid) nim.dqxFailure = e instanceof ApiError && e.message ? e.message : FAILURE_TEXT
    return undefined
  }
}

/**
 * Keeps only rows whose recall is 1, so a page can be shorter than the limit. Errors pass on to
 * the caller.
 */
export async function postListTeamMSgApi(options: { end_time: number; tid: string }): Promise<ImMessage[]> {
  const rows = (await postListTeamMSg({ end_time: options.end_time, limit: HISTORY_LIMIT, tid: options.tid })) as ImMessage[]
  return (rows ?? []).filter((m) => m.recall === 1)
}

export async function getChatRecord(options: { accid: string; endTime?: number; chat_type?: unknown }): Promise<void> {
  const nim = useNimStore()
  const { accid, endTime } = options
  if (endTime === undefined) nim.chatRecord = []
  try {
    const query = { scene: 'team', asc: true, msgTypes: ACCEPTED_MSG_TYPES, to: accid, limit: HISTORY_LIMIT, endTime: endTime ?? Date.now() + 1000 } as const
    const history = await client().getHistory(query)
    let page = history
    if (isPreSaleTeam(options.chat_type)) {
      const fromBackend = await postListTeamMSgApi({ end_time: query.endTime, tid: accid })
      page = uniqueAndSortByTime([...fromBackend, ...history], { repeatKey: 'idClient', sortKey: 'time' })
    }
    for (const m of page) if (m.type === 'video' && m.attach?.url) m.attach = { ...m.attach, pic: m.attach.url + VIDEO_COVER }
    // the user's messages still on their way belong to this conversation whatever the service has
    const waiting = endTime === undefined ? nim.outbox.filter((m) => m.to === accid) : []
    const merged = endTime === undefined ? [...waiting, ...page] : [...page, ...nim.chatRecord]
    // a page that came back after the conversation closed belongs to no one
    if (nim.nowAccid !== accid) return
    nim.chatRecord = uniqueAndSortByTime(merged, MESSAGE_ORDER)
    if (nim.chatRecord.length === 0 && isPreSaleTeam(nim.dqxInfo.chat_type)) {
      void sendMsgFun({ sendInfo: { to: accid, body: `${nim.myTeamInfo.account ?? ''}用户,进入会话` } })
    }
  } catch (e) {
    chatErrorFun(e)
  }
}

export async function getListAllCustomerNew(): Promise<void> {
  try {
    const rows = (await getListAllCustomerNewApi(undefined)) as { accid: string }[]
    useNimStore().serviceList = rows ?? []
  } catch {
    // the list stays as it was
  }
}

// ---- sending ----

export interface SendInfo {
  /**
   * The bare team id, without the session prefix.
   */
  to: string
  type?: 'text' | 'image' | 'video' | 'tip'
  body?: string
  file?: LocalFile
  /**
   * JSON as text; left out or empty, it becomes '{"msg_tab":0}'.
   */
  ext?: string
}

export interface SendOptions {
  sendInfo: SendInfo
  before?: (msg: ImMessage) => void
  success?: (msg: ImMessage) => void
  /** the send failed; the message stays, marked, to be sent again */
  failed?: (reason: string) => void
}

type SendOp = 'sendText' | 'sendImage' | 'sendVideo' | 'sendTip'
const SEND_OPS: Record<string, SendOp> = { image: 'sendImage', video: 'sendVideo', tip: 'sendTip' }

/** what a send still needs, by the message's `idClient`: the record and the caller's callbacks */
const pendingSends = new Map<string, { record: ImSendRecord; options: SendOptions }>()

function newClientId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`
}

/**
 * The message is the user's at once: it shows in its own conversation as sending, the caller's
 * `before` gets it, and it waits in the outbox until the service takes it or refuses it.
 */
export async function sendMsgFun(options: SendOptions): Promise<void> {
  const nim = useNimStore()
  const { sendInfo } = options
  const type = sendInfo.type ?? 'text'
  const record: ImSendRecord = {
    idClient: newClientId(),
    scene: 'team',
    to: sendInfo.to,
    from: useUserStore().userInfo.accid,
    type,
    ext: sendInfo.ext || '{"msg_tab":0}',
    ...(type === 'image' || type === 'video' ? { file: sendInfo.file } : { body: sendInfo.body }),
  }
  const msg = outgoingMessage(record, record.idClient!, ownNick(record.from))
  nim.outbox.push(msg)
  pendingSends.set(msg.idClient, { record, options })
  addNewMsg(msg)
  options.before?.(msg)
  nim.isScrollNum++
  await attemptSend(msg.idClient)
}

/** sends a failed message again, under the same id: a service that had stored it answers with it */
export async function resendMsg(idClient: string): Promise<void> {
  const nim = useNimStore()
  const entry = nim.outbox.find((m) => m.idClient === idClient)
  if (!entry || entry.status !== 'fail') return
  entry.status = 'sending'
  delete nim.sendFailures[idClient]
  await attemptSend(idClient)
}

/** the user's name as the service last wrote it on one of their messages; the service's answer brings it anyway */
function ownNick(accid: string): string {
  const nim = useNimStore()
  return [...nim.chatRecord, ...nim.outbox].find((m) => m.from === accid && m.fromNick && m.fromNick !== accid)?.fromNick ?? accid
}

function outboxEntry(idClient: string): ImMessage | undefined {
  return useNimStore().outbox.find((m) => m.idClient === idClient)
}

async function attemptSend(idClient: string): Promise<void> {
  const nim = useNimStore()
  const pending = pendingSends.get(idClient)
  // gone from the outbox: the user logged out
  if (!pending || !outboxEntry(idClient)) return void pendingSends.delete(idClient)
  const { record, options } = pending
  if (!nim.nim || nim.nim.status() !== 'logined') {
    setTimeout(() => void attemptSend(idClient), 1000)
    return
  }
  try {
    const sent = await client()[SEND_OPS[record.type] ?? 'sendText'](record)
    settleSent(idClient, sent)
    options.success?.(sent)
    sendError(sent)
  } catch (e) {
    const reason = sendFailureText(e)
    const entry = outboxEntry(idClient)
    if (entry) {
      entry.status = 'fail'
      nim.sendFailures[idClient] = reason
    }
    toast(reason)
    options.failed?.(reason)
  }
}

/** the service's own words when it gave some; else the text of its code */
function sendFailureText(e: unknown): string {
  const message = (e as { message?: unknown } | null)?.message
  if (typeof message === 'string' && /[\u4e00-\u9fff]/.test(message)) return message
  const code = errorCode(e)
  return (code !== null && imErrorText[code]) || '发送失败'
}

function settleSent(idClient: string, sent: ImMessage): void {
  const nim = useNimStore()
  pendingSends.delete(idClient)
  const at = nim.outbox.findIndex((m) => m.idClient === idClient)
  if (at >= 0) {
    const entry = nim.outbox[at]
    entry.status = 'sent'
    nim.outbox.splice(at, 1)
  }
  sendRes(sent)
}


export function sendRes(sent: ImMessage): void {
  const own = useNimStore().chatRecord.find((m) => m.idClient === sent.idClient)
  if (!own) return
  own.idServer = sent.idServer
  own.status = sent.status
  if (sent.fromNick) own.fromNick = sent.fromNick
  own.time = sent.time
  if (sent.attach) own.attach = { ...own.attach, ...sent.attach }
}

/**
 * A message can be sent and still be turned down in callbackExt: '{"errMsg":"x"}' shows x and
 * removes the message from the screen.
 */
export function sendError(sent: ImMessage): void {
  if (!sent.callbackExt) return
  try {
    const parsed = JSON.parse(sent.callbackExt) as { errMsg?: string }
    if (!parsed.errMsg) return
    toast(parsed.errMsg)
    const nim = useNimStore()
    nim.chatRecord = nim.chatRecord.filter((m) => m.idClient !== sent.idClient)
  } catch {
    // a callback text that does not parse says nothing
  }
}

/** a message of the open conversation goes in front, once; one of another conversation is not this one's */
export function addNewMsg(msg: ImMessage): void {
  const nim = useNimStore()
  // read through the plain list: a long conversation is not walked entry by entry through its proxy
  const list = toRaw(nim.chatRecord)
  if (msg.to !== nim.nowAccid || list.some((m) => m.idClient === msg.idClient)) return
  // one new list, not an unshift that moves every entry through the proxy
  nim.chatRecord = [msg, ...list]
}

// ---- opening conversations through the backend ----

export async function getSearchSessionByTid(teamId: string): Promise<ApiSession | false> {
  try {
    const data = await searchSessionApi(teamId, { quiet: true })
    return ((data?.session_list ?? [])[0] as ApiSession | undefined) ?? false
  } catch (e) {
    // A refusal shows the backend's own words; any other failure is prefixed with the function's
    // name.
    if (e instanceof ApiError && e.kind === 'refused') toast(e.message)
    else toast(`getSearchSessionByTid${e instanceof Error ? e.message : String(e)}`)
    return false
  }
}

/**
 * Asks the backend for a conversation and opens it. loginFlag works as a lock: calls made while it
 * is false are dropped, so a double tap opens one page.
 */
export async function postLoginNew(record: { good_type: number; [key: string]: unknown }): Promise<void> {
  const nim = useNimStore()
  if (!nim.loginFlag) return
  nim.loginFlag = false
  try {
    const data = await postLoginNewApi(record)
    if (data?.err_msg) toast(data.err_msg)
    else if (data?.tid) {
      const tid = data.tid
      if (record.good_type === 21) setTimeout(() => void goToMessage(tid), 600)
      else await goToMessage(tid)
    }
  } catch {
    // the request layer has shown why
  } finally {
    // The lock opens a second after the request ends, failed or not, which is later than the 600
    // ms wait before a group chat is opened.
    setTimeout(() => {
      nim.loginFlag = true
    }, 1000)
  }
}
