// One second-by-second countdown over the rows a list holds, however many pages are loaded: new
// rows join the running chain instead of starting another (which would tick twice as fast, or
// lose part of a second at every page). The chain stops when no row had time left at a tick,
// when the list empties, when `counting` turns false, and with the screen.
import { reactive, watch, type Ref } from 'vue'
import { useCountdown } from './useCountdown'
import type { PageFetch } from './usePagedList'

/** Counts one row down by a second; returns whether the row still had time to count. */
export type RowStep<T> = (row: T) => boolean

export function useRowCountdown<T>(rows: Readonly<Ref<readonly T[]>>, step: RowStep<T>, counting: () => boolean = () => true) {
  const countdown = useCountdown()

  function tick(): boolean {
    let left = false
    for (const row of rows.value) if (step(row)) left = true
    return left
  }

  function sync(): void {
    if (rows.value.length === 0 || !counting()) countdown.stop()
    else if (!countdown.running.value) countdown.start(tick)
  }

  watch([rows, counting], sync)

  return { sync, stop: countdown.stop, running: countdown.running }
}

/** A row's `time` (seconds) falls by one; a row at 0 or without time has nothing left. */
export function countDownTime(row: { time?: number | null }): boolean {
  const t = Number(row.time)
  if (!(t > 0)) return false
  row.time = t - 1
  return true
}

/** The pages of `fetch` with reactive rows, so that what a countdown changes in a row is drawn. */
export function countedRows<T extends object>(fetch: PageFetch<T>): PageFetch<T> {
  return async (page, pageSize) => {
    const res = await fetch(page, pageSize)
    return { ...res, rows: res.rows.map((r) => reactive(r) as T) }
  }
}
