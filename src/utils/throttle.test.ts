/*
 * Drives throttle on a fake clock and oneAtATime with promises settled by hand. A throttle test
 * makes its calls, moves the clock with the async timer functions, which also let promise
 * callbacks run, and then reads the mock's calls and the watched results. The two wrappers drop
 * calls differently: a call dropped by throttle stays pending for good, one dropped by oneAtATime
 * resolves to undefined.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { oneAtATime } from './oneAtATime'
import { throttle } from './throttle'

/** Records whether a promise has settled, and with what. */
function watch<T>(p: Promise<T>) {
  // The object is returned at once and filled in later, so a test can look at a promise that may
  // never settle; awaiting such a promise would hang.
  const w: { settled: boolean; value?: T; error?: unknown } = { settled: false }
  p.then(
    (v) => Object.assign(w, { settled: true, value: v }),
    (e) => Object.assign(w, { settled: true, error: e }),
  )
  return w
}

describe('throttle', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // A last run of 0 stands for "none yet", so the clock must be far past the wait for a first
    // call to run at once.
    vi.setSystemTime(new Date(2024, 4, 1, 12, 0, 0))
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('runs a burst of three calls twice: at once, then the second call 100 ms after the first', async () => {
    const fn = vi.fn((n: number) => n * 10)
    const t = throttle(fn)

    const first = watch(t(1))
    await vi.advanceTimersByTimeAsync(30)
    const second = watch(t(2))
    await vi.advanceTimersByTimeAsync(30)
    const third = watch(t(3))

    expect(fn.mock.calls).toEqual([[1]])
    expect(first).toMatchObject({ settled: true, value: 10 })

    // The second call came at 30 ms and set a timer for the remaining 70. The clock is at 60 now:
    // 39 more makes 99, still too early, and one more reaches 100.
    await vi.advanceTimersByTimeAsync(39)
    expect(fn).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(fn.mock.calls).toEqual([[1], [2]])
    expect(second).toMatchObject({ settled: true, value: 20 })

    // The third call found a timer already pending, so it was neither run nor queued.
    await vi.runAllTimersAsync()
    expect(fn).toHaveBeenCalledTimes(2)
    expect(third.settled).toBe(false)
  })

  it('counts the wait from the trailing run', async () => {
    const fn = vi.fn()
    const t = throttle(fn)
    void t('a')
    void t('b')
    await vi.advanceTimersByTimeAsync(100)
    expect(fn).toHaveBeenCalledTimes(2)

    // The trailing run at 100 ms became the last run, so "c" waits until 200 although "a" is
    // already 100 ms old.
    void t('c')
    expect(fn).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(100)
    expect(fn.mock.calls.map((c) => c[0])).toEqual(['a', 'b', 'c'])

    // At 300 ms the wait since the run of "c" is over, so "d" runs without a timer.
    await vi.advanceTimersByTimeAsync(100)
    void t('d')
    expect(fn).toHaveBeenLastCalledWith('d')
  })

  it('passes every result to the result callback', async () => {
    const seen: number[] = []
    // 1 runs at once and gives 2, 5 runs at the end of the wait and gives 6, and 9 is dropped, so
    // it never reaches the callback.
    const t = throttle((n: number) => n + 1, 100, { resultCallback: (r) => seen.push(r) })
    void t(1)
    void t(5)
    void t(9)
    await vi.runAllTimersAsync()
    expect(seen).toEqual([2, 6])
  })

  it('keeps the defaults for options left out', async () => {
    const fn = vi.fn()
    const t = throttle(fn, 100, { resultCallback: () => {} })
    void t(1)
    void t(2)
    expect(fn).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(100)
    expect(fn).toHaveBeenCalledTimes(2)
  })

  it('cancel drops the pending run and lets the next call run at once', async () => {
    const fn = vi.fn()
    const t = throttle(fn)
    void t(1)
    const pending = watch(t(2))
    t.cancel()
    await vi.runAllTimersAsync()
    expect(fn.mock.calls).toEqual([[1]])
    expect(pending.settled).toBe(false)

    // With the timer cancelled the clock has not moved, so this call runs at once only because
    // cancel also resets the last run.
    void t(3)
    expect(fn.mock.calls).toEqual([[1], [3]])
  })

  it('without leading, the first call waits the whole interval', async () => {
    const fn = vi.fn()
    const t = throttle(fn, 100, { leading: false })
    void t(1)
    expect(fn).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(100)
    expect(fn.mock.calls).toEqual([[1]])
    // Without leading, the trailing run sets the last run back to 0, so this call starts a full
    // wait of its own.
    void t(2)
    expect(fn).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(100)
    expect(fn.mock.calls).toEqual([[1], [2]])
  })

  it('without trailing, calls within the wait are dropped', async () => {
    const fn = vi.fn()
    const t = throttle(fn, 100, { trailing: false })
    void t(1)
    const dropped = watch(t(2))
    await vi.runAllTimersAsync()
    expect(fn.mock.calls).toEqual([[1]])
    expect(dropped.settled).toBe(false)
    // No timer was set, so running all timers left the clock where it was; it has to be moved past
    // the wait here.
    await vi.advanceTimersByTimeAsync(100)
    void t(3)
    expect(fn.mock.calls).toEqual([[1], [3]])
  })

  it('waits for a result that is itself a promise', async () => {
    const t = throttle(async (n: number) => n * 2)
    await expect(t(4)).resolves.toBe(8)
  })

  it('rejects the call whose run throws and keeps throttling', async () => {
    let fail = true
    const t = throttle(() => {
      if (fail) throw new Error('boom')
      return 'ok'
    })
    await expect(t()).rejects.toThrow('boom')
    fail = false
    // The last run is noted before the function is called, so a run that throws still uses up its
    // wait and this call is delayed.
    const next = watch(t())
    expect(next.settled).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    expect(next).toMatchObject({ settled: true, value: 'ok' })
  })
})

describe('oneAtATime', () => {
  it('drops the calls made while a run is on its way, and runs again once it has settled', async () => {
    let finish: (v: string) => void = () => {}
    // Each run replaces `finish`, so it settles the latest run only.
    const fn = vi.fn((n: number) => new Promise<string>((resolve) => (finish = (v) => resolve(`${v}${n}`))))
    const once = oneAtATime(fn)
    const first = once(1)
    // The race keeps the test from hanging: a dropped call left pending would read "pending" here
    // instead of undefined.
    const dropped = await Promise.race([once(2), Promise.resolve('pending')])
    expect(dropped).toBeUndefined()
    expect(fn).toHaveBeenCalledTimes(1)
    finish('a')
    expect(await first).toBe('a1')
    const again = once(3)
    // This works only if once(3) has already started its run synchronously; otherwise `finish`
    // would still belong to the first run.
    finish('b')
    expect(await again).toBe('b3')
    expect(fn).toHaveBeenCalledTimes(2)
  })

  it('runs again after a run that failed', async () => {
    // A failed run must release the wrapper too, or the second call would be dropped and give
    // undefined.
    const once = oneAtATime(vi.fn().mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce('ok'))
    await expect(once()).rejects.toThrow('down')
    expect(await once()).toBe('ok')
  })
})
