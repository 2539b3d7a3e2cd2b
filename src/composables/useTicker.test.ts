/*
 * Drives the repeating timer chain and the one-shot delay on fake timers, so expectations hold to
 * the exact millisecond. Cases build their composable inside a mounted screen, because its cleanup
 * hooks need an owner, then advance time by hand and look at what ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountScreen } from './testing/screen'
import { useDelay, useTicker } from './useTicker'

/**
 * `api.value` is filled while `mountScreen` runs setup, so `screen` must stay ahead of `api` in
 * the returned object.
 */
function host<T>(use: () => T) {
  const api = {} as { value: T }
  const Screen = defineComponent({
    setup() {
      api.value = use()
      return () => h('div')
    },
  })
  return { screen: mountScreen(Screen), api: api.value }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('useTicker', () => {
  it('steps each interval until a step says no more', () => {
    const { api } = host(() => useTicker(200))
    let percent = 0
    // The steps at 200 and 400 ms return true (1 < 3, 2 < 3); the one at 600 ms returns false and
    // ends the chain.
    api.start(() => ++percent < 3)
    vi.advanceTimersByTime(199)
    expect(percent).toBe(0)
    vi.advanceTimersByTime(1)
    expect(percent).toBe(1)
    expect(api.running.value).toBe(true)
    vi.advanceTimersByTime(400)
    expect(percent).toBe(3)
    expect(api.running.value).toBe(false)
    vi.advanceTimersByTime(2000)
    expect(percent).toBe(3)
  })
})

describe('useDelay', () => {
  it('runs a step once after its delay; a later step replaces one still waiting', () => {
    const { api: later } = host(() => useDelay(1000))
    const ran: string[] = []
    later(() => ran.push('first'))
    vi.advanceTimersByTime(500)
    // Replacing at 500 ms restarts the full delay, so the step is due at 1500 ms, not 1000.
    later(() => ran.push('second'))
    vi.advanceTimersByTime(999)
    expect(ran).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ran).toEqual(['second'])
    vi.advanceTimersByTime(10_000)
    expect(ran).toEqual(['second'])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('drops its step with the screen, and arms none after it', () => {
    const { api: later, screen } = host(() => useDelay(1000))
    const step = vi.fn()
    later(step)
    screen.unload()
    // After the unload `start` returns before arming, hence the timer count of 0 below.
    later(step)
    vi.advanceTimersByTime(10_000)
    expect(step).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })
})
