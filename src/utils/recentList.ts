import { platform } from '@/platform'

/** What a device keeps of the user's recent doings: newest first, each item once, at most `limit`. */
export interface RecentList<T> {
  /** the items kept; none when nothing is stored or what is stored cannot be read */
  read(): T[]
  /** puts the item first (an earlier one with the same id goes) and answers the list as now kept */
  add(item: T): T[]
  clear(): void
}

interface RecentOptions<T> {
  key: string
  limit: number
  idOf: (item: T) => string
  /** a stored entry that fails this (an older shape, a hand-edited value) is left out */
  valid: (x: unknown) => x is T
}

export function recentList<T>({ key, limit, idOf, valid }: RecentOptions<T>): RecentList<T> {
  function read(): T[] {
    try {
      const stored: unknown = JSON.parse(platform().storage.get(key) ?? '[]')
      return Array.isArray(stored) ? stored.filter(valid).slice(0, limit) : []
    } catch {
      return []
    }
  }
  return {
    read,
    add(item) {
      const id = idOf(item)
      const next = [item, ...read().filter((x) => idOf(x) !== id)].slice(0, limit)
      platform().storage.set(key, JSON.stringify(next))
      return next
    },
    clear: () => platform().storage.remove(key),
  }
}
