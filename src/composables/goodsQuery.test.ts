/*
 * Exercises the filter as plain data, without the panel: build a model, type bounds or toggle
 * options, then compare the query fields that come out. Each test builds its own models, because
 * entries are changed in place. Separate groups cover the copying between working and confirmed
 * filters and the clean-up of typed text.
 */
import { describe, expect, it } from 'vitest'
import {
  buildFilterQuery,
  cleanBound,
  clearFilterValues,
  copyFilterValues,
  homeFilterModel,
  nightFilterModel,
  toggleOption,
  type FilterEntry,
} from './goodsQuery'

/**
 * Returns the entry itself, not a copy, so changing it changes the list it came from.
 */
const entry = (list: FilterEntry[], key: string) => list.find((e) => e.key === key)!

describe('filter models', () => {
  it('home has fourteen entries ending with the login hours; night the first thirteen', () => {
    const home = homeFilterModel().map((e) => e.key)
    expect(home).toEqual([
      'price', 'hafu_coin', 'insurance_list', 'physical_strength_list', 'burden_list', 'skin_list', 'kd',
      'paragraph_list', 'tenancy', 'total_asset', 'level', 'aw_num', 'six_suit_num', 'sleep_time',
    ])
    expect(nightFilterModel().map((e) => e.key)).toEqual(home.slice(0, 13))
    // The query fields of a range come from `minKey` and `maxKey`, which here share nothing with
    // the entry's own key.
    expect(entry(homeFilterModel(), 'sleep_time')).toMatchObject({ minKey: 'handy_start', maxKey: 'handy_end' })
  })
})

describe('buildFilterQuery', () => {
  // Price and currency are multiplied by 100 and sent as numbers: 12.34 gives 1234, and a typed 0
  // is still sent. Text that is no plain decimal, such as `1.2.3`, drops only its own bound, while
  // ` 9 ` is trimmed and gives 900. Other ranges keep the typed string, so `.5` stays `.5`.
  it.each([
    ['price', '0.5', '12.34', { price_start: 50, price_end: 1234 }],
    ['price', '0', '', { price_start: 0 }],
    ['price', 'abc', '8', { price_end: 800 }],
    ['price', '1.2.3', ' 9 ', { price_end: 900 }],
    ['hafu_coin', '1.5', '300', { hafu_coin_start: 150, hafu_coin_end: 30000 }],
    ['hafu_coin', '17.5', '0.1', { hafu_coin_start: 1750, hafu_coin_end: 10 }],
    ['kd', '3.4', '.5', { kd_start: '3.4', kd_end: '.5' }],
    ['sleep_time', '0', '6', { handy_start: '0', handy_end: '6' }],
    ['tenancy', null, '', {}],
  ])('%s bounds %j..%j send %j', (key, min, max, expected) => {
    const list = homeFilterModel()
    Object.assign(entry(list, key), { min, max })
    expect(buildFilterQuery(list)).toEqual(expected)
  })

  it('sends choices in the order they were picked and drops an unpicked one', () => {
    const list = homeFilterModel()
    const skins = entry(list, 'skin_list')
    toggleOption(skins, '黑海')
    toggleOption(skins, '怜悯')
    toggleOption(skins, '信条')
    // The second toggle takes 黑海 out again, leaving the other two in the order they were picked.
    toggleOption(skins, '黑海')
    toggleOption(entry(list, 'paragraph_list'), 7)
    expect(buildFilterQuery(list)).toEqual({ skin_list: ['怜悯', '信条'], paragraph_list: [7] })
  })

  it('sends nothing for an untouched or reset filter', () => {
    const list = homeFilterModel()
    expect(buildFilterQuery(list)).toEqual({})
    Object.assign(entry(list, 'price'), { min: '1', max: '2' })
    toggleOption(entry(list, 'insurance_list'), '3*3')
    clearFilterValues(list)
    // Resetting leaves empty strings and empty lists, and neither produces a field, so the result
    // equals that of an untouched filter.
    expect(buildFilterQuery(list)).toEqual({})
  })
})

describe('working and confirmed copies', () => {
  it('never share a choice list', () => {
    const working = homeFilterModel()
    const confirmed = homeFilterModel()
    toggleOption(entry(working, 'skin_list'), '黑海')
    copyFilterValues(working, confirmed)
    // `toggleOption` assigns a new array, so it alone could not reveal a shared list; the `push`
    // that follows changes one in place and would.
    toggleOption(entry(working, 'skin_list'), '信条')
    ;(entry(working, 'burden_list').value as number[]).push(3)
    expect(entry(confirmed, 'skin_list').value).toEqual(['黑海'])
    expect(entry(confirmed, 'burden_list').value).toEqual([])
    // Copying back discards the unconfirmed edits, so 信条 is gone, and the working list is again an
    // array of its own.
    copyFilterValues(confirmed, working)
    expect(entry(working, 'skin_list').value).toEqual(['黑海'])
    expect(entry(working, 'skin_list').value).not.toBe(entry(confirmed, 'skin_list').value)
  })
})

describe('cleanBound', () => {
  // Digit-only keys lose every other character wherever it stands, so `12a3` gives `123`.
  // One-decimal keys keep just the valid beginning: `1.55M` stops at `1.5`, and `a1` has none and
  // gives null. `12.` survives so that a decimal can still be typed, and price text passes through
  // unchanged.
  it.each([
    ['tenancy', '12a3', '123'],
    ['level', 'x', null],
    ['sleep_time', '08', '08'],
    ['kd', '3.45', '3.4'],
    ['hafu_coin', '17.5', '17.5'],
    ['hafu_coin', '1.55M', '1.5'],
    ['kd', '.5', '.5'],
    ['total_asset', '12.', '12.'],
    ['total_asset', 'a1', null],
    ['price', '1.2abc', '1.2abc'],
  ])('%s: %s → %s', (key, typed, cleaned) => {
    expect(cleanBound(key, typed)).toBe(cleaned)
  })
})
