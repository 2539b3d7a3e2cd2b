/*
 * Drives the countdown on fake timers inside a mounted screen, because the chain must end with the
 * screen that owns it. The tests cover when the end is reported, restarting from within a tick,
 * and unloading before or after a start. The count of pending timers shows whether a chain is
 * still armed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mountScreen } from './testing/screen'
import { useCountdown } from './useCountdown'

/**
 * Runs `useCountdown` in `setup`, where its unload hook can find the page entry, and copies the
 * result into `api` for use outside the component.
 */
function host() {
  const api = {} as ReturnType<typeof useCountdown>
  const Screen = defineComponent({
    setup() {
      Object.assign(api, useCountdown())
      return () => h('div')
    },
  })
  return { screen: mountScreen(Screen), api }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('useCountdown', () => {
  it('counts down and reports the end one second after reaching 0', () => {
    const { api } = host()
    const seconds = ref(3)
    const onEnd = vi.fn()
    api.countDown(seconds, onEnd)
    // Ticks at 1, 2 and 3 seconds take 3 down to 0; the tick at 4 seconds finds 0 and calls
    // `onEnd`.
    vi.advanceTimersByTime(3000)
    expect(seconds.value).toBe(0)
    expect(onEnd).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(onEnd).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(10000)
    expect(onEnd).toHaveBeenCalledTimes(1)
  })

  it('does not run from 0', () => {
    const { api } = host()
    const onEnd = vi.fn()
    api.countDown(ref(0), onEnd)
    vi.advanceTimersByTime(5000)
    expect(onEnd).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps one chain when started again, also from inside a tick', () => {
    const { api } = host()
    const ticks: string[] = []
    api.start(() => void ticks.push('a'))
    api.start(() => {
      ticks.push('b')
      if (ticks.length === 2) api.start(() => void ticks.push('c'))
    })
    vi.advanceTimersByTime(4000)
    // `a` is replaced before its first tick. `b` ticks at 1 and 2 seconds, then starts `c`, which
    // ticks at 3 and 4.
    expect(ticks).toEqual(['b', 'b', 'c', 'c'])
    // `c` returns undefined, not false, so its chain stays armed with one timer.
    expect(vi.getTimerCount()).toBe(1)
  })

  it('stops when the screen unloads', () => {
    const { api, screen } = host()
    const seconds = ref(5)
    const onEnd = vi.fn()
    api.countDown(seconds, onEnd)
    vi.advanceTimersByTime(1000)
    screen.unload()
    vi.advanceTimersByTime(60000)
    expect(seconds.value).toBe(4)
    expect(onEnd).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each(['start', 'countDown'] as const)('arms nothing when %s comes after the screen unloaded', (how) => {
    const { api, screen } = host()
    screen.unload()
    const tick = vi.fn(() => true)
    const onEnd = vi.fn()
    // e.g. the answer of a request sent before the user left
    if (how === 'start') api.start(tick)
    else api.countDown(ref(3), onEnd)
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(60000)
    expect(tick).not.toHaveBeenCalled()
    expect(onEnd).not.toHaveBeenCalled()
    expect(api.running.value).toBe(false)
  })
})
