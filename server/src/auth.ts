// Passwords, tokens and the caller of a request.
import { createHash, randomBytes, randomInt, scrypt as scryptCb, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'
import type { FastifyRequest } from 'fastify'
import { BizError, CODE_LOGIN_ENDED } from './envelope'

const scrypt = promisify(scryptCb) as (pw: string, salt: Buffer, len: number, opts: object) => Promise<Buffer>
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const hash = await scrypt(password, salt, 64, SCRYPT)
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${hash.toString('base64')}`
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false
  const [kind, n, r, p, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n), r: Number(r), p: Number(p), maxmem: SCRYPT.maxmem,
  })
  return timingSafeEqual(actual, expected)
}

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url')
}

export function randomDigits(n: number): string {
  let s = ''
  for (let i = 0; i < n; i++) s += String(randomInt(10))
  return s
}

export function bearer(request: FastifyRequest): string {
  const header = request.headers.authorization
  if (typeof header !== 'string') return ''
  const m = /^Bearer\s+(.+)$/i.exec(header.trim())
  return m ? m[1].trim() : ''
}

export interface UserRow {
  id: number
  no: string
  phone: string | null
  password_hash: string | null
  nickname: string
  auth_status: number
  real_name: string | null
  id_hash: string | null
  accid: string
  chat_token: string
  created_ms: number
  removed_ms: number | null
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the logged-in caller, set by the API's login hook on routes that take one */
    user: UserRow | null
  }
  interface FastifyContextConfig {
    /** `required`: the route answers 701 without a live token; `optional`: it reads one if sent */
    caller?: 'required' | 'optional'
  }
}

export function loginEnded(request: FastifyRequest): BizError {
  return new BizError(bearer(request) ? '登录已失效，请重新登录' : '请先登录', CODE_LOGIN_ENDED)
}

/** the caller of a route that takes one; the hook has already refused a request without */
export function caller(request: FastifyRequest): UserRow {
  if (!request.user) throw loginEnded(request)
  return request.user
}
