/*
 * Table tests for the text helpers: each row holds an input and the result expected for it, and
 * both are printed in the test's title. The helpers keep no state, so rows can be added or moved
 * freely. Rows with null, undefined or empty text pin that a missing value gives a plain result
 * instead of an exception.
 */
import { describe, expect, it } from 'vitest'
import { isName, isPhone, maskIdNumber, removeAllWhitespace, sanitizeStr, stripTags } from './text'

describe('removeAllWhitespace', () => {
  // The number 123 gives "" and not "123": only strings are read here, while isPhone turns a
  // number into text first.
  it.each<[unknown, string]>([
    [' 12 34\t5\n', '12345'],
    ['a\u3000b\u00a0c', 'abc'],
    ['', ''],
    [123, ''],
    [null, ''],
    [undefined, ''],
  ])('%j -> %j', (v, want) => {
    expect(removeAllWhitespace(v)).toBe(want)
  })
})

describe('sanitizeStr', () => {
  it.each<[string | null | undefined, string]>([
    ['a\nb\r\nc', 'abc'],
    ['a\rb', 'a\rb'],
    ['\n\n', ''],
    ['', ''],
    [null, ''],
  ])('%j -> %j', (v, want) => {
    expect(sanitizeStr(v)).toBe(want)
  })
})

describe('stripTags', () => {
  // "1 < 2" survives because a tag needs a closing ">" to match.
  it.each<[string | null | undefined, string]>([
    ['<p>租号<b>规则</b></p>', '租号规则'],
    ['<img src="x" onerror="y">text', 'text'],
    ['1 < 2', '1 < 2'],
    ['a<br/>b', 'ab'],
    ['', ''],
    [undefined, ''],
  ])('%j -> %j', (v, want) => {
    expect(stripTags(v)).toBe(want)
  })
})

describe('isPhone', () => {
  // The pattern is anchored and nothing is trimmed, so one leading space fails; full-width digits
  // fail because \d matches ASCII digits only.
  it.each<[unknown, boolean]>([
    ['13800138000', true],
    ['19912345678', true],
    [13800138000, true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
    [' 13800138000', false],
    ['138-0013-800', false],
    ['１３８００１３８０００', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j -> %j', (v, want) => {
    expect(isPhone(v)).toBe(want)
  })
})

describe('isName', () => {
  it.each<[unknown, boolean]>([
    ['张三', true],
    ['阿依古丽·买买提', true],
    ['欧阳 娜娜', true],
    ['张', false],
    ['张3', false],
    ['Tom', false],
    ['', false],
    [null, false],
  ])('%j -> %j', (v, want) => {
    expect(isName(v)).toBe(want)
  })
})

describe('maskIdNumber', () => {
  // Eighteen characters keep the two ends around 16 stars; "AB" has nothing between its ends, so
  // both are starred.
  it.each([
    ['110101199003070011', '1****************1'],
    ['11010119900307001X', '1****************X'],
    ['AB', '**'],
    ['', ''],
  ])('%s reads %s', (value, shown) => {
    expect(maskIdNumber(value)).toBe(shown)
  })
})
