export interface LoadOnce<T> {
  /** the value, loading it at the first call; every caller shares one load */
  get: () => Promise<T>
  /** the value once it is in, for callers that can go on at once */
  current: () => T | undefined
}

/**
 * A load (a code chunk, mostly) that runs once for all callers. One that failed, a chunk that did
 * not arrive, runs again at the next call instead of failing every later caller too.
 */
export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let value: T | undefined
  let loading: Promise<T> | null = null
  return {
    get() {
      loading ??= load().then(
        (v) => (value = v),
        (e: unknown) => {
          loading = null
          throw e
        },
      )
      return loading
    },
    current: () => value,
  }
}
