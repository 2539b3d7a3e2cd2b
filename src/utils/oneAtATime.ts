// Its own module: only the screens that publish use it, so it stays out of the first load.

/**
 * One run at a time: a call made while an earlier run has not settled is dropped (it resolves to
 * undefined). A control that changes data sends once until its answer is in, however many taps.
 */
export function oneAtATime<A extends unknown[], R>(fn: (...args: A) => Promise<R> | R): (...args: A) => Promise<R | undefined> {
  let running = false
  return async (...args: A) => {
    if (running) return undefined
    running = true
    try {
      return await fn(...args)
    } finally {
      running = false
    }
  }
}
