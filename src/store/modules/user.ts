import { defineStore } from 'pinia'
import { getUserEntityVOByToken, loginOut } from '@/api/account'
import { getTokenStorage, removeTokenStorage, setTokenStorage } from '@/api/storage'
import type { UserRecord } from '@/api/types'

export interface UserInfo {
  auth_status: number
  no: string
  phone: string
  chat_token: string
  accid: string
}

const KEPT = ['auth_status', 'no', 'phone', 'chat_token', 'accid'] as const

export function defaultUserInfo(): UserInfo {
  return { auth_status: 0, no: '', phone: '', chat_token: '', accid: '' }
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== 0 && v !== '' && v !== false
}

export const useUserStore = defineStore('user', {
  state: () => ({ token: '' as string, userInfo: defaultUserInfo() as UserInfo }),
  getters: {
    isLoggedIn: (s) => !!s.token,
  },
  actions: {
    SET_TOKEN(token: string | null | undefined) {
      this.token = token ?? ''
      setTokenStorage(token)
    },
    /** a partial record never clears a field; only `null` resets the record */
    SET_USERINFO(record: UserRecord | null | undefined) {
      if (!this.userInfo) this.userInfo = defaultUserInfo()
      if (!record) {
        this.userInfo = defaultUserInfo()
        return
      }
      const next = { ...this.userInfo } as Record<string, unknown>
      for (const key of KEPT) if (present(record[key])) next[key] = record[key]
      this.userInfo = next as unknown as UserInfo
    },
    async getUserInfo() {
      return this.userInfo
    },
    /** always finishes, so callers waiting on it can navigate on */
    updateUserInfo(): Promise<void> {
      return new Promise((resolve) => {
        getUserEntityVOByToken(
          {},
          (res) => {
            this.SET_USERINFO(res.data)
            resolve()
          },
          false,
          () => resolve(),
        )
      })
    },
    logout(): Promise<true> {
      return new Promise((resolve) => {
        const clear = () => {
          this.clearLocal()
          resolve(true)
        }
        loginOut({}, clear, false, clear)
      })
    },
    /**
     * A login survives a restart: the stored token is taken back and the user record fetched
     * quietly; a token the backend no longer accepts ends the login here.
     */
    restoreSession(): Promise<void> {
      const stored = getTokenStorage()
      if (!stored) return Promise.resolve()
      this.token = stored
      return new Promise((resolve) => {
        getUserEntityVOByToken(
          {},
          (res) => {
            this.SET_USERINFO(res.data)
            resolve()
          },
          true,
          (err) => {
            if (err && typeof err === 'object' && 'code' in err && Number(err.code) === 701) this.clearLocal()
            resolve()
          },
          true,
        )
      })
    },
    async clearLogInfo() {
      this.clearLocal()
    },
    clearLocal() {
      this.SET_TOKEN('')
      this.SET_USERINFO(null)
      removeTokenStorage()
    },
  },
})
