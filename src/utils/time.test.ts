/*
 * Checks the countdown texts and the readings of a moment as a date, a list time and a chat time.
 * Expected moments are built from local date parts, as the helpers read and write local time. Most
 * tests pass `now` in, so their results do not depend on when they run; the last one fakes the
 * clock to cover the default.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { formatTime, getFormatTime, getHis, getHms, getYMDHMS, toDate, type TimeInput } from './time'

/**
 * Takes the month as 1 to 12, while the Date constructor counts from 0.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms).getTime()

describe('countdown texts', () => {
  // 3725 is 1 × 3600 + 2 × 60 + 5. Fractions are cut, not rounded, so 59.9 stays at 59, and
  // padding never shortens the 100 hours of 360000.
  it.each([
    [3725, '01:02:05'],
    [0, '00:00:00'],
    [59.9, '00:00:59'],
    [360000, '100:00:00'],
    [86399, '23:59:59'],
    [-1, '00:00:00'],
  ])('getHms(%j) = %s', (s, want) => {
    expect(getHms(s)).toBe(want)
  })

  it.each([
    [3725, '02:05'],
    [899, '14:59'],
    [0, '00:00'],
    [-3, '00:00'],
  ])('getHis(%j) = %s', (s, want) => {
    expect(getHis(s)).toBe(want)
  })
})

describe('getYMDHMS', () => {
  const t = at(2024, 5, 1, 9, 5, 3)

  // The first field gets no prefix, so "h,m,s" starts without the space that "h" brings in
  // "M,D,h,m".
  it.each<[string | undefined, string | undefined, string]>([
    [undefined, undefined, '2024-05-01 09:05:03'],
    ['Y,M,D', '/', '2024/05/01'],
    ['M,D,h,m', undefined, '05-01 09:05'],
    ['h,m,s', undefined, '09:05:03'],
    ['Y,M', '.', '2024.05'],
  ])('format %s with separator %s', (format, sep, want) => {
    expect(getYMDHMS(t, format, sep)).toBe(want)
  })

  // A date without a clock time has to match the local pattern, since the Date constructor would
  // read it as UTC midnight. A text of digits only counts as milliseconds.
  it.each<[TimeInput, string]>([
    [t, '2024-05-01 09:05:03'],
    [new Date(t), '2024-05-01 09:05:03'],
    ['2024-05-01 09:05:03', '2024-05-01 09:05:03'],
    ['2024/5/1 9:05', '2024-05-01 09:05:00'],
    ['2024-05-01', '2024-05-01 00:00:00'],
    [String(t), '2024-05-01 09:05:03'],
    ['', ''],
    [null, ''],
    ['not a time', ''],
  ])('reads %j', (input, want) => {
    expect(getYMDHMS(input)).toBe(want)
  })

  it('reads backend texts as local time', () => {
    expect(toDate('2024-05-01 09:05:03')?.getTime()).toBe(t)
  })
})

describe('formatTime', () => {
  const now = at(2024, 5, 1, 15, 0, 0)

  // The day is compared, not the month and day alone, so 1 May of the year before gets its date in
  // front, though without the year.
  it.each<[TimeInput, string]>([
    [at(2024, 5, 1, 9, 5, 3), '09:05:03'],
    [at(2024, 5, 1, 0, 0, 0), '00:00:00'],
    ['2024-05-01 14:59:59', '14:59:59'],
    [at(2024, 4, 30, 23, 59, 59), '04-30 23:59:59'],
    ['2023-05-01 08:00:00', '05-01 08:00:00'],
    ['', ''],
  ])('%j', (time, want) => {
    expect(formatTime(time, now)).toBe(want)
  })
})

describe('getFormatTime', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  // At 15:00 today is 15 hours old: 10:00 the day before has an age of 29 hours less a second,
  // between 15 and 39, and reads as yesterday. Hours from 13 on lose 12 and are not padded; those
  // before noon are.
  it.each<[number, number, string]>([
    [at(2024, 5, 1, 15), at(2024, 5, 1, 14, 5), '下午2:05'],
    [at(2024, 5, 1, 15), at(2024, 5, 1, 13, 0), '下午1:00'],
    [at(2024, 5, 1, 15), at(2024, 5, 1, 12, 30), '中午12:30'],
    [at(2024, 5, 1, 15), at(2024, 5, 1, 9, 30), '上午09:30'],
    [at(2024, 5, 1, 15), at(2024, 5, 1, 6, 0), '上午06:00'],
    [at(2024, 5, 1, 15), at(2024, 5, 1, 3, 20), '凌晨03:20'],
    [at(2024, 5, 1, 15), at(2024, 5, 1, 0, 0, 0), '凌晨00:00'],
    [at(2024, 5, 1, 23), at(2024, 5, 1, 18, 30), '晚上6:30'],
    [at(2024, 5, 1, 23), at(2024, 5, 1, 22, 10), '晚上10:10'],
    [at(2024, 5, 1, 15), at(2024, 4, 30, 10), '昨天'],
    [at(2024, 5, 1, 15), at(2024, 4, 30, 0, 0, 1), '昨天'],
    [at(2024, 5, 1, 15), at(2024, 4, 28, 10), '04-28 '],
    [at(2024, 5, 1, 15), at(2023, 12, 31, 10), '12-31 '],
    // the one-second allowance puts these exactly on a boundary
    [at(2024, 5, 1, 15), at(2024, 4, 30, 23, 59, 59), ''],
    [at(2024, 5, 1, 15), at(2024, 4, 29, 23, 59, 59), ''],
  ])('at %j, time %j reads %s', (now, time, want) => {
    expect(getFormatTime(time, now)).toBe(want)
  })

  it('drops the milliseconds of the time as the written text does', () => {
    const now = at(2024, 5, 1, 15)
    // With the 900 ms kept, the age would fall 0.9 s short of the boundary and the text would be
    // "晚上11:59".
    expect(getFormatTime(at(2024, 4, 30, 23, 59, 59, 900), now)).toBe('')
  })

  it('gives the empty text for an empty time', () => {
    expect(getFormatTime('', at(2024, 5, 1, 15))).toBe('')
    expect(getFormatTime(undefined)).toBe('')
  })

  it('measures against the clock by default', () => {
    vi.useFakeTimers()
    vi.setSystemTime(at(2024, 5, 1, 15))
    expect(getFormatTime('2024-05-01 14:05:00')).toBe('下午2:05')
    expect(formatTime('2024-05-01 14:05:00')).toBe('14:05:00')
    // `now` defaults to the clock at each call, so moving it changes the answer: 14:05 is now 17 h
    // 55 min back, more than the 8 hours of today.
    vi.setSystemTime(at(2024, 5, 2, 8))
    expect(getFormatTime('2024-05-01 14:05:00')).toBe('昨天')
    expect(formatTime('2024-05-01 14:05:00')).toBe('05-01 14:05:00')
  })
})
