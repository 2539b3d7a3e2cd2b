/*
 * Serves the chat routes: the session list, details of one team, message history and the entry
 * into a pre-sale or order chat. Teams are looked up by id and shown to a user only after a
 * membership check on the user's `accid`. Order teams are made on demand, when the order list is
 * opened or an order's chat is entered, and a new one is announced through the hub.
 */
import { Type } from 'typebox'
import type { Api, Ctx } from '../context'
import { caller, type UserRow } from '../auth'
import { fail, ok } from '../envelope'
import { announceTeam, apiSession, messageOut, type ImHub } from '../im'
import {
  ACCEPTED_TYPES,
  ensureOrderTeam,
  ensurePresaleTeam,
  findTeam,
  history,
  isMember,
  ORDER_TEAM,
  paidOrdersOf,
  PRESALE,
  SERVICE_ACCID,
  SERVICE_NICK,
  teamMembers,
  teamsPage,
  type TeamRow,
} from '../repo/messages'
import { answer, choice, fieldsOf, int, Num, opt, str, Text } from '../schemas'

const NOT_A_MEMBER = '非法操作或没有权限'
/**
 * Shanghai runs 8 hours ahead of UTC all year, so one fixed offset is enough.
 */
const SHANGHAI_OFFSET_MS = 8 * 3600 * 1000

const SessionRecord = Type.Object({
  ...fieldsOf(Text, ['accid', 'alias', 'name', 'last_session_at', 'order_no'] as const),
  ...fieldsOf(Num, ['chat_type', 'is_over', 'session_ms'] as const),
})
const Sessions = answer(Type.Object({ session_list: Type.Array(SessionRecord) }))
const TeamMessage = Type.Object({
  ...fieldsOf(Text, ['idClient', 'idServer', 'type', 'from', 'fromNick', 'to', 'flow', 'status', 'body', 'ext'] as const),
  ...fieldsOf(Num, ['time', 'recall'] as const),
  attach: opt(Type.Object({ path: Text, ext: Text, url: Text })),
})

/** "2026-01-02 10:00:00" as a Shanghai wall-clock time; null when it is not one */
function shanghaiMs(text: string | undefined): number | null {
  // The whole text has to match, so a date without a time gives null, as a missing text does.
  const m = text ? /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)$/.exec(text) : null
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  // `Date.UTC` counts months from 0, hence `mo - 1`. "2026-01-02 10:00:00" is first read as 10:00
  // UTC, and taking off 8 hours gives 02:00 UTC, the real moment.
  return Date.UTC(y, mo - 1, d, h, mi, s) - SHANGHAI_OFFSET_MS
}

export function chatRoutes(app: Api, ctx: Ctx, hub: ImHub): void {
  const { db } = ctx
  const withCaller = { caller: 'required' } as const

  // A team that does not exist and one the user is not in get the same 403, so the answer does not
  // tell whether the id is in use.
  function memberTeam(user: UserRow, tid: string): TeamRow {
    const team = findTeam(db, tid)
    if (!team || !isMember(db, tid, user.accid)) fail(NOT_A_MEMBER, 403)
    return team
  }

  /** teams made now are announced, so members already connected see them join */
  function ensureOrderTeams(user: UserRow, orderNo?: string): TeamRow[] {
    // A team that already exists is returned without another announcement, so this can run on
    // every request. An order that is not among the user's paid ones yields no team.
    return paidOrdersOf(db, user.id, orderNo).map((order) => {
      const { team, created } = ensureOrderTeam(db, order, ctx.now())
      if (created) announceTeam(db, hub, team)
      return team
    })
  }

  app.post('/dqxApi/session/sessionInfoByPage', {
    config: withCaller,
    schema: {
      body: Type.Object({ limit: int(1, 50), type: choice([201, 202] as const), last_date: opt(str(32)), last_ms: opt(int(0, 9_999_999_999_999)), last_accid: opt(str(64, 1)) }),
      response: Sessions,
    },
  }, async (request) => {
    const user = caller(request)
    const { limit, type, last_date, last_ms, last_accid } = request.body
    // Runs before the page is read, so an order paid since the last visit already has its team in
    // this list.
    if (type === 202) ensureOrderTeams(user)
    // Null when the text is missing or malformed; without `last_ms` and `last_accid` the page then
    // has no cursor. A text of 10:00:00 puts the cursor at 10:00:01, which takes in rows from
    // anywhere within that second.
    const second = shanghaiMs(last_date)
    // the last row's exact time and id say where the page ends; a text to the second alone asks
    // for that second again, and the app drops the repeats
    const cursor = last_ms !== undefined && last_accid ? { ms: last_ms, tid: last_accid } : second === null ? null : { ms: second + 1000 }
    // 201 lists the pre-sale teams and 202 the order teams.
    const rows = teamsPage(db, user.accid, type === 201 ? PRESALE : ORDER_TEAM, limit, cursor)
    return ok({ session_list: rows.map((t) => apiSession(db, t)) })
  })

  app.post('/dqxApi/session/getDqxInfo', {
    config: withCaller,
    schema: {
      body: Type.Object({ type: choice([2] as const), accid: str(64, 1) }),
      response: answer(Type.Object({ ...fieldsOf(Num, ['chat_type', 'is_over', 'seller_mute'] as const), ...fieldsOf(Text, ['buy_accid', 'sell_accid'] as const) })),
    },
  }, async (request) => {
    // The body's `accid` is the team's id here, not a user's.
    const team = memberTeam(caller(request), request.body.accid)
    const members = teamMembers(db, team.tid)
    // A role nobody holds in the team reads as an empty text, and a missing seller as not muted.
    const role = (r: string) => members.find((m) => m.role === r)?.accid ?? ''
    return ok({
      chat_type: team.chat_type,
      is_over: apiSession(db, team).is_over,
      buy_accid: role('buyer'),
      sell_accid: role('seller'),
      seller_mute: members.find((m) => m.role === 'seller')?.mute ?? 0,
    })
  })

  app.get('/dqxApi/session/searchSessionByTid/:tid', {
    config: withCaller,
    schema: { params: Type.Object({ tid: str(64, 1) }), response: Sessions },
  }, async (request) => {
    const user = caller(request)
    // Unlike `memberTeam`, a search that finds no team, or one the user is not in, answers an
    // empty list instead of a 403.
    const team = findTeam(db, request.params.tid)
    return ok({ session_list: team && isMember(db, team.tid, user.accid) ? [apiSession(db, team)] : [] })
  })

  // `recall` 1: the message stands (a withdrawn one would carry 0)
  app.post('/dqxApi/userInfo/listTeamMSg', {
    config: withCaller,
    schema: { body: Type.Object({ end_time: int(0, 9_999_999_999_999), limit: int(1, 100), tid: str(64, 1) }), response: answer(Type.Array(TeamMessage)) },
  }, async (request) => {
    const user = caller(request)
    const { end_time, limit, tid } = request.body
    // Called for its check alone: it must pass before any history is read.
    memberTeam(user, tid)
    // Built from the request's own protocol and host, so attachment links lead back to the address
    // the client used.
    const files = `${request.protocol}://${request.host}/files`
    return ok(history(db, tid, end_time, limit, ACCEPTED_TYPES).map((m) => {
      // `attach` is taken out and put back only when there is one, so a message without a file
      // carries no such key, as the optional field in `TeamMessage` allows.
      const { attach, ...out } = messageOut(m, user.accid)
      return { ...out, ...(attach ? { attach: { ...attach, url: files + attach.path } } : {}), recall: 1 }
    }))
  })

  app.get('/dqxApi/userInfo/listAllCustomerNew', {
    config: withCaller,
    schema: { response: answer(Type.Array(Type.Object({ accid: Text, nickname: Text }))) },
  }, async () => ok([{ accid: SERVICE_ACCID, nickname: SERVICE_NICK }]))

  app.post('/dqxApi/userInfo/loginNew', {
    config: withCaller,
    schema: {
      body: Type.Object({ good_type: choice([20, 21] as const), order_no: opt(str(64, 1)) }),
      response: answer(Type.Object({ err_msg: Text, tid: Text })),
    },
  }, async (request) => {
    const user = caller(request)
    const { good_type, order_no } = request.body
    // 20 opens the user's pre-sale chat, made at the first call; 21 asks for the chat of one
    // order.
    if (good_type === 20) {
      const { team, created } = ensurePresaleTeam(db, user, ctx.now())
      if (created) announceTeam(db, hub, team)
      return ok({ err_msg: '', tid: team.tid })
    }
    // `team` is undefined when no order number was sent or the order is not a paid one of this
    // user. That is answered as a normal result with `err_msg` filled and `tid` empty, not through
    // `fail`.
    const [team] = order_no ? ensureOrderTeams(user, order_no) : []
    return ok(team ? { err_msg: '', tid: team.tid } : { err_msg: '订单支付后才能进入群聊', tid: '' })
  })
}
