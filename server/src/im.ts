// The IM service of the sandbox: who is connected, the records the app's IM client reads, and
// what goes out when a message is stored or a team is made.
import type { Db } from './db/index'
import {
  addMessage,
  findTeam,
  hasMessageFrom,
  lastMessage,
  orderState,
  PRESALE,
  SERVICE_ACCID,
  SERVICE_NICK,
  teamMembers,
  unreadCount,
  type MessageRow,
  type TeamRow,
} from './repo/messages'
import { formatTime } from './time'

export const GREETING = '您好，欢迎来到栗栗獭！我是您的专属客服，请问有什么可以帮您？'

export interface Socket {
  send(text: string): void
}

/** The connected sockets of each IM account. */
export class ImHub {
  private readonly sockets = new Map<string, Set<Socket>>()

  join(accid: string, socket: Socket): void {
    const set = this.sockets.get(accid) ?? new Set()
    set.add(socket)
    this.sockets.set(accid, set)
  }

  leave(accid: string, socket: Socket): void {
    const set = this.sockets.get(accid)
    set?.delete(socket)
    if (set?.size === 0) this.sockets.delete(accid)
  }

  push(accid: string, event: string, payload: unknown, except?: Socket): void {
    const text = JSON.stringify({ event, payload })
    for (const s of this.sockets.get(accid) ?? []) if (s !== except) s.send(text)
  }
}

export function messageOut(m: MessageRow, viewer: string) {
  return {
    idClient: m.id_client,
    idServer: String(m.id),
    type: m.type,
    from: m.from_accid,
    fromNick: m.from_nick,
    to: m.tid,
    time: m.time_ms,
    flow: m.from_accid === viewer ? 'out' : 'in',
    status: 'sent',
    body: m.body,
    ext: m.ext,
    // a path of the server's files; the client turns it into an address
    ...(m.attach_path ? { attach: { path: m.attach_path, ext: m.attach_ext ?? '' } } : {}),
  }
}

export function sessionOut(db: Db, team: TeamRow, accid: string) {
  const last = lastMessage(db, team.tid)
  return {
    id: `team-${team.tid}`,
    to: team.tid,
    unread: unreadCount(db, team.tid, accid),
    updateTime: team.updated_ms,
    ...(last ? { lastMsg: messageOut(last, accid) } : {}),
  }
}

export function teamOut(team: TeamRow) {
  return {
    teamId: team.tid,
    name: team.name,
    updateTime: team.updated_ms,
    serverExt: JSON.stringify({ chat_type: team.chat_type }),
    mute: team.mute === 1,
  }
}

/** The backend's record of a conversation, as the chat list reads it. */
export function apiSession(db: Db, team: TeamRow) {
  const presale = team.chat_type === PRESALE
  return {
    accid: team.tid,
    alias: presale ? SERVICE_NICK : team.name,
    name: presale ? '售前客服' : (team.order_no ?? ''),
    chat_type: team.chat_type,
    last_session_at: formatTime(team.updated_ms),
    // the exact time beside the text to the second: with the team id it is where the next page starts
    session_ms: team.updated_ms,
    is_over: presale ? 0 : orderState(db, team.order_no),
    order_no: team.order_no ?? '',
  }
}

/** A stored message reaches every member: the message itself, and each one's session with its unread count. */
export function deliver(db: Db, hub: ImHub, row: MessageRow, except?: Socket): void {
  const team = findTeam(db, row.tid)
  if (!team) return
  for (const m of teamMembers(db, row.tid)) {
    hub.push(m.accid, 'msg', messageOut(row, m.accid), except)
    hub.push(m.accid, 'updateSession', sessionOut(db, team, m.accid))
  }
}

export function announceTeam(db: Db, hub: ImHub, team: TeamRow): void {
  const accounts = teamMembers(db, team.tid).map((m) => m.accid)
  for (const accid of accounts) hub.push(accid, 'addTeamMembers', { team: teamOut(team), accounts })
}

/** Customer service answers the first message of a pre-sale conversation with its greeting. */
export function greetIfNew(db: Db, hub: ImHub, team: TeamRow, now: number): void {
  if (team.chat_type !== PRESALE || hasMessageFrom(db, team.tid, SERVICE_ACCID)) return
  const row = addMessage(db, {
    id_client: `greet-${team.tid}`,
    tid: team.tid,
    from_accid: SERVICE_ACCID,
    from_nick: SERVICE_NICK,
    type: 'text',
    body: GREETING,
    ext: '{"msg_tab":0}',
    attach_path: null,
    attach_ext: null,
  }, now)
  deliver(db, hub, row)
}
