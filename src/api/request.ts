import { env } from '@/config/env'
import { platform, type HttpResponse } from '@/platform'
import { toast as failureToast } from '@/utils/toast'
import { CODE_LOGIN_ENDED, CODE_OK } from './codes'
import { takePrefetched } from './prefetch'
import { getTokenStorage, setRefreshStorage } from './storage'
import { authorizationOf, REQUEST_TIMEOUT, requestHeaders } from './wire'
import type { ApiResponse, Body, Method } from './types'

export { REQUEST_TIMEOUT }
export const FAILURE_TEXT = '请求失败，请重试'

const httpStatusText: Record<number, string> = {
  400: '出错了，请稍后再试～',
  401: '未授权，请登录',
  403: '跨域拒绝访问',
  404: '请求地址出错',
  408: '请求超时',
  500: '出错了，请稍后再试！',
  501: '服务未实现',
  502: '网关错误',
  503: '服务不可用',
  504: '网关超时',
  505: 'HTTP版本不受支持',
}

/** A status the table does not know gets a neutral text with its number. */
function statusText(status: number): string {
  return httpStatusText[status] ?? `网络异常（${status}），请稍后再试`
}

/**
 * Every failed call rejects with this: `refused` (an answer with a code other than 0: `code`,
 * `message` and the answer's `data`), `http` (a status other than 200: `status`) or `no-answer`
 * (network failure or time-out).
 */
export class ApiError extends Error {
  // declared and assigned below rather than as parameter properties: for the build's target those
  // become class fields, lowered through helpers that would sit in the first chunk
  declare readonly kind: 'refused' | 'http' | 'no-answer'
  declare readonly code: number | null
  declare readonly status: number | null
  declare readonly data: unknown

  constructor(kind: ApiError['kind'], message: string, code: number | null = null, status: number | null = null, data: unknown = null) {
    super(message)
    this.name = 'ApiError'
    this.kind = kind
    this.code = code
    this.status = status
    this.data = data
  }
}

/** a refusal; with `code`, a refusal with that code */
export function isRefusal(err: unknown, code?: number): err is ApiError {
  return err instanceof ApiError && err.kind === 'refused' && (code === undefined || err.code === code)
}

export interface CallOptions {
  /** the blocking "加载中" overlay for the duration of the call; each endpoint has its default */
  overlay?: boolean
  /** the caller reports refusals and lost answers itself: no toast for them */
  quiet?: boolean
}

/**
 * What ends a login, handed down by the shell at start so this layer imports nothing above it.
 * `openLogin` is true when the user was waiting on the call (its overlay was up); a background
 * read leaves the user where they are, now logged out.
 */
export type LoginEndedHandler = (how: { openLogin: boolean }) => void | Promise<void>

let loginEnded: LoginEndedHandler = () => {}

export function onLoginEnded(handler: LoginEndedHandler): void {
  loginEnded = handler
}

/** the login header of every call, uploads included */
export function authorization(token = getTokenStorage()): string {
  return authorizationOf(token)
}

function queryString(data: Body | undefined): string {
  if (!data) return ''
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined || v === null) continue
    params.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  const s = params.toString()
  return s ? `?${s}` : ''
}

/** One path segment: "/" and "?" stay inside it. */
export function segment(value: string | number): string {
  return encodeURIComponent(String(value))
}

/** how a failure is told: the app's one text toast */
export { failureToast }

function isEnvelope(body: unknown): body is ApiResponse {
  return typeof body === 'object' && body !== null && 'code' in body
}

function asEnvelope(body: unknown): ApiResponse {
  if (isEnvelope(body)) return body
  // a body that is not the envelope (HTML error page, empty answer) is a refusal without a message
  return { code: -1, message: '', data: body ?? null }
}

/**
 * Sends one call and settles with the answer's `data`, or rejects with an ApiError. The one place
 * that acts on an ended login: code 701 stores the refresh flag and hands over to the shell,
 * whatever the options, unless a new login was made while the answer was on its way.
 */
export async function send<T>(method: Method, path: string, data: Body | undefined, options: CallOptions = {}): Promise<T> {
  const p = platform()
  const overlay = options.overlay ?? true
  const quiet = options.quiet ?? false
  const token = getTokenStorage()
  const url = env.apiUrl + path + (method === 'GET' ? queryString(data) : '')
  const body = method === 'POST' ? (data ?? {}) : undefined
  const ask = () => p.http.request({ url, method, headers: requestHeaders(token), body, timeout: REQUEST_TIMEOUT })
  const early = takePrefetched(method, path, body)

  if (overlay) p.ui.showLoading('加载中', true)
  let res: HttpResponse
  try {
    // an early answer that did not arrive is asked for again, as if there had been none
    res = await (early ? early.then((r) => r ?? ask(), ask) : ask())
  } catch (e) {
    if (overlay) p.ui.hideLoading()
    if (!quiet) failureToast(FAILURE_TEXT)
    throw new ApiError('no-answer', FAILURE_TEXT, null, null, e)
  }
  if (overlay) p.ui.hideLoading()
  return settle<T>(res, token, { overlay, quiet })
}

/**
 * An answer that came: its data, or an ApiError once the failure has been shown. `token` is the
 * one the call carried; `overlay` says whether the user was waiting on it.
 */
export function settle<T>(res: HttpResponse, token: string, { overlay, quiet }: Required<CallOptions>): T {
  const answer = asEnvelope(res.data)
  if (res.status !== 200) {
    const text = statusText(res.status)
    failureToast(text)
    throw new ApiError('http', text, null, res.status, answer.data)
  }
  if (answer.code === CODE_OK) return answer.data as T

  const code = Number(answer.code)
  const message = typeof answer.message === 'string' && answer.message ? answer.message : FAILURE_TEXT
  // a background read made without a login has no login to end
  if (code === CODE_LOGIN_ENDED && token === getTokenStorage() && (token !== '' || overlay)) {
    setRefreshStorage()
    void loginEnded({ openLogin: overlay })
  }
  if (!quiet) failureToast(message)
  throw new ApiError('refused', message, Number.isNaN(code) ? null : code, null, answer.data)
}

/** For callers that have nothing to add to what the request layer showed: the data, or undefined after a failure. */
export function unlessFailed<T>(call: Promise<T>): Promise<T | undefined> {
  return call.catch(() => undefined)
}
