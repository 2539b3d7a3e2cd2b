import { defineStore } from 'pinia'
import { getUserEntityVOByToken, loginOut } from '@/api/account'
import { unlessFailed } from '@/api/request'
import { getTokenStorage, removeTokenStorage, setTokenStorage } from '@/api/storage'
import type { UserRecord } from '@/api/types'
import { startMessaging } from '../messaging/lifecycle'

export interface UserInfo {
  auth_status: number
  no: string
  phone: string
  chat_token: string
  accid: string
}

const KEPT = ['auth_status', 'no', 'phone', 'chat_token', 'accid'] as const

function defaultUserInfo(): UserInfo {
  return { auth_status: 0, no: '', phone: '', chat_token: '', accid: '' }
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== 0 && v !== '' && v !== false
}

let recordFetch: Promise<void> | null = null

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
    async updateUserInfo(): Promise<void> {
      const record = await unlessFailed(getUserEntityVOByToken({}))
      if (record) this.SET_USERINFO(record)
    },
    /** the local login ends whether or not the backend confirms it */
    async logout(): Promise<true> {
      await unlessFailed(loginOut({}))
      this.clearLocal()
      return true
    },
    /**
     * A login survives a restart: the stored token is taken back and the user record fetched
     * quietly; a token the backend no longer accepts ends the login in the request layer.
     */
    async restoreSession(): Promise<void> {
      const stored = getTokenStorage()
      if (!stored) return
      this.token = stored
      if (!(await this.fetchRecord().then(() => true, () => false))) return
      // the IM login at start ran before the IM account was known
      void startMessaging()
    },
    /**
     * The user record, fetched quietly; a screen opened while the record of a restored login is on
     * its way shares that request. Rejects when no record came.
     */
    fetchRecord(): Promise<void> {
      recordFetch ??= getUserEntityVOByToken({}, { overlay: false, quiet: true })
        .then((record) => {
          if (!record) throw new Error('no user record')
          this.SET_USERINFO(record)
        })
        .finally(() => {
          recordFetch = null
        })
      return recordFetch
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
