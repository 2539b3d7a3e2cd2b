// The two conversation lists (customer service, order groups): the backend's records beside the IM
// service's sessions, their pages, their unread counts, and the conversations the backend opens.
import { getListAllCustomerNew as getListAllCustomerNewApi, getSearchSessionByTid as searchSessionApi, postLoginNew as postLoginNewApi, postSessionInfoByPage, type ApiSession, type SessionCursor } from '@/api/chat'
import { ApiError, FAILURE_TEXT } from '@/api/request'
import type { ImSession, ImTeam } from '@/platform'
import { chatErrorFun, client, teamSessionId } from './common'
import { useNimStore, type SessionItem } from './state'
import { isOrderTeam, isPreSaleTeam, timeMs, uniqueAndSortByTime } from './view'
import { toast } from '@/utils/toast'

export type SessionKind = 'service' | 'group'
type ListKey = 'sessionListService' | 'sessionListGroup'
type OriginKey = 'apiSessionListService' | 'apiSessionListGroup'

const LISTS: Record<SessionKind, { type: 201 | 202; listKey: ListKey; originKey: OriginKey }> = {
  service: { type: 201, listKey: 'sessionListService', originKey: 'apiSessionListService' },
  group: { type: 202, listKey: 'sessionListGroup', originKey: 'apiSessionListGroup' },
}

async function getSessionsNim(): Promise<void> {
  try {
    useNimStore().nimSessionList = await client().getSessions()
  } catch (e) {
    chatErrorFun(e)
  }
}

async function getSingleSessionsNim(teamId: string): Promise<ImSession | undefined> {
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

/** both lists from their first page, once the IM sessions they show beside are in */
export function getAllSessions(): void {
  void getSessionsNim().then(() => getSessionsApi())
}

export async function getSessionsApi(): Promise<void> {
  await loadFirstPage('service')
  await loadFirstPage('group')
}

/** the cursor after the last row of an origin list; empty when the list is */
function cursorAfter(origin: readonly ApiSession[]): SessionCursor {
  const last = origin[origin.length - 1]
  if (!last?.last_session_at) return {}
  const ms = last.session_ms
  return { last_date: last.last_session_at, ...(ms !== undefined && last.accid ? { last_ms: ms, last_accid: last.accid } : {}) }
}

const byAccid = { repeatKey: 'accid' } as const

/** a list's first page; why it failed is kept for the list to show in its place */
export async function loadFirstPage(kind: SessionKind): Promise<void> {
  const nim = useNimStore()
  const { type, listKey, originKey } = LISTS[kind]
  try {
    const rows = (await postSessionInfoByPage({ limit: nim.sessionLimit, type })).session_list ?? []
    nim[originKey] = uniqueAndSortByTime(rows, byAccid)
    nim[listKey] = uniqueAndSortByTime(rows.map(getNimData), byAccid)
    nim.firstPageFailure[listKey] = ''
  } catch (e) {
    nim.firstPageFailure[listKey] = e instanceof ApiError && e.message ? e.message : FAILURE_TEXT
  }
}

/**
 * The page after a list's last row, added behind it without repeats; throws when it fails. `more`
 * is false at the end: a short page, or one that brings no conversation not listed yet, whatever
 * its size. An empty list has no cursor: its first page already said all there is.
 */
export async function loadNextPage(kind: SessionKind): Promise<{ rows: ApiSession[]; more: boolean }> {
  const nim = useNimStore()
  const { type, listKey, originKey } = LISTS[kind]
  const cursor = cursorAfter(nim[originKey])
  if (!cursor.last_date) return { rows: [], more: false }
  const had = nim[listKey].length
  const rows = (await postSessionInfoByPage({ limit: nim.sessionLimit, type, ...cursor })).session_list ?? []
  nim[originKey] = uniqueAndSortByTime([...nim[originKey], ...rows], byAccid)
  nim[listKey] = uniqueAndSortByTime([...nim[listKey], ...rows.map(getNimData)], byAccid)
  return { rows, more: rows.length >= nim.sessionLimit && nim[listKey].length > had }
}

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

export function getChatInfo(teamId: string): { dataInfo: SessionItem; listKey: ListKey; originListKey: OriginKey } | false {
  const nim = useNimStore()
  for (const { listKey, originKey } of Object.values(LISTS)) {
    const dataInfo = nim[listKey].find((s) => s.accid === teamId)
    if (dataInfo) return { dataInfo, listKey, originListKey: originKey }
  }
  return false
}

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

export async function addTeamMembers(payload: { team: Partial<ImTeam>; accounts?: string[] }): Promise<void> {
  const nim = useNimStore()
  const { team } = payload
  if (!team.serverExt) return
  try {
    const teamId = team.teamId ?? ''
    const ext = JSON.parse(team.serverExt) as { chat_type?: unknown }
    nim.nimSessionList.push({ to: teamId, updateTime: team.updateTime ?? Date.now() })
    const record = await getSearchSessionByTid(teamId)
    if (!record) return
    const item = getNimData(record)
    const key: ListKey | null = isPreSaleTeam(ext.chat_type) ? 'sessionListService' : isOrderTeam(ext.chat_type) ? 'sessionListGroup' : null
    if (key) nim[key] = uniqueAndSortByTime([...nim[key], item], { repeatKey: 'accid', sortKey: 'time' })
  } catch (e) {
    chatErrorFun(e)
  }
}

export function removeTeamMembers(payload: { team: Partial<ImTeam>; accounts: string[] }): void {
  const nim = useNimStore()
  const teamId = payload.team.teamId ?? ''
  const at = nim.nimSessionList.findIndex((s) => s.to === teamId)
  if (at >= 0) nim.nimSessionList.splice(at, 1)
  const found = getChatInfo(teamId)
  if (!found) return
  const shown = nim[found.listKey].findIndex((s) => s.accid === teamId)
  if (shown >= 0) nim[found.listKey].splice(shown, 1)
  const origin = nim[found.originListKey].findIndex((s) => s.accid === teamId)
  if (origin >= 0) nim[found.originListKey].splice(origin, 1)
}

export function renameTeam(teamId: string, name: string): void {
  const found = getChatInfo(teamId)
  if (found) found.dataInfo.name = name
}

// ---- unread counts ----

export async function resetSessionUnreadCount(teamId: string): Promise<void> {
  try {
    await client().resetSessionUnreadCount(teamSessionId(teamId))
    const found = getChatInfo(teamId)
    // the row holds a copy of the service's session
    if (found && found.dataInfo.nimInfo) found.dataInfo.nimInfo = { ...found.dataInfo.nimInfo, unread: 0 }
  } catch {
    // the count stays as the service keeps it
  }
}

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

// ---- what the backend knows of conversations ----

export async function getListAllCustomerNew(): Promise<void> {
  try {
    useNimStore().serviceList = (await getListAllCustomerNewApi(undefined)) ?? []
  } catch {
    // the list stays as it was
  }
}

async function getSearchSessionByTid(teamId: string): Promise<ApiSession | false> {
  try {
    const data = await searchSessionApi(teamId, { quiet: true })
    return data?.session_list?.[0] ?? false
  } catch (e) {
    if (e instanceof ApiError && e.kind === 'refused') toast(e.message)
    else toast(`getSearchSessionByTid${e instanceof Error ? e.message : String(e)}`)
    return false
  }
}

/**
 * The team id of the conversation the backend opens for the user (its pre-sale one, or an order's
 * group); nothing when it says why not, or while an earlier ask is under a second old.
 */
export async function postLoginNew(record: { good_type: 20 | 21; order_no?: string }): Promise<string | undefined> {
  const nim = useNimStore()
  if (!nim.loginFlag) return undefined
  nim.loginFlag = false
  try {
    const data = await postLoginNewApi(record)
    if (data?.err_msg) toast(data.err_msg)
    return data?.err_msg ? undefined : data?.tid || undefined
  } catch {
    // the request layer has shown why
    return undefined
  } finally {
    setTimeout(() => (nim.loginFlag = true), 1000)
  }
}
