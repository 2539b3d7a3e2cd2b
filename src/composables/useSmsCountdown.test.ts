/*
 * Checks the texts of the code button through a whole countdown, and that the timer goes away with
 * the screen. The composable runs in a mounted screen under fake timers, and its members are
 * copied onto `api` for the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountScreen } from './testing/screen'
import { useSmsCountdown } from './useSmsCountdown'

function host() {
  const api = {} as ReturnType<typeof useSmsCountdown>
  const Screen = defineComponent({
    setup() {
      Object.assign(api, useSmsCountdown())
      return () => h('div')
    },
  })
  const screen = mountScreen(Screen)
  // Read after mounting, since `api` is empty until `setup` has run.
  return { screen, api, label: api.label('获取验证码') }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('useSmsCountdown', () => {
  it('reads 60 down to 0, and the idle text one second after 0', () => {
    const { api, label } = host()
    api.start()
    expect(label.value).toBe('重新发送(60)')
    vi.advanceTimersByTime(1000)
    expect(label.value).toBe('重新发送(59)')
    // With the first second this makes 60 ticks: the number is 0 but the chain still runs, and
    // only tick 61 brings the idle text back.
    vi.advanceTimersByTime(59_000)
    expect(label.value).toBe('重新发送(0)')
    expect(api.running.value).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(label.value).toBe('获取验证码')
    expect(api.countDown.value).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops with its screen', () => {
    const { api, screen } = host()
    api.start()
    // 57 seconds remain, so only the unload can clear the timer.
    vi.advanceTimersByTime(3000)
    screen.unload()
    expect(vi.getTimerCount()).toBe(0)
  })
})
