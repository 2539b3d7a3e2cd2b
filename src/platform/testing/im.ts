// An in-memory IM client for tests: the test scripts sessions, teams, members and history, emits
// events, makes any operation fail once, and reads back what the store asked and sent.
import { outgoingMessage } from '../imMessage'
import type { ImClient, ImClientOptions, ImEvents, ImFacility, ImHistoryQuery, ImMessage, ImSendRecord, ImSession, ImTeam, ImTeamMember } from '../types'

/**
 * The operations that can be scripted to fail. `on` and `status` are left out because they answer
 * synchronously and do not pass through `run`.
 */
type Operation = Exclude<keyof ImClient, 'on' | 'status'>

export interface FakeIm {
  facility: ImFacility
  /** the options of every client creation */
  created: ImClientOptions[]
  client: ImClient | null
  status: string
  sessions: ImSession[]
  teams: Map<string, ImTeam>
  members: Map<string, ImTeamMember[]>
  /** every message the service holds, any team, any order */
  history: ImMessage[]
  historyQueries: ImHistoryQuery[]
  sent: { kind: 'text' | 'image' | 'video' | 'tip'; record: ImSendRecord }[]
  unreadResets: string[]
  disconnects: number
  destroys: number
  /** what the service's callback adds to the next sent message */
  nextCallbackExt: string
  /** makes the next call of the operation reject with this error */
  failNext(op: Operation, error: unknown): void
  /** delivers an event to every subscribed handler */
  emit<E extends keyof ImEvents>(event: E, payload: ImEvents[E]): void
  handlerCount(event: keyof ImEvents): number
}

export function createFakeIm(): FakeIm {
  const handlers = new Map<string, ((payload: unknown) => void)[]>()
  // Holds one waiting failure per operation, so a second failNext before the call replaces the
  // first.
  const failures = new Map<Operation, unknown>()
  // Counts over the fake's whole life, so ids made after a destroy and a new create do not repeat
  // earlier ones.
  let seq = 0

  const fake: FakeIm = {
    created: [],
    client: null,
    status: 'unconnected',
    sessions: [],
    teams: new Map(),
    members: new Map(),
    history: [],
    historyQueries: [],
    sent: [],
    unreadResets: [],
    disconnects: 0,
    destroys: 0,
    nextCallbackExt: '',
    failNext(op, error) {
      failures.set(op, error)
    },
    emit(event, payload) {
      // Handlers run synchronously in the order they subscribed, so their synchronous effects are
      // visible as soon as emit returns.
      for (const h of handlers.get(event) ?? []) h(payload)
    },
    handlerCount: (event) => handlers.get(event)?.length ?? 0,
    facility: {
      async create(options) {
        fake.created.push(options)
        // A repeated create records its options but gets the existing client; only after `destroy`
        // has set it to null is a new one built.
        fake.client ??= makeClient()
        return fake.client
      },
    },
  }

  // Gives every asynchronous operation the same start: one microtask of delay, so the body does
  // not run inside the caller's own step, then the scripted failure if there is one. A failing
  // call skips the body and therefore leaves no record in `sent` or `history`.
  async function run<T>(op: Operation, body: () => T): Promise<T> {
    await Promise.resolve()
    // Asks `has` rather than testing the value, so even undefined can be scripted as an error. The
    // entry is deleted before the throw, which lets a retry succeed.
    if (failures.has(op)) {
      const error = failures.get(op)
      failures.delete(op)
      throw error
    }
    return body()
  }

  function makeClient(): ImClient {
    // Builds one send function per kind; 'text' becomes the operation name "sendText", the key
    // under which failNext files its error.
    const send = (kind: 'text' | 'image' | 'video' | 'tip') => (record: ImSendRecord) =>
      run(`send${kind[0].toUpperCase()}${kind.slice(1)}` as Operation, () => {
        fake.sent.push({ kind, record })
        seq += 1
        const msg = { ...outgoingMessage(record, record.idClient ?? `fake-${seq}`), type: kind }
        // The callback gets a copy, so fields it sets there do not carry over to the message
        // stored below.
        record.onBeforeSend?.({ ...msg })
        const sent = { ...msg, status: 'sent' as const, idServer: `srv-${seq}`, callbackExt: fake.nextCallbackExt }
        fake.nextCallbackExt = ''
        fake.history.push(sent)
        return sent
      })

    return {
      connect: () =>
        run('connect', () => {
          fake.status = 'logined'
        }),
      disconnect: () =>
        run('disconnect', () => {
          fake.disconnects++
          fake.status = 'unconnected'
        }),
      destroy: () =>
        run('destroy', () => {
          fake.destroys++
          fake.client = null
          // Events emitted after this reach nobody until the store subscribes again on a new
          // client.
          handlers.clear()
        }),
      status: () => fake.status,
      on(event, handler) {
        const list = handlers.get(event) ?? []
        list.push(handler as (payload: unknown) => void)
        handlers.set(event, list)
      },
      // Copies keep a later unread reset from changing a list the store already holds; getSession
      // hands out the scripted object itself.
      getSessions: () => run('getSessions', () => fake.sessions.map((s) => ({ ...s }))),
      getSession: (id) => run('getSession', () => fake.sessions.find((s) => s.id === id)),
      resetSessionUnreadCount: (id) =>
        run('resetSessionUnreadCount', () => {
          fake.unreadResets.push(id)
          const s = fake.sessions.find((x) => x.id === id)
          if (s) s.unread = 0
        }),
      getTeamInfo: (teamId) => run('getTeamInfo', () => fake.teams.get(teamId)),
      getTeamMembers: (teamId, accounts) =>
        run('getTeamMembers', () => (fake.members.get(teamId) ?? []).filter((m) => accounts.includes(m.account))),
      getHistory: (query) =>
        run('getHistory', () => {
          fake.historyQueries.push(query)
          // Takes the newest messages before endTime and returns them oldest first: with times 10,
          // 20, 30 and 40, endTime 40 and limit 2 the answer is 20, 30. The filter makes a new
          // array, so the sort leaves `history` in its scripted order.
          return fake.history
            .filter((m) => m.to === query.to && m.time < query.endTime && query.msgTypes.includes(m.type))
            .sort((a, b) => a.time - b.time)
            .slice(-query.limit)
        }),
      sendText: send('text'),
      sendImage: send('image'),
      sendVideo: send('video'),
      sendTip: send('tip'),
    }
  }

  return fake
}
