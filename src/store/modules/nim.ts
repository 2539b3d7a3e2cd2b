import { defineStore } from 'pinia'
import type { ImClient, ImMessage, ImSession, ImTeam, ImTeamMember } from '@/platform'
import { messagingOn } from '@/platform/messaging'

/** A conversation as the backend lists it; further fields travel along untouched. */
export interface ApiSession {
  accid: string
  alias?: string
  name?: string
  chat_type?: number | string
  last_session_at?: string
  is_over?: number
  [key: string]: unknown
}

/** A row of the chat list: the backend's record with the IM service's session beside it. */
export interface SessionItem extends ApiSession {
  serviceInfo: ApiSession
  nimInfo?: ImSession | { to: string; updateTime: number; id?: undefined; unread?: number; lastMsg?: ImMessage }
  name: string
  header: string
  time: number | ''
}

export interface DqxInfo {
  accid?: string
  chat_type?: number | string
  is_over?: number
  buy_accid?: string
  sell_accid?: string
  seller_mute?: number
  [key: string]: unknown
}

export interface ChatCallbackOptions {
  cb?: () => void
}

// The messaging work itself is a chunk of its own, fetched only once messaging is on. The build
// setting is written out at each use so that the release build drops what it guards, the import too.
const im = () => import('./nimIm')

export const useNimStore = defineStore('nim', {
  state: () => ({
    nim: null as ImClient | null,
    nimLoginFlag: false,
    sessionLimit: 10,
    nimSessionList: [] as (ImSession | NonNullable<SessionItem['nimInfo']>)[],
    apiSessionListService: [] as ApiSession[],
    apiSessionListGroup: [] as ApiSession[],
    sessionListService: [] as SessionItem[],
    sessionListGroup: [] as SessionItem[],
    /** why a list's first page did not load; empty once it has */
    firstPageFailure: { sessionListService: '', sessionListGroup: '' },
    dqxInfo: {} as DqxInfo,
    /** newest first */
    chatRecord: [] as ImMessage[],
    serviceList: [] as { accid: string; [key: string]: unknown }[],
    nowAccid: '',
    teamInfo: {} as Partial<ImTeam>,
    myTeamInfo: {} as Partial<ImTeamMember>,
    isScrollNum: 0,
    loginFlag: true,
    /** the connection to the IM service is lost and the client is trying to get it back */
    imOffline: false,
    /** raised each time the client is logged in again after a lost connection: what is open loads anew */
    reconnects: 0,
    /** the user's messages not yet accepted by the service, of every conversation, oldest first */
    outbox: [] as ImMessage[],
    /** why a message of the outbox failed, by its `idClient` */
    sendFailures: {} as Record<string, string>,
    /** why the open conversation's details did not load; empty once they have */
    dqxFailure: '',
  }),
  getters: {
    unreadTotal(s): number {
      if (!s.nimLoginFlag) return 0
      return [...s.sessionListService, ...s.sessionListGroup].reduce((sum, x) => {
        const n = Number(x.nimInfo?.unread ?? 0)
        return n > 0 ? sum + n : sum
      }, 0)
    },
  },
  actions: {
    setNowAccid(accid: string) {
      this.nowAccid = accid
    },
    async initLogin(): Promise<void> {
      if (!messagingOn) return
      await (await im()).initLogin()
    },
    async logoutNim(): Promise<void> {
      if (messagingOn && this.nim) {
        const client = this.nim
        try {
          await client.disconnect()
          await client.destroy()
        } catch (e) {
          ;(await im()).chatErrorFun(e)
          return
        }
        // a destroyed client is gone: a second logout must not destroy it again, nor a send wait on it
        this.nim = null
        this.nimLoginFlag = false
      }
      // what this user had not sent yet is not the next user's to send
      this.outbox = []
      this.sendFailures = {}
      this.imOffline = false
      this.nimReset()
    },
    nimReset() {
      this.nimLoginFlag = false
      this.nimSessionList = []
      this.apiSessionListService = []
      this.apiSessionListGroup = []
      this.sessionListService = []
      this.sessionListGroup = []
      this.firstPageFailure = { sessionListService: '', sessionListGroup: '' }
    },
    chatRecordReset() {
      this.chatRecord = []
      this.nowAccid = ''
      this.teamInfo = {}
    },
    /** with messaging off the callback opens the customer-service QR popup; with it on, the conversation opens */
    async openServiceChat(options: ChatCallbackOptions = {}) {
      if (!messagingOn) return options.cb?.()
      await (await im()).postLoginNew({ good_type: 20 })
    },
    async openGroupChat(options: ChatCallbackOptions & { order_no?: string } = {}) {
      if (!messagingOn || !options.order_no) return options.cb?.()
      await (await im()).postLoginNew({ good_type: 21, order_no: options.order_no })
    },
  },
})
