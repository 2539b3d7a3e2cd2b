import { shallowRef } from 'vue'
import { recentList } from '@/utils/recentList'

// A key of its own, kept on the device; only the words the user typed are in it.
export const SEARCH_HISTORY_KEY = 'LLSSEARCH'
export const SEARCH_HISTORY_LIMIT = 10

const list = recentList<string>({
  key: SEARCH_HISTORY_KEY,
  limit: SEARCH_HISTORY_LIMIT,
  idOf: (k) => k,
  valid: (x): x is string => typeof x === 'string' && x.trim() !== '',
})

/** the last searches, newest first */
export const searches = shallowRef<string[]>(list.read())

/** keeps a search that was made, whatever it found; a blank one is no search */
export function rememberSearch(keyword: string): void {
  const k = keyword.trim()
  if (k) searches.value = list.add(k)
}

export function clearSearches(): void {
  list.clear()
  searches.value = []
}
