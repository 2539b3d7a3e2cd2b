// The IM connection: logging in, the client's events, and logging in again after a lost
// connection. The state loads this chunk only once messaging is on.
import { markRaw } from 'vue'
import { getTokenStorage } from '@/api/storage'
import { env } from '@/config/env'
import { platform, type ImClient, type ImMessage } from '@/platform'
import { useUserStore } from '../modules/user'
import { chatErrorFun, client, errorCode, NETWORK_CODE } from './common'
import { onIncoming, onMembersMute, onRecall, onTeamUpdate } from './conversation'
import { flushOutbox } from './outbox'
import { addTeamMembers, getAllSessions, getListAllCustomerNew, removeTeamMembers, updateSession } from './sessions'
import { useNimStore } from './state'
import { isAcceptedMsgType } from './view'

export { chatErrorFun }

const RECONNECT_ATTEMPTS = 216000

// The shell asks at start and the restored login asks again once its record is in: a login that
// finds one connecting waits for it instead of making a second client.
let connecting: Promise<void> | null = null

export async function initLogin(): Promise<void> {
  const nim = useNimStore()
  if (nim.nimLoginFlag) return
  await getListAllCustomerNew()
  const { accid, chat_token } = useUserStore().userInfo
  if (!accid || !chat_token || nim.nimLoginFlag) return
  await (connecting ??= initNim().finally(() => (connecting = null)))
}

// true while initNim waits for its own connect: the client's "syncdone" then is that connect's
let loggingIn = false

async function initNim(): Promise<void> {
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
    subscribe()
    await created.connect()
    nim.imOffline = false
    nim.nimLoginFlag = true
    getAllSessions()
    void flushOutbox()
  } catch (e) {
    // a service out of reach: the client goes on trying, and its "syncdone" logs the store in
    if (errorCode(e) === NETWORK_CODE && nim.nim) nim.imOffline = true
    else chatErrorFun(e)
  } finally {
    loggingIn = false
  }
}

/** the client is logged in again after a lost connection: the lists, what is open and what waited to be sent */
function loggedInAgain(): void {
  const nim = useNimStore()
  nim.imOffline = false
  nim.nimLoginFlag = true
  nim.reconnects++
  if (nim.serviceList.length === 0) void getListAllCustomerNew()
  getAllSessions()
  void flushOutbox()
}

// A client asked for again after a reconnection is the same client: its handlers are already on.
const subscribed = new WeakSet<ImClient>()

function subscribe(): void {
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
  c.on('msg', onIncoming)
  c.on('updateSession', (session) => {
    const last = session.lastMsg
    if (!last || last.type === 'notification' || !last.idClient) return
    if (last.flow !== 'out' || last.status === 'sent') void updateSession(session)
  })
  c.on('updateTeam', onTeamUpdate)
  c.on('updateTeamMembersMute', onMembersMute)
  c.on('sysMsg', (p) => {
    if (p.type === 'recallMsgTeam') onRecall(p)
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
