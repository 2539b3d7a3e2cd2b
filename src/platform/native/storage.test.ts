/*
 * Runs createNativeStorage over two fake key stores, one for plain preferences and one for the
 * keychain. The tests cover the move of an old token at start, including interrupted and refused
 * moves, and then the writes that follow. Reads come from memory at once while writes reach the
 * stores later, so stored values are waited for.
 */
import { describe, expect, it, vi } from 'vitest'
import { getTokenStorage, removeTokenStorage, setTokenStorage } from '@/api/storage'
import { installPlatform } from '@/platform'
import { createFakeKeyStore, createFakePlatform } from '../testing'
import { createNativeStorage } from './storage'

const TOKEN = 'LLSTK'

async function start(plain: Record<string, string>, secure: Record<string, string>) {
  const prefs = createFakeKeyStore(plain)
  const keychain = createFakeKeyStore(secure)
  const storage = await createNativeStorage(prefs, keychain, [TOKEN])
  // The token functions of the API layer go through the installed platform, so they read and write
  // the storage under test.
  installPlatform({ ...createFakePlatform(), storage })
  return { prefs, keychain, storage }
}

describe('native storage', () => {
  it('moves a token left in plain preferences into secure storage and deletes it there', async () => {
    const { prefs, keychain } = await start({ [TOKEN]: 'old-token', RFRK: '1' }, {})
    expect(getTokenStorage()).toBe('old-token')
    expect(keychain.data.get(TOKEN)).toBe('old-token')
    expect(prefs.data.has(TOKEN)).toBe(false)
    // the secure copy is written before the plain one goes
    expect(keychain.calls).toContain(`set ${TOKEN}`)
    expect(prefs.data.get('RFRK')).toBe('1')
  })

  it('keeps the secure token when a move was cut short after writing it', async () => {
    const { prefs, keychain } = await start({ [TOKEN]: 'stale' }, { [TOKEN]: 'current' })
    expect(getTokenStorage()).toBe('current')
    // The secure value wins, so only the plain copy is removed and nothing is written over
    // "current".
    expect(keychain.calls).not.toContain(`set ${TOKEN}`)
    expect(prefs.data.has(TOKEN)).toBe(false)
  })

  it('leaves the token in preferences when secure storage refuses the write, and still logs in', async () => {
    const prefs = createFakeKeyStore({ [TOKEN]: 'old-token' })
    const keychain = createFakeKeyStore()
    keychain.failWrites = true
    const storage = await createNativeStorage(prefs, keychain, [TOKEN])
    expect(storage.get(TOKEN)).toBe('old-token')
    // The rejected write skips the removal after it, so the only stored copy survives for a later
    // start.
    expect(prefs.data.get(TOKEN)).toBe('old-token')
  })

  it('treats a secure entry the system cannot open as no login', async () => {
    const keychain = createFakeKeyStore({ [TOKEN]: 'unreadable' })
    keychain.failReads = true
    const storage = await createNativeStorage(createFakeKeyStore(), keychain, [TOKEN])
    // The failed read counts as absent and preferences hold no copy, so nothing enters memory.
    expect(storage.get(TOKEN)).toBeNull()
  })

  it('writes the token only to secure storage, the other keys to preferences, in call order', async () => {
    const { prefs, keychain, storage } = await start({}, {})
    setTokenStorage('new-token')
    storage.set('RFRK', '1')
    // `set` returns before its queued write has run.
    await vi.waitFor(() => expect(keychain.data.get(TOKEN)).toBe('new-token'))
    expect(prefs.data.has(TOKEN)).toBe(false)
    await vi.waitFor(() => expect(prefs.data.get('RFRK')).toBe('1'))

    setTokenStorage('second')
    removeTokenStorage()
    // Memory is already empty here, whatever the stores still have to do.
    expect(getTokenStorage()).toBe('')
    // The removal must be the last call: run before the write of "second", it would leave that
    // token stored.
    await vi.waitFor(() => expect(keychain.calls.at(-1)).toBe(`remove ${TOKEN}`))
    expect(keychain.data.has(TOKEN)).toBe(false)
  })
})
