// Builders for the TypeBox schemas of the routes: requests are validated by them, answers are
// written through them (a field no schema names never leaves the server).
import { Type, type TSchema } from 'typebox'
import { BizError } from './envelope'

export const str = (maxLength = 200, minLength = 0) => Type.String({ minLength, maxLength })
export const int = (minimum = 0, maximum = 2_000_000_000) => Type.Integer({ minimum, maximum })
export const phone = Type.String({ pattern: '^1[3-9]\\d{9}$' })
export const page = int(1, 100_000)
export const pageSize = int(1, 50)
export const { Optional: opt } = Type

/**
 * A value the app sends as one of several JSON types (numbers typed as text, an empty field as
 * null). Kept as a type list rather than `anyOf`, so coercion and the refusal texts stay as they are.
 */
export function oneOf<T>(types: Array<'string' | 'number' | 'integer' | 'null' | 'array' | 'boolean'>, extra: Record<string, unknown> = {}) {
  return Type.Unsafe<T>({ type: types, ...extra })
}

/** one of a few integers, as a plain `enum` (the refusal names the field) */
export function choice<const T extends readonly number[]>(values: T) {
  return Type.Unsafe<T[number]>({ type: 'integer', enum: values })
}

export const site = oneOf<string | number | null>(['string', 'integer', 'null'], { maxLength: 32 })

// ---- answers ----------------------------------------------------------------------------------
export const Num = Type.Number()
export const Text = Type.String()
export const TextOrNull = oneOf<string | null>(['string', 'null'])
export const Nothing = Type.Null()

/** the same schema for each of `keys`: the many numeric or text columns of a record */
export function fieldsOf<K extends string, T extends TSchema>(schema: T, keys: readonly K[]): Record<K, T> {
  return Object.fromEntries(keys.map((k) => [k, schema])) as Record<K, T>
}

/** the envelope of a successful answer around `data` (refusals are written by the error handler) */
export function answer<T extends TSchema>(data: T) {
  return { 200: Type.Object({ code: Type.Integer(), message: Type.String(), data }) }
}

export function pageOf<T extends TSchema>(row: T) {
  return Type.Object({ data: Type.Array(row), meta: Type.Object({ total: Type.Integer() }) })
}

/** A value that arrived as one path segment: decoded by the router, checked here. */
export function segment(value: string | undefined, label: string, max = 64): string {
  const v = (value ?? '').trim()
  if (!v) throw new BizError(`${label}不能为空`)
  if (v.length > max || v.includes('/') || v.includes('\\') || v.includes('..') || [...v].some((c) => c.charCodeAt(0) < 0x20)) {
    throw new BizError(`${label}不正确`)
  }
  return v
}

export function offset(pageNo: number, size: number): number {
  return (pageNo - 1) * size
}
