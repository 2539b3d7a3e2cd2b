/*
 * Runs the user store, the unread count and login of the messaging store, and session restore
 * against a fake platform. Tests register an answer for a backend path, call a store action, then
 * read the store state, the fake storage under the token key and the recorded requests. A new
 * platform and a new Pinia are set up before each test, so no token or record carries over.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, envelope, type FakePlatform } from '@/platform/testing'
import { handOverLoginEnd } from '@/app/session'
import { useNimStore, type SessionItem } from '../messaging/state'
import { useUserStore } from './user'

let p: FakePlatform
beforeEach(() => {
  p = createFakePlatform()
  installPlatform(p)
  setActivePinia(createPinia())
  handOverLoginEnd()
})

describe('user store', () => {
  it('merges a partial record without clearing kept fields', () => {
    const user = useUserStore()
    // The merge copies a fixed set of five keys, so `extra` is dropped.
    user.SET_USERINFO({ auth_status: 1, no: 'U1', phone: '13800000001', chat_token: 'c', accid: 'a', extra: 'x' })
    // Zero, empty text and undefined count as absent, so `auth_status` stays 1 and `no` stays U1;
    // only the phone changes.
    user.SET_USERINFO({ auth_status: 0, no: '', phone: '13800000009', accid: undefined })
    expect(user.userInfo).toEqual({ auth_status: 1, no: 'U1', phone: '13800000009', chat_token: 'c', accid: 'a' })
    user.SET_USERINFO(null)
    expect(user.userInfo).toEqual({ auth_status: 0, no: '', phone: '', chat_token: '', accid: '' })
  })

  it('SET_TOKEN writes whatever it gets, the empty text included', () => {
    const user = useUserStore()
    user.SET_TOKEN('t1')
    expect(p.storage.get('LLSTK')).toBe('t1')
    user.SET_TOKEN('')
    expect(p.storage.get('LLSTK')).toBe('')
    expect(user.isLoggedIn).toBe(false)
  })

  it.each([
    ['succeeds', envelope(0, null)],
    ['fails', envelope(3, null, '失败')],
    ['gets no answer', { errMsg: 'x', kind: 'network' as const }],
  ])('logout clears the login when loginOut %s', async (_n, answer) => {
    const user = useUserStore()
    user.SET_TOKEN('t1')
    user.SET_USERINFO({ auth_status: 1 })
    p.httpFake.on('shop/login/loginOut', answer)
    // A failed answer is swallowed before the local clearing, so all three cases resolve to true.
    await expect(user.logout()).resolves.toBe(true)
    expect(user.token).toBe('')
    expect(user.userInfo.auth_status).toBe(0)
    // Null, not empty text, depends on order: clearing first writes '' through SET_TOKEN and then
    // removes the key. The other way round would leave '' stored.
    expect(p.storage.get('LLSTK')).toBeNull()
  })

  it('updateUserInfo finishes even when the profile call fails', async () => {
    const user = useUserStore()
    user.SET_USERINFO({ auth_status: 0, phone: '13800000001' })
    p.httpFake.on('getUserEntityVOByToken', envelope(0, { auth_status: 1 }))
    await user.updateUserInfo()
    expect(user.userInfo.auth_status).toBe(1)
    // Empties the routes so that the 500 is the only answer registered for this path.
    p.httpFake.routes = []
    p.httpFake.on('getUserEntityVOByToken', { status: 500, data: undefined })
    await expect(user.updateUserInfo()).resolves.toBeUndefined()
    expect(user.userInfo).toMatchObject({ auth_status: 1, phone: '13800000001' })
  })

  it('clearLogInfo clears without calling the backend', async () => {
    const user = useUserStore()
    user.SET_TOKEN('t1')
    await user.clearLogInfo()
    expect(p.httpFake.requests).toHaveLength(0)
    expect(p.storage.get('LLSTK')).toBeNull()
  })
})

describe('nim store entry points', () => {
  it('counts unread only while logged in to messaging, and with messaging off logs in to nothing', async () => {
    const nim = useNimStore()
    // A negative count and an entry without `nimInfo` both add nothing: 2 + 0 + 3 + 0 = 5, where a
    // plain sum would give 4.
    nim.sessionListService = [{ nimInfo: { unread: 2 } }, { nimInfo: { unread: -1 } }] as unknown as SessionItem[]
    nim.sessionListGroup = [{ nimInfo: { unread: 3 } }, {}] as unknown as SessionItem[]
    expect(nim.unreadTotal).toBe(0)
    nim.nimLoginFlag = true
    expect(nim.unreadTotal).toBe(5)
    await nim.initLogin()
    expect(p.httpFake.requests).toHaveLength(0)
    await nim.logoutNim()
    expect(nim.sessionListService).toEqual([])
    expect(nim.nimLoginFlag).toBe(false)
  })
})

describe('restoreSession', () => {
  it.each([
    ['keeps the stored login and fills the record', envelope(0, { auth_status: 1, phone: '13800000001' }), 'tok', 1],
    ['ends a login the backend no longer accepts', envelope(701, null, '登录已失效'), '', 0],
    ['keeps the login when the backend cannot be reached', { errMsg: 'x', kind: 'network' as const }, 'tok', 0],
  ])('%s', async (_n, answer, token, auth) => {
    // The token goes straight into storage while the store's own is still empty, as after a
    // restart.
    p.storage.set('LLSTK', 'tok')
    p.httpFake.on('getUserEntityVOByToken', answer)
    const user = useUserStore()
    await user.restoreSession()
    // A failed fetch only makes restoreSession return early, so an unreachable backend leaves
    // 'tok' in place; for 701 the token is emptied outside that action.
    expect(user.token).toBe(token)
    expect(user.userInfo.auth_status).toBe(auth)
    // The record is requested with `quiet` and without an overlay, so even the failing cases show
    // the user nothing.
    expect(p.fake.ui.toasts).toEqual([])
    expect(p.fake.ui.loading).toEqual([])
  })

  it('does nothing without a stored token', async () => {
    await useUserStore().restoreSession()
    expect(p.httpFake.requests).toHaveLength(0)
  })
})
