import Big from 'big.js'

/** A number or a numeric text as typed or sent; empty means "no value". */
export type Numeric = number | string | null | undefined

function isEmpty(v: Numeric): v is null | undefined | '' {
  return v === null || v === undefined || v === ''
}

/** Reads a decimal exactly (texts without the rounding of Number); null when it is not a number. */
function parse(v: Numeric): Big | null {
  if (typeof v === 'number') return Number.isFinite(v) ? new Big(v) : null
  if (typeof v !== 'string') return null
  try {
    return new Big(v.trim().replace(/^\+/, ''))
  } catch {
    return null
  }
}

function isZeroOrEmpty(v: Numeric): boolean {
  return isEmpty(v) || parse(v)?.eq(0) === true
}

// -0 would otherwise leak into texts and strict comparisons
const plain = (n: number): number => (n === 0 ? 0 : n)

function exact(a: Numeric, b: Numeric, op: (x: Big, y: Big) => Big): number {
  const x = isEmpty(a) ? new Big(0) : parse(a)
  const y = isEmpty(b) ? new Big(0) : parse(b)
  if (!x || !y) return NaN
  return plain(op(x, y).toNumber())
}

/** Exact product; 0 when either side is 0 or empty, NaN for a text that is not a number. */
export function accMul(a: Numeric, b: Numeric): number {
  if (isZeroOrEmpty(a) || isZeroOrEmpty(b)) return 0
  return exact(a, b, (x, y) => x.times(y))
}

/** Exact quotient (to 20 decimals before conversion); 0 when either side is 0 or empty. */
export function accDiv(a: Numeric, b: Numeric): number {
  if (isZeroOrEmpty(a) || isZeroOrEmpty(b)) return 0
  return exact(a, b, (x, y) => x.div(y))
}

/** Exact difference; an empty side counts as 0. */
export function accSub(a: Numeric, b: Numeric): number {
  return exact(a, b, (x, y) => x.minus(y))
}

/** Exact sum; an empty side counts as 0. */
export function accAdd(a: Numeric, b: Numeric): number {
  return exact(a, b, (x, y) => x.plus(y))
}



/** The value with its decimals cut (not rounded) to `digits`. */
export function truncateDecimalString(value: number | string, digits: number): number {
  const v = parse(value)
  if (v === null) throw new Error('输入值不是有效的数字')
  if (!Number.isInteger(digits) || digits < 0) throw new Error('digits必须是大于等于0的整数')
  // beyond what a double holds the cut changes nothing; big.js refuses huge place counts
  return plain(v.round(Math.min(digits, 100), Big.roundDown).toNumber())
}

/** The value as text with its decimals cut, not rounded and not padded, to `digits`. */
export function toFixedNoRound(value: number | string = 0, digits = 2): string {
  // a number's own text may be in exponent form (1e-7): write it out first
  const text = typeof value === 'number' && Number.isFinite(value) ? new Big(value).toFixed() : String(value)
  const dot = text.indexOf('.')
  if (dot < 0) return text
  const decimals = text.slice(dot + 1, dot + 1 + Math.max(0, Math.trunc(digits)))
  return decimals ? `${text.slice(0, dot)}.${decimals}` : text.slice(0, dot)
}

/** -1, 0 or 1; an empty side counts as 0. */
export function compareDecimalStringsSafe(a: Numeric, b: Numeric): -1 | 0 | 1 {
  const x = parse(isEmpty(a) ? 0 : a)
  const y = parse(isEmpty(b) ? 0 : b)
  if (x === null || y === null) throw new Error('输入必须是有效的数字字符串')
  return x.cmp(y)
}
