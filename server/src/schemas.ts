// Small builders for the JSON schemas of the routes.
import { BizError } from './envelope'

export const str = (maxLength = 200, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const
export const int = (minimum = 0, maximum = 2_000_000_000) => ({ type: 'integer', minimum, maximum }) as const
export const num = (minimum = 0, maximum = 2_000_000_000) => ({ type: 'number', minimum, maximum }) as const
export const phone = { type: 'string', pattern: '^1[3-9]\\d{9}$' } as const
export const page = int(1, 100_000)
export const pageSize = int(1, 50)

export function body(properties: Record<string, unknown>, required: string[] = []) {
  return { body: { type: 'object', properties, required } }
}

export function query(properties: Record<string, unknown>, required: string[] = []) {
  return { querystring: { type: 'object', properties, required } }
}

export function params(properties: Record<string, unknown>) {
  return { params: { type: 'object', properties, required: Object.keys(properties) } }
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
