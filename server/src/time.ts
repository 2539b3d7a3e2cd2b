// Display times are Shanghai wall-clock texts; days for the daily limits are Shanghai days.
const SHANGHAI_OFFSET_MS = 8 * 3600 * 1000

/**
 * Shifts the moment by eight hours and reads the UTC fields, so the server's own time zone plays
 * no part: 0 gives 1970-01-01 and 08:00:00.
 */
function parts(ms: number) {
  const d = new Date(ms + SHANGHAI_OFFSET_MS)
  const p = (n: number) => String(n).padStart(2, '0')
  return {
    date: `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())}`,
    time: `${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`,
    y: d.getUTCFullYear(),
    m: p(d.getUTCMonth() + 1),
  }
}

export function formatTime(ms: number | null | undefined): string {
  // Catches null and undefined but lets 0 through, which is a real moment.
  if (ms == null) return ''
  const { date, time } = parts(ms)
  return `${date} ${time}`
}

export function shanghaiDay(ms: number): string {
  return parts(ms).date
}

/** the moment the Shanghai day of `ms` began */
export function shanghaiDayStart(ms: number): number {
  // The shift makes the floor cut at Shanghai midnight, and subtracting it returns to real time: 0
  // gives -28800000.
  return Math.floor((ms + SHANGHAI_OFFSET_MS) / DAY) * DAY - SHANGHAI_OFFSET_MS
}

export function yearMonth(ms: number): { y: number; m: string } {
  const { y, m } = parts(ms)
  return { y, m }
}

export function compactStamp(ms: number): string {
  const { date, time } = parts(ms)
  // Fourteen digits, as in 19700101080000.
  return (date + time).replace(/\D/g, '')
}

export const MINUTE = 60_000
export const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR
