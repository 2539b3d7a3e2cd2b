import type { StorageFacility } from '../types'

/** An asynchronous key-value store of the device: plain preferences, or the Keychain / Keystore. */
export interface KeyStore {
  keys(): Promise<string[]>
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

async function readOrNull(store: KeyStore, key: string): Promise<string | null> {
  try {
    return await store.get(key)
  } catch {
    // a key the system no longer opens (restored backup, reset lock screen) counts as absent
    return null
  }
}

/**
 * The request layer reads synchronously: every key is read once at start into memory and written
 * through. The `secureKeys` (the login token) live in the secure store; one still found in plain
 * preferences, where earlier builds kept it, is moved there and deleted from preferences.
 */
export async function createNativeStorage(plain: KeyStore, secure: KeyStore, secureKeys: readonly string[]): Promise<StorageFacility> {
  const mirror = new Map<string, string>()
  const isSecure = (key: string) => secureKeys.includes(key)
  const plainKeys = await plain.keys().catch(() => [] as string[])

  await Promise.all(
    plainKeys.filter((key) => !isSecure(key)).map(async (key) => {
      const value = await readOrNull(plain, key)
      if (value !== null) mirror.set(key, value)
    }),
  )
  await Promise.all(
    secureKeys.map(async (key) => {
      const kept = await readOrNull(secure, key)
      const legacy = plainKeys.includes(key) ? await readOrNull(plain, key) : null
      const value = kept ?? legacy
      if (value !== null) mirror.set(key, value)
      if (legacy === null) return
      try {
        if (kept === null) await secure.set(key, legacy)
        await plain.remove(key)
      } catch {
        // left in preferences until a later start moves it
      }
    }),
  )

  // writes go out in the order they were made: a set followed by a remove must end removed
  let writes = Promise.resolve()
  const write = (op: () => Promise<void>) => {
    writes = writes.then(op).catch(() => {})
  }
  const storeOf = (key: string) => (isSecure(key) ? secure : plain)

  return {
    get: (key) => mirror.get(key) ?? null,
    set(key, value) {
      mirror.set(key, value)
      write(() => storeOf(key).set(key, value))
    },
    remove(key) {
      mirror.delete(key)
      write(() => storeOf(key).remove(key))
    },
  } satisfies StorageFacility
}
