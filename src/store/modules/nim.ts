import { defineStore } from 'pinia'

export interface NimSession {
  nimInfo?: { unread?: number }
  [key: string]: unknown
}

export interface ChatCallbackOptions {
  cb?: () => void
}

/** An IM client as far as the logout needs it. */
export interface NimClient {
  disconnect(): Promise<void> | void
  destroy(): Promise<void> | void
}

// Messaging is switched off in this release: the login ends at once and every customer-service
// entry calls its callback, which opens the QR popup.
export const useNimStore = defineStore('nim', {
  state: () => ({
    nim: null as NimClient | null,
    nimLoginFlag: false,
    sessionListService: [] as NimSession[],
    sessionListGroup: [] as NimSession[],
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
    async initLogin(): Promise<void> {},
    async logoutNim(): Promise<void> {
      if (this.nim) {
        const client = this.nim
        await client.disconnect()
        await client.destroy()
        this.nim = null
        this.nimLoginFlag = false
      }
      this.RESET()
    },
    RESET() {
      this.sessionListService = []
      this.sessionListGroup = []
      this.nimLoginFlag = false
    },
    async openServiceChat(options: ChatCallbackOptions = {}) {
      options.cb?.()
    },
    async openGroupChat(options: ChatCallbackOptions & { order_no?: string } = {}) {
      options.cb?.()
    },
  },
})
