export interface ThrottleOptions<R> {
  /** run the first call of a burst at once (default true) */
  leading?: boolean
  /** run one more call at the end of the wait (default true) */
  trailing?: boolean
  resultCallback?: (result: R) => void
}

export interface Throttled<A extends unknown[], R> {
  /** Settles with the run's result; a dropped call's promise never settles. */
  (...args: A): Promise<Awaited<R>>
  cancel(): void
}

/**
 * At most one run per `wait` ms: the first call runs at once, and the first call made during the wait
 * runs with its own arguments when the wait ends. Other calls are dropped.
 */
export function throttle<A extends unknown[], R>(
  fn: (...args: A) => R,
  wait = 100,
  options: ThrottleOptions<R> = {},
): Throttled<A, R> {
  const { leading = true, trailing = true, resultCallback } = options
  let lastRun = 0
  let timer: ReturnType<typeof setTimeout> | null = null

  function clearTimer(): void {
    if (timer !== null) {
      clearTimeout(timer)
      timer = null
    }
  }

  function run(args: A, resolve: (v: R) => void, reject: (e: unknown) => void): void {
    let result: R
    try {
      result = fn(...args)
    } catch (e) {
      reject(e)
      return
    }
    resultCallback?.(result)
    resolve(result)
  }

  const throttled = ((...args: A) =>
    new Promise<R>((resolve, reject) => {
      const now = Date.now()
      if (lastRun === 0 && !leading) lastRun = now
      const remaining = wait - (now - lastRun)
      if (remaining <= 0) {
        clearTimer()
        lastRun = now
        run(args, resolve, reject)
      } else if (trailing && timer === null) {
        timer = setTimeout(() => {
          timer = null
          lastRun = leading ? Date.now() : 0
          run(args, resolve, reject)
        }, remaining)
      }
    })) as Throttled<A, R>

  throttled.cancel = () => {
    clearTimer()
    lastRun = 0
  }
  return throttled
}
