// The IM socket: one login with the app's token and the user's IM account, then requests answered
// by id. Every request that names a team is refused unless the caller is one of its members.
import { Type, type Static, type TSchema } from 'typebox'
import { Compile } from 'typebox/compile'
import type { Api, Ctx } from '../context'
import { caller, type UserRow } from '../auth'
import { fail, ok } from '../envelope'
import { deliver, greetIfNew, messageOut, sessionOut, teamOut, type ImHub, type Socket } from '../im'
import { userByToken } from '../repo/users'
import { ACCEPTED_TYPES, addMessage, findTeam, history, isMember, markRead, messageOfSender, SERVICE_ACCID, teamMembers, teamsOf } from '../repo/messages'
import { answer, int, opt, str, Text } from '../schemas'
import { imageKind, spendUpload, storeFile } from './upload'

/**
 * 31,457,280 bytes. The upload route hands it to the multipart parser as the limit for its single
 * file.
 */
export const MAX_IM_FILE_BYTES = 30 * 1024 * 1024
/**
 * A socket that has not logged in within this time is closed with 4001, the same code a failed
 * login gets.
 */
const LOGIN_WAIT_MS = 10_000

const CODE_NOT_LOGGED_IN = 302
const CODE_NO_RIGHT = 403
const CODE_BAD_ARGS = 414
const CODE_TOO_FAST = 416
const SEND_WINDOW_MS = 10_000
/** sends refused on the spot after which a socket that goes on flooding is closed */
const FLOOD_CLOSE_AFTER = 200

const tid = str(64, 1)
const ops = {
  login: Type.Object({ account: str(64, 1), token: str(128, 1), loginToken: str(128, 1) }),
  getSessions: Type.Object({}),
  getSession: Type.Object({ id: str(70, 1) }),
  resetSessionUnreadCount: Type.Object({ id: str(70, 1) }),
  getTeamInfo: Type.Object({ teamId: tid }),
  getTeamMembers: Type.Object({ teamId: tid, accounts: Type.Array(str(64), { maxItems: 50 }) }),
  getHistory: Type.Object({ to: tid, endTime: int(0, 9_999_999_999_999), limit: int(1, 100), msgTypes: Type.Array(str(16), { maxItems: 10 }) }),
  send: Type.Object({
    idClient: str(64, 8),
    type: Type.Union(ACCEPTED_TYPES.map((t) => Type.Literal(t))),
    to: tid,
    body: opt(str(2000)),
    ext: opt(str(500)),
    attach: opt(Type.Object({ path: str(200, 1), ext: opt(str(10)) })),
  }),
} satisfies Record<string, TSchema>
type Op = keyof typeof ops
/**
 * Compiled once when the module loads, so a message pays only for running its check. The cast
 * gives back the link between an operation and its argument type, which Object.fromEntries loses.
 */
const checks = Object.fromEntries(Object.entries(ops).map(([k, s]) => [k, Compile(s)])) as unknown as { [K in Op]: { Check(v: unknown): v is Static<(typeof ops)[K]> } }
/**
 * Checks only the envelope. `args` stays unknown here and is tested against the operation's own
 * schema later, in the login branch or in `handle`.
 */
const Request = Compile(Type.Object({ id: int(0, Number.MAX_SAFE_INTEGER), op: str(40, 1), args: opt(Type.Unknown()) }))

/**
 * Carries an error code from deep inside `handle` up to the message listener, which turns it into
 * an `ok: false` answer. Anything else thrown there is answered as 500.
 */
class ImRefusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

/**
 * The `never` return type lets TypeScript narrow after a guard: once `if (!team) refuse(...)` has
 * passed, `team` is known to exist.
 */
function refuse(code: number, message: string): never {
  throw new ImRefusal(code, message)
}

/** an `ext` that carries a platform notice, which is shown as formatted markup */
function carriesNotice(ext: string | undefined): boolean {
  if (!ext) return false
  try {
    const parsed = JSON.parse(ext) as unknown
    return typeof parsed === 'object' && parsed !== null && 'notice' in parsed
  } catch {
    return false
  }
}

/** a file of our own upload folder for messages, as the upload route answered it */
function ownUpload(path: string): boolean {
  // `/im/2024/05/ab_1.png` passes. A full URL, a `..` step or a further folder fails, because the
  // pattern is anchored at both ends and the name allows no dot or slash. A file kind with another
  // extension has to be added here too, or `send` refuses it.
  return /^\/im\/\d{4}\/\d\d\/[A-Za-z0-9_-]+\.(png|jpg|gif|webp|bmp|mp4)$/.test(path)
}

export function imRoutes(app: Api, ctx: Ctx, hub: ImHub): void {
  const { db } = ctx
  // the times of each account's sends within the window: one account's flood is refused before
  // it costs the store a write and every member a delivery
  const recentSends = new Map<string, number[]>()
  const windowFull = (accid: string, now: number) =>
    (recentSends.get(accid) ?? []).filter((t) => t > now - SEND_WINDOW_MS).length >= ctx.limits.imSendsPerUserPerTenSeconds

  function countSend(accid: string, now: number): void {
    const kept = (recentSends.get(accid) ?? []).filter((t) => t > now - SEND_WINDOW_MS)
    if (kept.length >= ctx.limits.imSendsPerUserPerTenSeconds) {
      recentSends.set(accid, kept)
      refuse(CODE_TOO_FAST, '操作的太快了')
    }
    kept.push(now)
    recentSends.set(accid, kept)
  }

  function teamOfMember(user: UserRow, teamId: string) {
    const team = findTeam(db, teamId)
    if (!team || !isMember(db, team.tid, user.accid)) refuse(CODE_NO_RIGHT, '非法操作或没有权限')
    return team
  }

  const teamIdOf = (sessionId: string) => (sessionId.startsWith('team-') ? sessionId.slice(5) : refuse(CODE_BAD_ARGS, '参数错误'))

  function handle(user: UserRow, socket: Socket, op: Exclude<Op, 'login'>, args: unknown): unknown {
    if (!checks[op].Check(args)) refuse(CODE_BAD_ARGS, '参数错误')
    const now = ctx.now()
    switch (op) {
      case 'getSessions':
        return teamsOf(db, user.accid).map((t) => sessionOut(db, t, user.accid))
      case 'getSession': {
        const a = args as Static<typeof ops.getSession>
        return sessionOut(db, teamOfMember(user, teamIdOf(a.id)), user.accid)
      }
      case 'resetSessionUnreadCount': {
        const team = teamOfMember(user, teamIdOf((args as Static<typeof ops.resetSessionUnreadCount>).id))
        markRead(db, team.tid, user.accid)
        return null
      }
      case 'getTeamInfo':
        return teamOut(teamOfMember(user, (args as Static<typeof ops.getTeamInfo>).teamId))
      case 'getTeamMembers': {
        const a = args as Static<typeof ops.getTeamMembers>
        const team = teamOfMember(user, a.teamId)
        return teamMembers(db, team.tid)
          .filter((m) => a.accounts.includes(m.accid))
          .map((m) => ({ account: m.accid, mute: m.mute === 1 }))
      }
      case 'getHistory': {
        const a = args as Static<typeof ops.getHistory>
        const team = teamOfMember(user, a.to)
        return history(db, team.tid, a.endTime, a.limit, a.msgTypes).map((m) => messageOut(m, user.accid))
      }
      case 'send': {
        const a = args as Static<typeof ops.send>
        const team = teamOfMember(user, a.to)
        if (team.mute) refuse(423, '账号被禁言')
        // notices are the platform's own voice: only its senders write them
        if (carriesNotice(a.ext) && user.accid !== SERVICE_ACCID) refuse(CODE_NO_RIGHT, '非法操作或没有权限')
        // a resend of the sender's message is answered with it, without counting twice; the same id
        // for another team is another message under a taken name
        const earlier = messageOfSender(db, user.accid, a.idClient)
        if (earlier) return earlier.tid === team.tid ? messageOut(earlier, user.accid) : refuse(CODE_BAD_ARGS, '参数错误')
        countSend(user.accid, now)
        const media = a.type === 'image' || a.type === 'video'
        if (media !== !!a.attach || (a.attach && !ownUpload(a.attach.path))) refuse(CODE_BAD_ARGS, '参数错误')
        if (!media && !a.body?.trim()) refuse(CODE_BAD_ARGS, '参数错误')
        const row = addMessage(db, {
          id_client: a.idClient,
          tid: team.tid,
          from_accid: user.accid,
          from_nick: user.nickname,
          type: a.type,
          body: a.body ?? '',
          ext: a.ext ?? '',
          attach_path: a.attach?.path ?? null,
          attach_ext: a.attach ? (a.attach.path.split('.').pop() ?? '') : null,
        }, now)
        deliver(db, hub, row, socket)
        greetIfNew(db, hub, team, now)
        return messageOut(row, user.accid)
      }
    }
  }

  app.get('/im', { websocket: true }, (ws) => {
    let user: UserRow | null = null
    let loginToken = ''
    const socket: Socket = { send: (text) => ws.send(text) }
    const answer = (id: number, data: unknown) => ws.send(JSON.stringify({ id, ok: true, data: data ?? null }))
    const refusal = (id: number, code: number, message: string) => ws.send(JSON.stringify({ id, ok: false, error: { code, message } }))
    const waiting = setTimeout(() => ws.close(4001, 'login'), LOGIN_WAIT_MS)
    // A socket told it sends too fast that goes on sending while the window is full is refused on
    // the spot, before any lookup, and closed when it keeps on: one user's flood must not cost the
    // rest of the server its answers.
    let toldTooFastAt = -Infinity
    let refusedOnTheSpot = 0

    ws.on('message', (raw) => {
      let req: unknown
      try {
        req = JSON.parse(String(raw))
      } catch {
        return
      }
      if (!Request.Check(req)) return
      const { id, op, args } = req
      // own names only: `toString` or `__proto__` are no ops of ours
      if (!Object.hasOwn(ops, op)) return refusal(id, CODE_BAD_ARGS, '参数错误')
      if (op === 'login') {
        const a = args
        const found = checks.login.Check(a) ? userByToken(db, a.loginToken, ctx.now()) : null
        if (!found || !checks.login.Check(a) || found.accid !== a.account || found.chat_token !== a.token) {
          refusal(id, CODE_NOT_LOGGED_IN, '请先登录')
          return ws.close(4001, 'login')
        }
        clearTimeout(waiting)
        if (user) hub.leave(user.accid, socket)
        user = found
        loginToken = a.loginToken
        hub.join(found.accid, socket)
        return answer(id, { nick: found.nickname })
      }
      if (!user) return refusal(id, CODE_NOT_LOGGED_IN, '请先登录')
      const now = ctx.now()
      if (op === 'send' && now - toldTooFastAt < SEND_WINDOW_MS && windowFull(user.accid, now)) {
        refusal(id, CODE_TOO_FAST, '操作的太快了')
        if (++refusedOnTheSpot >= FLOOD_CLOSE_AFTER) ws.close(4029, 'too fast')
        return
      }
      refusedOnTheSpot = 0
      // the login may have ended since the socket opened: each request checks the token again
      const current = userByToken(db, loginToken, ctx.now())
      if (!current || current.id !== user.id) return refusal(id, CODE_NOT_LOGGED_IN, '请先登录')
      try {
        answer(id, handle(current, socket, op as Exclude<Op, 'login'>, args ?? {}))
      } catch (e) {
        if (e instanceof ImRefusal) {
          if (e.code === CODE_TOO_FAST) toldTooFastAt = now
          refusal(id, e.code, e.message)
        } else refusal(id, 500, '服务不可用')
      }
    })
    ws.on('close', () => {
      clearTimeout(waiting)
      if (!user) return
      hub.leave(user.accid, socket)
      // the send window of someone who has stopped sending is not kept for the life of the server
      const now = ctx.now()
      if (!(recentSends.get(user.accid) ?? []).some((t) => t > now - SEND_WINDOW_MS)) recentSends.delete(user.accid)
    })
  })

  // Pictures and videos of messages: only for a logged-in caller, told by their first bytes.
  app.post('/im/upload', { config: { caller: 'required' }, schema: { response: answer(Text) } }, async (request) => {
    const user = caller(request)
    if (!request.isMultipart()) fail('请选择要发送的文件')
    let buf: Buffer | null = null
    // a message carries one file: a second one is refused, not dropped
    for await (const part of request.parts({ limits: { fileSize: MAX_IM_FILE_BYTES, files: 2 } })) {
      if (part.type !== 'file') continue
      if (buf || part.fieldname !== 'file') fail(buf ? '一次只能发送一个文件' : '请选择要发送的文件')
      try {
        buf = await part.toBuffer()
      } catch (e) {
        if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') fail('文件不能超过30MB')
        throw e
      }
    }
    if (!buf) fail('请选择要发送的文件')
    const kind = imageKind(buf) ?? (buf.length > 12 && buf.subarray(4, 8).toString('latin1') === 'ftyp' ? 'mp4' : null)
    if (!kind) fail('只能发送图片或mp4视频')
    spendUpload(ctx, user.id, buf.length)
    return ok(storeFile(ctx, 'im', kind, buf), '上传成功')
  })
}
