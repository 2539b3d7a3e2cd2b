// Messaging's state. The work that changes it is a chunk of its own, fetched only once messaging is
// on; the release build folds `messagingOn` to false and drops what it guards, the import too. Nothing here moves between screens: what should make the app move is put in
// `leave`, and the shell follows it.
import { defineStore } from 'pinia'
import type { ApiSession, CustomerService, DqxInfo } from '@/api/chat'
import type { ImClient, ImMessage, ImSession, ImTeam, ImTeamMember } from '@/platform'
import { messagingOn } from '@/platform/messaging'

/** A row of the chat list: the backend's record with the IM service's session beside it. */
export interface SessionItem extends ApiSession {
  serviceInfo: ApiSession
  nimInfo?: ImSession | { to: string; updateTime: number; id?: undefined; unread?: number; lastMsg?: ImMessage }
  name: string
  header: string
  time: number | ''
}

const im = () => import('./connection')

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
    serviceList: [] as CustomerService[],
    // the open conversation: its owner is ./conversation, its messages go through ./record
    nowAccid: '',
    dqxInfo: {} as DqxInfo,
    /** why the open conversation's details did not load; empty once they have */
    dqxFailure: '',
    /** newest first */
    chatRecord: [] as ImMessage[],
    teamInfo: {} as Partial<ImTeam>,
    myTeamInfo: {} as Partial<ImTeamMember>,
    /** raised when the newest message should come into view */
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
    /** the IM service sent the user away (a new object each time): to log in again, or home */
    leave: null as { to: 'login' | 'index' } | null,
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
  },
})
