// The open conversation, owned here: which one it is, its details, its team, its history and the
// live events that change it. The conversation screen opens and closes it and draws what it holds.
import { computed, toRaw, watch } from 'vue'
import { getDqxInfo as getDqxInfoApi, postListTeamMSg } from '@/api/chat'
import { ApiError, FAILURE_TEXT } from '@/api/request'
import type { ImMessage, ImTeam } from '@/platform'
import { useUserStore } from '../modules/user'
import { chatErrorFun, client } from './common'
import { sendMsgFun } from './outbox'
import { addNewMsg, belongsToOpen, removeMsg } from './record'
import { getChatInfo, renameTeam, resetSessionUnreadCount } from './sessions'
import { useNimStore } from './state'
import { ACCEPTED_MSG_TYPES, getOrderSign, isOrderTeam, isPreSaleTeam, senderPrefix, uniqueAndSortByTime } from './view'
import { toast } from '@/utils/toast'

/** a page of history: a conversation with fewer has no older page */
const HISTORY_LIMIT = 20
const VIDEO_COVER = '?vframe&resize=0x268&type=jpg'
/** newest first; messages of one millisecond by the service's number, so they keep one order */
const MESSAGE_ORDER = { repeatKey: 'idClient', sortKey: 'time', tieKey: 'idServer' } as const

let stopFollowing: (() => void) | null = null
/** the reconnection count the open conversation last loaded at */
let startedFor: number | null = null
let historyBusy = false

/**
 * Opens a conversation in place of any other. It loads once the IM client is logged in, and again
 * after each lost connection (what it missed comes then); the screen scrolls to the newest on
 * `isScrollNum`.
 */
export function openConversation(accid: string): void {
  closeConversation()
  const nim = useNimStore()
  nim.nowAccid = accid
  stopFollowing = watch(() => [nim.nimLoginFlag, nim.reconnects] as const, startOnce, { immediate: true })
}

export function closeConversation(): void {
  stopFollowing?.()
  stopFollowing = null
  startedFor = null
  const nim = useNimStore()
  nim.chatRecord = []
  nim.nowAccid = ''
  nim.teamInfo = {}
}

function startOnce(): void {
  const nim = useNimStore()
  if (!nim.nimLoginFlag || !nim.nowAccid || startedFor === nim.reconnects) return
  startedFor = nim.reconnects
  void start(nim.nowAccid)
}

async function start(accid: string): Promise<void> {
  // the newest page replaces what is shown now; what comes live while it loads stays
  const replacing = shownIds()
  await setTeamInfo()
  await resetSessionUnreadCount(accid)
  await getDqxInfo({ accid })
  await loadHistory(undefined, replacing)
}

function shownIds(): Set<string> {
  return new Set(toRaw(useNimStore().chatRecord).map((m) => m.idClient))
}

/** the page before the oldest message shown; false when none was asked for (one is on its way, or there is no older page) */
export async function loadOlder(): Promise<boolean> {
  const { chatRecord } = useNimStore()
  if (chatRecord.length < HISTORY_LIMIT) return false
  return loadHistory(chatRecord[chatRecord.length - 1].time)
}

async function loadHistory(endTime?: number, replacing?: ReadonlySet<string>): Promise<boolean> {
  if (historyBusy) return false
  historyBusy = true
  const nim = useNimStore()
  const accid = nim.nowAccid
  const row = getChatInfo(accid)
  try {
    await getChatRecord({ accid, chat_type: row && 'chat_type' in row.dataInfo ? row.dataInfo.chat_type : nim.dqxInfo.chat_type, ...(endTime !== undefined ? { endTime } : { replacing }) })
  } finally {
    historyBusy = false
  }
  if (endTime === undefined && nim.nowAccid === accid) nim.isScrollNum++
  return true
}

export async function setTeamInfo(): Promise<void> {
  const nim = useNimStore()
  if (!nim.nimLoginFlag || !nim.nowAccid) return
  try {
    const accid = nim.nowAccid
    nim.teamInfo = (await client().getTeamInfo(accid)) ?? {}
    const [me] = await client().getTeamMembers(accid, [useUserStore().userInfo.accid])
    nim.myTeamInfo = me ?? {}
  } catch (e) {
    chatErrorFun(e)
  }
}

/** the conversation's kind and who is who; a failure shows, with a retry, in place of its tags */
async function getDqxInfo(options: { accid: string }): Promise<void> {
  const nim = useNimStore()
  if (!options.accid) return
  nim.dqxInfo = {}
  nim.dqxFailure = ''
  try {
    const data = await getDqxInfoApi({ type: 2, accid: options.accid }, { quiet: true })
    if (nim.nowAccid && nim.nowAccid !== options.accid) return
    nim.dqxInfo = data ?? {}
  } catch (e) {
    if (!nim.nowAccid || nim.nowAccid === options.accid) nim.dqxFailure = e instanceof ApiError && e.message ? e.message : FAILURE_TEXT
  }
}

export function retryDetails(): void {
  void getDqxInfo({ accid: useNimStore().nowAccid })
}

async function recalledFromBackend(endTime: number, tid: string): Promise<ImMessage[]> {
  const rows = await postListTeamMSg({ end_time: endTime, limit: HISTORY_LIMIT, tid })
  return (rows ?? []).filter((m) => m.recall === 1)
}

/**
 * A page of history: the newest (no `endTime`) in place of the messages in `replacing` (by default
 * those shown when it is asked for), or the one before `endTime` behind those shown.
 */
export async function getChatRecord(options: { accid: string; endTime?: number; chat_type?: unknown; replacing?: ReadonlySet<string> }): Promise<void> {
  const nim = useNimStore()
  const { accid, endTime } = options
  const replacing = options.replacing ?? shownIds()
  try {
    const query = { scene: 'team', asc: true, msgTypes: ACCEPTED_MSG_TYPES, to: accid, limit: HISTORY_LIMIT, endTime: endTime ?? Date.now() + 1000 } as const
    const history = await client().getHistory(query)
    let page = history
    if (isPreSaleTeam(options.chat_type)) {
      const fromBackend = await recalledFromBackend(query.endTime, accid)
      page = uniqueAndSortByTime([...fromBackend, ...history], { repeatKey: 'idClient', sortKey: 'time' })
    }
    for (const m of page) if (m.type === 'video' && m.attach?.url) m.attach = { ...m.attach, pic: m.attach.url + VIDEO_COVER }
    // the user's messages still on their way belong to this conversation whatever the service has
    const waiting = endTime === undefined ? nim.outbox.filter((m) => m.to === accid) : []
    // a page that came back after the conversation closed belongs to no one
    if (nim.nowAccid !== accid) return
    // messages that came live while the page was on its way may be newer than its newest: they stay
    const arrived = endTime === undefined ? toRaw(nim.chatRecord).filter((m) => !replacing.has(m.idClient)) : []
    const merged = endTime === undefined ? [...waiting, ...page, ...arrived] : [...page, ...nim.chatRecord]
    nim.chatRecord = uniqueAndSortByTime(merged, MESSAGE_ORDER)
    if (nim.chatRecord.length === 0 && isPreSaleTeam(nim.dqxInfo.chat_type)) {
      void sendMsgFun({ sendInfo: { to: accid, body: `${nim.myTeamInfo.account ?? ''}用户,进入会话` } })
    }
  } catch (e) {
    chatErrorFun(e)
  }
}

// ---- live events ----

export function onIncoming(msg: ImMessage): void {
  if (!belongsToOpen(msg)) return
  const nim = useNimStore()
  addNewMsg(msg)
  nim.isScrollNum++
  void resetSessionUnreadCount(nim.nowAccid)
}

export function onRecall(p: { to: string; from: string; recallMessageInfo?: { idClient?: string } }): void {
  if (p.to !== useNimStore().nowAccid) return
  removeMsg(p.recallMessageInfo?.idClient)
  if (p.from === useUserStore().userInfo.accid) toast('您有一条消息被撤回')
}

export function onTeamUpdate(team: Partial<ImTeam> & { teamId: string }): void {
  const nim = useNimStore()
  if (team.muteType !== undefined) {
    if (team.teamId === nim.nowAccid) nim.teamInfo = { ...nim.teamInfo, mute: team.mute }
    return
  }
  if (team.name !== undefined) renameTeam(team.teamId, team.name)
}

export function onMembersMute(p: { accounts: string[]; mute: boolean }): void {
  const nim = useNimStore()
  if (p.accounts.includes(useUserStore().userInfo.accid)) nim.myTeamInfo = { ...nim.myTeamInfo, mute: p.mute }
}

// ---- what the screen shows of it ----

/** the open conversation as the screen draws it; made in the screen's setup, so it goes with it */
export function useConversationView() {
  const nim = useNimStore()
  const user = useUserStore()
  const mine = computed(() => user.userInfo.accid || '')
  const row = computed(() => {
    const found = getChatInfo(nim.nowAccid)
    return found ? found.dataInfo : undefined
  })
  const isOfficial = (m: ImMessage) => nim.serviceList.some((s) => s.accid === m.from)
  return {
    title: computed(() => row.value?.name ?? ''),
    muted: computed(() => !!nim.teamInfo.mute || !!nim.myTeamInfo.mute || (nim.dqxInfo.seller_mute === 1 && nim.dqxInfo.sell_accid === mine.value)),
    official: computed(() => isPreSaleTeam(nim.dqxInfo.chat_type)),
    orderTag: computed(() => (isOrderTeam(nim.dqxInfo.chat_type) ? getOrderSign(nim.dqxInfo.is_over) : undefined)),
    isMine: (m: ImMessage) => m.from === mine.value,
    isOfficial,
    prefixOf: (m: ImMessage) => senderPrefix(m.from, { buyAccid: nim.dqxInfo.buy_accid, sellAccid: nim.dqxInfo.sell_accid, official: isOfficial(m) }),
  }
}
