/*
 * Pins the decimal helpers and the money and count formats through tables of inputs and wanted
 * results. Numeric results are compared with `toBe`, so an error in the last binary digit fails,
 * and so does a negative zero. One further suite runs `scaleDecimal` against `accMul` and `accDiv`
 * over a shared list of samples, so that the two ways of scaling cannot drift apart.
 */
import { describe, expect, it } from 'vitest'
import {
  accAdd,
  accDiv,
  accMul,
  accSub,
  compareDecimalStringsSafe,
  toFixedNoRound,
  truncateDecimalString,
  type Numeric,
} from './decimal'
import { hafuFormat, moneyShown, moneyText, priceFormat, priceMagnify, scaleDecimal, yuanText } from './scale'

describe('exact arithmetic', () => {
  // Plain doubles miss these: 0.1 * 3 gives 0.30000000000000004 and 1.15 * 100 gives
  // 114.99999999999999. An empty side makes the product 0.
  it.each<[Numeric, Numeric, number]>([
    [0.1, 3, 0.3],
    [1.15, 100, 115],
    ['1.15', 100, 115],
    [0.29, 100, 29],
    [-0.1, 3, -0.3],
    [1.1, 1.1, 1.21],
    [1e-7, 1e7, 1],
    [0, 5, 0],
    [5, '', 0],
    [null, 5, 0],
    [undefined, 5, 0],
  ])('accMul(%j, %j) = %j', (a, b, want) => {
    expect(accMul(a, b)).toBe(want)
  })

  // A zero divisor answers 0 before big.js is asked to divide, which would throw. 1 / 3 is cut at
  // 20 decimals, still enough to convert to the same double.
  it.each<[Numeric, Numeric, number]>([
    [1234, 100, 12.34],
    [0.3, 0.1, 3],
    [0.69, 10, 0.069],
    ['-1234', 100, -12.34],
    [1, 3, 1 / 3],
    [5, 0, 0],
    [0, 5, 0],
    ['', 100, 0],
  ])('accDiv(%j, %j) = %j', (a, b, want) => {
    expect(accDiv(a, b)).toBe(want)
  })

  // An empty side counts as 0 here, so 5 minus nothing stays 5, unlike the product, which becomes
  // 0.
  it.each<[Numeric, Numeric, number]>([
    [0.3, 0.1, 0.2],
    [1, 0.9, 0.1],
    [0.1, 0.3, -0.2],
    ['100.00', '30', 70],
    [1.005, 0.005, 1],
    [5, '', 5],
  ])('accSub(%j, %j) = %j', (a, b, want) => {
    expect(accSub(a, b)).toBe(want)
  })

  it.each<[Numeric, Numeric, number]>([
    [0.1, 0.2, 0.3],
    [199.99, 100, 299.99],
    ['0.7', '0.1', 0.8],
    [-0.1, 0.3, 0.2],
    ['', 5, 5],
  ])('accAdd(%j, %j) = %j', (a, b, want) => {
    expect(accAdd(a, b)).toBe(want)
  })

  // The other side must not be 0 or empty: that check comes first, so accMul('abc', 0) would give
  // 0.
  it('gives NaN rather than a made-up number for a text that is not a number', () => {
    expect(accMul('abc', 2)).toBeNaN()
    expect(accAdd('1', 'x')).toBeNaN()
  })
})

describe('unit conversion', () => {
  it.each<[Numeric, number]>([
    [1234, 12.34],
    ['1234', 12.34],
    [1, 0.01],
    [-150, -1.5],
    [0, 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
  ])('priceFormat(%j) = %j', (v, want) => {
    expect(priceFormat(v)).toBe(want)
  })

  // 2.005 is stored slightly below its written value, so the built-in toFixed(2) gives 2.00; the
  // wanted 2.01 needs rounding on the decimal digits.
  it.each<[Numeric, string]>([
    [20.9, '20.90'],
    ['104.41', '104.41'],
    [17, '17.00'],
    [0.07, '0.07'],
    [0.1 + 0.2, '0.30'],
    [2.005, '2.01'],
    [-1.5, '-1.50'],
    [0, '0.00'],
    ['', '0.00'],
  ])('moneyText(%j) = %j', (v, want) => {
    expect(moneyText(v)).toBe(want)
  })

  // 2.468 keeps its third decimal while '2.4680' loses the trailing zero. 1e21 must be written
  // out, since String gives '1e+21', and a text that is no number is shown as it came.
  it.each<[Numeric, string]>([
    [62.2, '62.20'],
    ['170.14', '170.14'],
    [17, '17.00'],
    [2.468, '2.468'],
    ['2.4680', '2.468'],
    [0.07, '0.07'],
    [-1.5, '-1.50'],
    ['-0', '0.00'],
    ['', '0.00'],
    [undefined, '0.00'],
    [1e21, '1000000000000000000000.00'],
    ['abc', 'abc'],
  ])('moneyShown(%j) = %j: two decimals at least, nothing rounded', (v, want) => {
    expect(moneyShown(v)).toBe(want)
  })

  // 246.8 cents become 2.468, so a fraction of a cent stays visible instead of being rounded away.
  it.each<[Numeric, string]>([
    [6220, '62.20'],
    [17014, '170.14'],
    [5, '0.05'],
    [246.8, '2.468'],
    [0, '0.00'],
    ['10000', '100.00'],
    [null, '0.00'],
  ])('yuanText(%j cents) = %j', (v, want) => {
    expect(yuanText(v)).toBe(want)
  })

  it.each<[Numeric, number]>([
    [0.1, 10],
    [1.15, 115],
    ['19.99', 1999],
    [0.57, 57],
    [-1.15, -115],
    [0, 0],
    ['', 0],
    [undefined, 0],
  ])('priceMagnify(%j) = %j', (v, want) => {
    expect(priceMagnify(v)).toBe(want)
  })

  // The unit changes at 10000: below it the count is shown as it is with W, from there on it is
  // divided by 100 and takes M, so 10050 reads 100.5M.
  it.each<[Numeric, string]>([
    [9999, '9999W'],
    [10000, '100M'],
    [10050, '100.5M'],
    ['15000', '150M'],
    [150, '150W'],
    [0, '0W'],
    [undefined, '0W'],
  ])('hafuFormat(%j) = %s', (v, want) => {
    expect(hafuFormat(v)).toBe(want)
  })
})

describe('power-of-ten scaling', () => {
  // Mixes exponent forms, signs, padding and numbers beyond exact integers with malformed texts,
  // because both ways must also agree on what they refuse.
  const samples: Numeric[] = [
    0.1, 0.57, 1.15, -1.15, 19.99, 1e21, 1e-7, 123456789.123, 2 ** 53 + 1,
    '0.1', '19.99', ' 12 ', '+1.5', '-0.005', '.5', '5.', '1e3', '1.5E-3', '007', '99999999999999999999.99',
    'abc', '1.2.3', '.', '-', 'e5', '1e', '0x10',
  ]
  it('gives what the exact multiply and divide give', () => {
    for (const v of samples) {
      // `toBe` takes NaN as equal to NaN, so malformed samples compare too. The message names the
      // sample, as the whole loop is a single test.
      expect(scaleDecimal(v, 2), `×100 of ${JSON.stringify(v)}`).toBe(accMul(v, 100))
      expect(scaleDecimal(v, -2), `÷100 of ${JSON.stringify(v)}`).toBe(accDiv(v, 100))
    }
  })

  it('reads a text just under 10000 W as W even where a double would round it up', () => {
    // the W branch, written with the double it reads as
    expect(hafuFormat('9999.99999999999999999')).toBe('10000W')
    // Just above the limit the M branch applies, and the quotient reads as the double 100.
    expect(hafuFormat('10000.000000000000000001')).toBe('100M')
    expect(hafuFormat('abc')).toBe('abcW')
  })
})

describe('truncateDecimalString', () => {
  // The cut goes towards zero, so -1.29 becomes -1.2. '-0.5' cut to no decimals would be -0, which
  // `toBe` tells apart from the wanted 0.
  it.each<[number | string, number, number]>([
    ['3.99', 0, 3],
    [1.29, 1, 1.2],
    ['1.29', 1, 1.2],
    [-1.29, 1, -1.2],
    ['-0.5', 0, 0],
    [3, 2, 3],
    ['3.', 1, 3],
    ['.5', 1, 0.5],
    [0.1 + 0.2, 2, 0.3],
    [1.5e-7, 3, 0],
    ['12.345', 5, 12.345],
  ])('(%j, %j) = %j', (v, digits, want) => {
    expect(truncateDecimalString(v, digits)).toBe(want)
  })

  // The empty text is refused here, although the arithmetic helpers count it as 0.
  it.each<[number | string]>([['abc'], [''], ['1.2.3'], [NaN], [Infinity]])('rejects the value %j', (v) => {
    expect(() => truncateDecimalString(v, 1)).toThrow('输入值不是有效的数字')
  })

  // The value is checked before the digits, so it has to be valid for this message to appear.
  it.each([[1.5], [-1], [NaN]])('rejects %j digits', (digits) => {
    expect(() => truncateDecimalString('1.25', digits)).toThrow('digits必须是大于等于0的整数')
  })
})

describe('toFixedNoRound', () => {
  // Digits are cut but never padded: 3 stays '3' and 2.1 stays '2.1'. 1e-7 is first written out as
  // 0.0000001, then cut to '0.00'.
  it.each<[number | string, number, string]>([
    [2.567, 2, '2.56'],
    [3, 2, '3'],
    [1.005, 2, '1.00'],
    [2.1, 2, '2.1'],
    ['2.50', 1, '2.5'],
    [-2.567, 2, '-2.56'],
    [1e-7, 2, '0.00'],
    [2.5, 0, '2'],
  ])('(%j, %j) = %s', (v, digits, want) => {
    expect(toFixedNoRound(v, digits)).toBe(want)
  })

  it('defaults to 0 and two digits', () => {
    expect(toFixedNoRound()).toBe('0')
    expect(toFixedNoRound(1.239)).toBe('1.23')
  })
})

describe('compareDecimalStringsSafe', () => {
  // Compared as numbers, not as characters, which would put '10' before '9'.
  it.each<[Numeric, Numeric, number]>([
    ['', 0, 0],
    ['15', 15, 0],
    ['1.10', '1.1', 0],
    ['10', '9', 1],
    ['9', '10', -1],
    ['-1', '0', -1],
    [null, '0.01', -1],
    ['150', 149.9, 1],
    // beyond double precision the texts still differ
    ['0.1', '0.10000000000000001', -1],
  ])('(%j, %j) = %j', (a, b, want) => {
    expect(compareDecimalStringsSafe(a, b)).toBe(want)
  })

  it.each<[Numeric, Numeric]>([
    ['abc', 1],
    [1, '1a'],
    [NaN, 1],
  ])('rejects (%j, %j)', (a, b) => {
    expect(() => compareDecimalStringsSafe(a, b)).toThrow('输入必须是有效的数字字符串')
  })
})
