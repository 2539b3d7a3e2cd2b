import type { StorageFacility } from '../types'

// Private modes and full quotas throw on localStorage; keep working from memory then.
const memory = new Map<string, string>()

export const webStorage = {
  get(key) {
    try {
      return window.localStorage.getItem(key)
    } catch {
      return memory.get(key) ?? null
    }
  },
  set(key, value) {
    try {
      window.localStorage.setItem(key, value)
    } catch {
      memory.set(key, value)
    }
  },
  remove(key) {
    try {
      window.localStorage.removeItem(key)
    } catch {
      memory.delete(key)
    }
  },
} satisfies StorageFacility
