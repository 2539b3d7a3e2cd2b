/*
 * Checks that one timer chain serves all rows of a list, however the rows arrive, and that it ends
 * when nothing is left to count. Fake timers drive the clock, and a small screen runs the
 * composable over a list and a `counting` switch the tests can change. The async timer calls
 * matter: they also let Vue's watchers run, and those start and stop the chain.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive, ref, shallowRef } from 'vue'
import { mountScreen } from './testing/screen'
import { countDownTime, useRowCountdown } from './useRowCountdown'

interface Row { time?: number }

/**
 * `rows` is shallow, so the tests replace the whole array to be noticed; pushing into it would not
 * trigger the watch.
 */
function host(counting = ref(true)) {
  const rows = shallowRef<Row[]>([])
  const Screen = defineComponent({
    setup() {
      useRowCountdown(rows, countDownTime, () => counting.value)
      return () => h('div')
    },
  })
  return { screen: mountScreen(Screen), rows, counting }
}

const page = (...times: (number | undefined)[]) => times.map((time) => reactive<Row>({ time }))

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('useRowCountdown', () => {
  it('counts every row with time left once a second', async () => {
    const { rows } = host()
    rows.value = page(3661, 2, 0, undefined)
    // Moves no time; it lets the watcher start the chain before the two seconds are counted.
    await vi.advanceTimersByTimeAsync(0)
    await vi.advanceTimersByTimeAsync(2000)
    expect(rows.value.map((r) => r.time)).toEqual([3659, 0, 0, undefined])
  })

  it('keeps one second per second as later pages arrive mid-second', async () => {
    const { rows } = host()
    rows.value = page(100)
    await vi.advanceTimersByTimeAsync(1500)
    rows.value = [...rows.value, ...page(50)]
    await vi.advanceTimersByTimeAsync(300)
    rows.value = [...rows.value, ...page(20)]
    // 10 s after the first page: ten ticks for the first row, however many pages came in between
    await vi.advanceTimersByTimeAsync(8200)
    // Ticks fall at 1 s to 10 s. The first row takes all ten (100 to 90); the others joined at 1.5
    // s and 1.8 s, and take the nine from 2 s on (50 to 41, 20 to 11).
    expect(rows.value.map((r) => r.time)).toEqual([90, 41, 11])
    expect(vi.getTimerCount()).toBe(1)
  })

  it('stops once no row had time left at a tick', async () => {
    const { rows } = host()
    rows.value = page(1, 0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(rows.value[0].time).toBe(0)
    // The tick that brought the row from 1 to 0 still counted something, so it takes one more
    // tick, with nothing to count, to end the chain.
    await vi.advanceTimersByTimeAsync(1000)
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['the list empties', (t: ReturnType<typeof host>) => (t.rows.value = [])],
    ['counting turns off', (t: ReturnType<typeof host>) => (t.counting.value = false)],
    ['the screen unloads', (t: ReturnType<typeof host>) => t.screen.unload()],
  ])('stops when %s', async (_, end) => {
    const t = host()
    t.rows.value = page(100)
    await vi.advanceTimersByTimeAsync(2000)
    end(t)
    await vi.advanceTimersByTimeAsync(0)
    // The row still has 98 s here, so the chain could not have run out by itself within this
    // minute.
    await vi.advanceTimersByTimeAsync(60000)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('does not count while counting is off, and starts when it turns on', async () => {
    const t = host(ref(false))
    t.rows.value = page(10)
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.rows.value[0].time).toBe(10)
    // The rows stay the same; the change of `counting` alone starts the chain.
    t.counting.value = true
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.rows.value[0].time).toBe(7)
  })
})
