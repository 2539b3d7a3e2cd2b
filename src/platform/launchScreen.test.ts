/*
 * Drives hideLaunchScreenOnce with fake timers and a hand-settled promise standing for the first
 * cards, counting how often the fake platform was told to hide the launch screen. Both ways out
 * are covered: the cards settling first, and the time limit running out first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '.'
import { hideLaunchScreenOnce } from './launchScreen'
import { createFakePlatform, type FakePlatform } from './testing'

let p: FakePlatform

beforeEach(() => {
  vi.useFakeTimers()
  p = createFakePlatform()
  installPlatform(p)
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * A promise executor runs synchronously, so both functions are assigned before the return; that is
 * what makes the `!` declarations sound.
 */
function deferred() {
  let resolve!: () => void
  let reject!: (e: Error) => void
  const promise = new Promise<void>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('launch screen', () => {
  it.each([
    ['arrived', (d: ReturnType<typeof deferred>) => d.resolve()],
    ['failed', (d: ReturnType<typeof deferred>) => d.reject(new Error('offline'))],
  ])('stays up until the first cards %s and the next frame is drawn', async (_name, settle) => {
    const cards = deferred()
    void hideLaunchScreenOnce(cards.promise, 3000)
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.fake.launchScreenHidden).toBe(0)
    settle(cards)
    // Advancing by 0 ms runs pending promise callbacks but draws no frame, so the count must still
    // be 0.
    await vi.advanceTimersByTimeAsync(0)
    expect(p.fake.launchScreenHidden).toBe(0)
    // the frame after the cards
    await vi.advanceTimersByTimeAsync(20)
    expect(p.fake.launchScreenHidden).toBe(1)
    // Runs well past the 3000 ms limit, to about 6020 ms in all, to show that the timer does not
    // hide the screen a second time.
    await vi.advanceTimersByTimeAsync(5000)
    expect(p.fake.launchScreenHidden).toBe(1)
  })

  it('goes at the time limit when the cards take longer, and only once', async () => {
    const cards = deferred()
    void hideLaunchScreenOnce(cards.promise, 3000)
    await vi.advanceTimersByTimeAsync(2999)
    expect(p.fake.launchScreenHidden).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(p.fake.launchScreenHidden).toBe(1)
    cards.resolve()
    await vi.advanceTimersByTimeAsync(100)
    expect(p.fake.launchScreenHidden).toBe(1)
  })
})
