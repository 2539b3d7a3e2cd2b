/*
 * Checks on fake timers that delayed steps run once, in order of their delay, and are dropped on
 * unmount or on `clear`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { useLater } from './useLater'

/**
 * Each mount's `setup` replaces this, so it belongs to the screen mounted last.
 */
let steps: ReturnType<typeof useLater>
const Screen = defineComponent({
  setup() {
    steps = useLater()
    return () => null
  },
})

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('useLater', () => {
  it('runs each step once after its delay', () => {
    mount(Screen)
    const ran: string[] = []
    steps.later(() => ran.push('a'), 300)
    steps.later(() => ran.push('b'), 100)
    vi.advanceTimersByTime(100)
    expect(ran).toEqual(['b'])
    vi.advanceTimersByTime(1000)
    expect(ran).toEqual(['b', 'a'])
  })

  it('drops the waiting steps when the screen goes, or when asked to', () => {
    const ran: string[] = []
    const first = mount(Screen)
    steps.later(() => ran.push('unmounted'), 100)
    first.unmount()
    mount(Screen)
    steps.later(() => ran.push('cleared'), 100)
    // Reaches only the second screen's step; the first screen's must already have gone with its
    // unmount.
    steps.clear()
    vi.advanceTimersByTime(1000)
    expect(ran).toEqual([])
  })
})
