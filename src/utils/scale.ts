// Unit changes by powers of ten (cents and yuan, W and M), exact without an arbitrary-precision
// library: the decimal point moves in the text and the result is read once. The listing cards
// need only these, so the home screen does not wait for the arithmetic library.
import type { Numeric } from './decimal'

interface Parts {
  sign: '' | '-'
  digits: string
  /** the value is digits × 10^exp */
  exp: number
}

const DECIMAL = /^([+-]?)(\d+)?(?:\.(\d*))?(?:e([+-]?\d+))?$/i

function parts(v: Numeric): Parts | null {
  if (typeof v === 'number' && !Number.isFinite(v)) return null
  if (typeof v !== 'number' && typeof v !== 'string') return null
  const m = DECIMAL.exec(String(v).trim())
  if (!m || (m[2] === undefined && !m[3])) return null
  const frac = m[3] ?? ''
  return { sign: m[1] === '-' ? '-' : '', digits: (m[2] ?? '') + frac, exp: Number(m[4] ?? 0) - frac.length }
}

// -0 would otherwise leak into texts and strict comparisons
const plain = (n: number): number => (n === 0 ? 0 : n)

/** v × 10^places, exact up to the one final rounding to a double; 0 when empty, NaN when not a number. */
export function scaleDecimal(v: Numeric, places: number): number {
  if (v === null || v === undefined || v === '') return 0
  const p = parts(v)
  if (!p) return NaN
  return plain(Number(`${p.sign}${p.digits}e${p.exp + places}`))
}

/** Cents to yuan, or W to M. */
export function priceFormat(value: Numeric): number {
  return scaleDecimal(value, -2)
}

/** Yuan to cents, or M to W. */
export function priceMagnify(value: Numeric): number {
  return scaleDecimal(value, 2)
}

/** Yuan as money text with two decimals, rounded to the cent: 20.9 → "20.90". */
export function moneyText(yuan: Numeric): string {
  const cents = scaleDecimal(yuan, 2)
  if (Number.isNaN(cents)) return String(yuan)
  const whole = Math.round(Math.abs(cents))
  const sign = cents < 0 && whole > 0 ? '-' : ''
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`
}

/**
 * Money as shown: yuan with at least two decimals and exact, so amounts side by side read alike
 * and none is rounded: 62.2 → "62.20", 2.468 → "2.468". `shift` 2 reads the value as cents.
 */
export function moneyShown(value: Numeric, shift: 0 | 2 = 0): string {
  const p = parts(value === null || value === undefined || value === '' ? 0 : value)
  if (!p) return String(value)
  const exp = p.exp - shift
  const places = Math.max(2, -exp)
  const scaled = (p.digits + '0'.repeat(exp + places)).replace(/^0+/, '').padStart(places + 1, '0')
  const text = `${scaled.slice(0, -places)}.${scaled.slice(-places)}`.replace(/(\.\d\d\d*?)0+$/, '$1')
  return (p.sign && /[1-9]/.test(scaled) ? '-' : '') + text
}

/** Cents as money text in yuan: 6220 → "62.20". */
export const yuanText = (cents: Numeric): string => moneyShown(cents, 2)

/** A W amount as text: in W below 10000 W, in M from there on. */
export function hafuFormat(value: Numeric): string {
  const n = scaleDecimal(value, 0)
  if (Number.isNaN(n)) return `${value}W`
  // a text just under 10000 can read as 10000 once rounded to a double
  const atLeast = n > 10000 || (n === 10000 && !belowTenThousand(parts(value ?? 0)))
  return atLeast ? `${priceFormat(value)}M` : `${n}W`
}

function belowTenThousand(p: Parts | null): boolean {
  if (!p || p.sign === '-') return true
  const digits = BigInt(p.digits || '0')
  return p.exp >= 0 ? digits * 10n ** BigInt(p.exp) < 10000n : digits < 10000n * 10n ** BigInt(-p.exp)
}
