// The history the page stack writes to: the address after "#/" in a browser or web view (so the
// same build works from a file, a web view and the sandbox server), or an in-memory list in tests.
// Every entry carries the key of its screen and its position in history.

interface HistoryState {
  key?: string
  position?: number
}

export interface NavHistory {
  /** "path?query" of the current entry, without a leading slash */
  location(): string
  state(): HistoryState
  push(url: string, state: HistoryState): void
  replace(url: string, state: HistoryState): void
  go(delta: number): void
  /** the user moved through history (back, forward, a typed address); not called for push/replace */
  listen(fn: () => void): () => void
}

function readState(raw: unknown): HistoryState {
  if (!raw || typeof raw !== 'object') return {}
  const { key, position } = raw as HistoryState
  return { key: typeof key === 'string' ? key : undefined, position: typeof position === 'number' ? position : undefined }
}

export function createHashHistory(win: Window = window): NavHistory {
  const listeners = new Set<() => void>()
  const notify = () => listeners.forEach((fn) => fn())
  // popstate covers back/forward; hashchange alone fires for an address typed over the current one
  let lastHref = win.location.href
  const onPop = () => {
    lastHref = win.location.href
    notify()
  }
  const onHash = () => {
    if (win.location.href !== lastHref) onPop()
  }
  win.addEventListener('popstate', onPop)
  win.addEventListener('hashchange', onHash)
  const write = (method: 'pushState' | 'replaceState', url: string, state: HistoryState) => {
    win.history[method]({ ...state }, '', `#/${url}`)
    lastHref = win.location.href
  }
  return {
    location() {
      const hash = win.location.hash.replace(/^#\/?/, '')
      try {
        return decodeURI(hash)
      } catch {
        return hash
      }
    },
    state: () => readState(win.history.state),
    push: (url, state) => write('pushState', url, state),
    replace: (url, state) => write('replaceState', url, state),
    go: (delta) => win.history.go(delta),
    listen(fn) {
      listeners.add(fn)
      return () => listeners.delete(fn)
    },
  }
}

export function createMemoryHistory(initial = ''): NavHistory {
  const entries: { url: string; state: HistoryState }[] = [{ url: initial, state: {} }]
  let index = 0
  const listeners = new Set<() => void>()
  return {
    location: () => entries[index].url,
    state: () => ({ ...entries[index].state }),
    push(url, state) {
      entries.splice(index + 1, entries.length, { url, state: { ...state } })
      index += 1
    },
    replace(url, state) {
      entries[index] = { url, state: { ...state } }
    },
    go(delta) {
      const next = Math.min(entries.length - 1, Math.max(0, index + delta))
      if (next === index) return
      index = next
      // a browser reports history moves after the current task, never inside go()
      setTimeout(() => listeners.forEach((fn) => fn()), 0)
    },
    listen(fn) {
      listeners.add(fn)
      return () => listeners.delete(fn)
    },
  }
}
