// The IM client of the sandbox: the IM service of the sandbox server, over a WebSocket beside the
// API. Requests carry an id and are answered with it; events arrive unasked. Pictures and videos
// go through the server's authenticated upload first and travel as addresses.
import { env, imageBases } from '@/config/env'
import type { ImClient, ImClientOptions, ImEvents, ImFacility, ImMessage, ImSendRecord, ImSession } from '../types'
import { outgoingMessage } from '../imMessage'
import { webHttp } from '../web/http'

/**
 * One shape for both kinds of incoming frame: an answer has `id` and `ok` with `data` or `error`,
 * an event has `event` and `payload`.
 */
interface Answer {
  id?: number
  ok?: boolean
  data?: unknown
  error?: { code?: number; message?: string }
  event?: keyof ImEvents
  payload?: unknown
}

/** a failure with the service's code, as the store's error handling reads it */
class ImError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

const NETWORK = '客户端网络问题'

function socketUrl(): string {
  // Only the leading "http" is replaced, so "https" becomes "wss". The address must end in a
  // slash, because "im" is appended directly.
  return `${env.apiUrl.replace(/^http/, 'ws')}im`
}

type Wire = ImMessage & { attach?: ImMessage['attach'] & { path?: string } }

/** the server names stored files by path; the app shows them by address */
function withAddress<T>(value: T): T {
  // The value is changed in place and also returned, so it serves both as a statement and in
  // `map`. Anything without an attachment path, undefined included, passes through as it is.
  const m = value as Wire | undefined
  if (m?.attach?.path) m.attach = { ...m.attach, url: imageBases.ossUrl + m.attach.path }
  return value
}

function sessionWithAddress(s: ImSession | undefined): ImSession | undefined {
  if (s?.lastMsg) withAddress(s.lastMsg)
  return s
}

function newId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`
}

function createClient(options: ImClientOptions, onDestroy: () => void): ImClient {
  const handlers = new Map<string, ((payload: never) => void)[]>()
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>()
  let socket: WebSocket | null = null
  let state: 'unconnected' | 'connecting' | 'logined' = 'unconnected'
  // What the caller last asked for, as against `state`, which tells how far the socket has got;
  // reconnecting goes on only while this is true.
  let wanted = false
  let retries = 0
  // Never reset on a reconnect, so an id is not used twice within one client.
  let seq = 0
  /** the user's display name, as the service answered the login */
  let nick = ''

  const emit = (event: string, payload: unknown) => handlers.get(event)?.forEach((h) => h(payload as never))

  let opening: Promise<void> | null = null

  /** one socket at a time: a connect asked for while one is under way waits for that one */
  function open(): Promise<void> {
    // Cleared on success and on failure alike; otherwise a later connect would be handed the old,
    // settled promise.
    opening ??= openSocket().finally(() => {
      opening = null
    })
    return opening
  }

  function openSocket(): Promise<void> {
    return new Promise((resolve, reject) => {
      state = 'connecting'
      const ws = new WebSocket(socketUrl())
      // Set before the socket opens, because the login goes out through `ask`, which sends on
      // `socket`.
      socket = ws
      ws.onmessage = (e) => {
        let a: Answer
        try {
          a = JSON.parse(String(e.data)) as Answer
        } catch {
          return
        }
        // Addresses are filled in before `emit`, so handlers already find `url` on the attachment.
        if (a.event === 'msg') withAddress(a.payload)
        if (a.event === 'updateSession') sessionWithAddress(a.payload as ImSession)
        if (a.event) return emit(a.event, a.payload)
        const waiting = a.id === undefined ? undefined : pending.get(a.id)
        // An answer nobody waits for any more is dropped.
        if (!waiting) return
        pending.delete(a.id!)
        if (a.ok) waiting.resolve(a.data)
        else waiting.reject(new ImError(a.error?.code ?? 500, a.error?.message ?? ''))
      }
      ws.onopen = () => {
        // An open socket is not yet a connection: the promise resolves only when the login is
        // answered. The state is set before `syncdone` is emitted, so its handlers already see
        // 'logined'.
        ask<{ nick?: string } | null>('login', { account: options.account, token: options.token, loginToken: options.loginToken ?? '' }).then((me) => {
          nick = me?.nick ?? ''
          state = 'logined'
          retries = 0
          resolve()
          emit('syncdone', undefined)
        }, (e) => {
          // Letting go of the socket before closing it makes `onclose` return early, so a refused
          // login reaches the caller with the service's own code.
          socket = null
          state = 'unconnected'
          ws.close()
          reject(e)
        })
      }
      ws.onclose = () => {
        // A socket that has been replaced or given up must not touch the state of its successor.
        if (socket !== ws) return
        socket = null
        const wasIn = state === 'logined'
        state = 'unconnected'
        for (const p of pending.values()) p.reject(new ImError(415, NETWORK))
        pending.clear()
        // A loss before login only rejects the attempt and leaves retrying to whoever opened it; a
        // loss after login is announced and retried here.
        if (!wasIn) return reject(new ImError(415, NETWORK))
        emit('disconnect', {})
        if (wanted) scheduleReconnect()
      }
    })
  }

  // one attempt waits at a time, however many callers find the service gone
  let retryTimer: ReturnType<typeof setTimeout> | null = null
  function scheduleReconnect() {
    // A successful login sets the count back to 0, so the limit applies to attempts in a row. The
    // wait grows by 500 ms each time: 500 for the first, 1000 for the second, and 5000 from the
    // tenth on.
    if (retryTimer || retries >= options.reconnectionAttempts) return
    retries++
    emit('willReconnect', { retryCount: retries })
    retryTimer = setTimeout(() => {
      // Cleared first, or the guard above would block the next attempt if this one fails.
      retryTimer = null
      if (!wanted) return
      open().catch(() => {
        if (wanted) scheduleReconnect()
      })
    }, Math.min(500 * retries, 5000))
  }

  function ask<T>(op: string, args: unknown = {}): Promise<T> {
    const ws = socket
    // Requests are not queued while the connection is down; they fail at once with 415, the code
    // `connect` takes as a reason to retry.
    if (!ws || ws.readyState !== WebSocket.OPEN) return Promise.reject(new ImError(415, NETWORK))
    const id = ++seq
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject })
      ws.send(JSON.stringify({ id, op, args }))
    })
  }

  async function upload(record: ImSendRecord): Promise<{ path: string }> {
    const file = record.file
    if (!file) throw new ImError(414, 'no file')
    const res = await webHttp.upload({
      url: `${env.apiUrl}im/upload`,
      file,
      field: 'file',
      headers: { Authorization: `Bearer ${options.loginToken ?? ''}` },
      timeout: 60000,
    })
    // The upload counts as done only with code 0 and a non-empty `data`, which is the stored path
    // that the message then carries.
    const body = JSON.parse(res.text) as { code: number; message?: string; data?: string }
    if (body.code !== 0 || !body.data) throw new ImError(414, body.message || 'upload refused')
    return { path: body.data }
  }

  async function send(record: ImSendRecord): Promise<ImMessage> {
    const msg = outgoingMessage(record, record.idClient ?? newId(), nick || record.from)
    // Called before the upload, so the caller holds the message, with the `idClient` it will be
    // sent under, while a large file is still on its way.
    record.onBeforeSend?.(msg)
    const attach = record.file ? await upload(record) : undefined
    return withAddress(await ask<ImMessage>('send', { idClient: msg.idClient, type: msg.type, to: msg.to, body: msg.body, ext: msg.ext, attach }))
  }

  return {
    async connect() {
      // Set even when already logged in or when the attempt fails, since the reconnect timer
      // checks it before opening.
      wanted = true
      if (state === 'logined') return
      try {
        await open()
      } catch (e) {
        // a service that cannot be reached now is tried again, as after a lost connection; a
        // refused login is final
        if (wanted && e instanceof ImError && e.code === 415) scheduleReconnect()
        // The caller hears of the failure even when a retry has been scheduled; a later success
        // shows as `syncdone`.
        throw e
      }
    },
    async disconnect() {
      wanted = false
      if (retryTimer) clearTimeout(retryTimer)
      retryTimer = null
      const ws = socket
      // With `socket` cleared before the close, `onclose` takes no action, so a disconnect that
      // was asked for emits no `disconnect` event and starts no reconnect.
      socket = null
      state = 'unconnected'
      ws?.close()
    },
    async destroy() {
      handlers.clear()
      onDestroy()
    },
    status: () => state,
    on(event, handler) {
      const list = handlers.get(event) ?? []
      list.push(handler as (payload: never) => void)
      handlers.set(event, list)
    },
    getSessions: async () => (await ask<ImSession[]>('getSessions')).map((x) => sessionWithAddress(x)!),
    getSession: async (id) => sessionWithAddress(await ask<ImSession>('getSession', { id })),
    resetSessionUnreadCount: (id) => ask('resetSessionUnreadCount', { id }),
    getTeamInfo: (teamId) => ask('getTeamInfo', { teamId }),
    getTeamMembers: (teamId, accounts) => ask('getTeamMembers', { teamId, accounts }),
    getHistory: async (query) =>
      (await ask<ImMessage[]>('getHistory', { to: query.to, endTime: query.endTime, limit: query.limit, msgTypes: query.msgTypes })).map(withAddress),
    sendText: send,
    sendImage: send,
    sendVideo: send,
    sendTip: send,
  }
}

let only: ImClient | null = null

export const sandboxIm = {
  async create(options) {
    // Until `destroy` clears it, each call gets the same client, built with the options of the
    // first call.
    only ??= createClient(options, () => {
      only = null
    })
    return only
  },
} satisfies ImFacility
