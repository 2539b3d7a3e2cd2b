/** A moment as screens hold it: milliseconds, a Date, or a text such as "2024-05-01 12:30:00". */
export type TimeInput = number | string | Date | null | undefined

const DAY = 86400000

const pad = (n: number): string => String(n).padStart(2, '0')

// counts are never negative in use; a countdown read one tick late must not show "-1"
const whole = (n: number): number => (Number.isFinite(n) && n > 0 ? Math.floor(n) : 0)

/** Seconds as hours:minutes:seconds; hours keep growing past 99. */
export function getHms(seconds: number): string {
  const s = whole(seconds)
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor(s / 60) % 60)}:${pad(s % 60)}`
}

/** Seconds as minutes:seconds, the hours dropped. */
export function getHis(seconds: number): string {
  const s = whole(seconds)
  return `${pad(Math.floor(s / 60) % 60)}:${pad(s % 60)}`
}

const LOCAL_TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/** The moment as a Date, or null. Backend texts are local times; WebKit does not parse "Y-M-D h:m:s". */
export function toDate(time: TimeInput): Date | null {
  if (time === null || time === undefined || time === '') return null
  let d: Date
  if (time instanceof Date) d = new Date(time.getTime())
  else if (typeof time === 'number') d = new Date(time)
  else {
    const text = time.trim()
    const m = LOCAL_TEXT.exec(text)
    if (m) d = new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0))
    else if (/^\d+$/.test(text)) d = new Date(Number(text))
    else d = new Date(text)
  }
  return Number.isNaN(d.getTime()) ? null : d
}

const FIELDS: Record<string, (d: Date) => string> = {
  Y: (d) => String(d.getFullYear()),
  M: (d) => pad(d.getMonth() + 1),
  D: (d) => pad(d.getDate()),
  h: (d) => pad(d.getHours()),
  m: (d) => pad(d.getMinutes()),
  s: (d) => pad(d.getSeconds()),
}

/**
 * The time as text, the format's comma-separated letters (Y M D h m s) in order: "h" follows a space,
 * "m" and "s" a colon, the others the separator. "" for a missing or unreadable time.
 */
export function getYMDHMS(time: TimeInput, format = 'Y,M,D,h,m,s', separator = '-'): string {
  const d = toDate(time)
  if (!d) return ''
  const keys = format.split(',').map((k) => k.trim()).filter((k) => Object.prototype.hasOwnProperty.call(FIELDS, k))
  return keys
    .map((key, i) => (i === 0 ? '' : key === 'h' ? ' ' : key === 'm' || key === 's' ? ':' : separator) + FIELDS[key](d))
    .join('')
}

function startOfDay(ms: number): number {
  const d = new Date(ms)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

/** hour:minute:second for a time of today, otherwise month-day and that time. */
export function formatTime(time: TimeInput, now: number = Date.now()): string {
  const d = toDate(time)
  if (!d) return ''
  const clock = getYMDHMS(d, 'h,m,s')
  return startOfDay(d.getTime()) === startOfDay(now) ? clock : `${getYMDHMS(d, 'M,D')} ${clock}`
}

/** Chat-style time of a message. */
export function getFormatTime(time: TimeInput, now: number = Date.now()): string {
  const d = toDate(time)
  if (!d) return ''
  // measured on the time as written to the second
  const t = Math.floor(d.getTime() / 1000) * 1000
  const age = now - t - 1000
  const today = now - startOfDay(now)
  if (age > today + DAY) return `${getYMDHMS(d, 'M,D')} `
  if (age > today && age < today + DAY) return '昨天'
  if (age < today) {
    const h = d.getHours()
    const mm = pad(d.getMinutes())
    if (h >= 12 && h < 13) return `中午12:${mm}`
    if (h >= 13 && h < 18) return `下午${h - 12}:${mm}`
    if (h >= 18) return `晚上${h - 12}:${mm}`
    if (h >= 6) return `上午${pad(h)}:${mm}`
    return `凌晨${pad(h)}:${mm}`
  }
  return ''
}
