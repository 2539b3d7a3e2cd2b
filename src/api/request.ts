import { env } from '@/app/env'
import { platform, type HttpError, type HttpResponse } from '@/platform'
import { logout } from './logout'
import { takePrefetched } from './prefetch'
import { getTokenStorage, setRefreshStorage } from './storage'
import type { ApiResponse, Body, FailCallback, Method, SuccessCallback } from './types'

export const REQUEST_TIMEOUT = 60000
export const FAILURE_TEXT = '请求失败，请重试'

export const httpStatusText: Record<number, string> = {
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
export function statusText(status: number): string {
  return httpStatusText[status] ?? `网络异常（${status}），请稍后再试`
}

export function buildHeaders(): Record<string, string> {
  const token = getTokenStorage()
  return {
    'content-type': 'application/json',
    'x-requested-with': 'XMLHttpRequest',
    Authorization: token ? `Bearer ${token}` : '',
  }
}

export function queryString(data: Body | undefined): string {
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

/** Failure toast: requested for 2000 ms, taken down 1000 ms after it went up. */
export function failureToast(message: string): void {
  const ui = platform().ui
  ui.toast({ message, duration: 2000 })
  setTimeout(() => ui.hideToast(), 1000)
}

function isEnvelope(body: unknown): body is ApiResponse {
  return typeof body === 'object' && body !== null && 'code' in body
}

function asEnvelope(body: unknown): ApiResponse {
  if (isEnvelope(body)) return body
  // a body that is not the envelope (HTML error page, empty answer) still reaches the caller as one
  return { code: -1, message: '', data: body ?? null }
}

function isOk(res: HttpResponse): boolean {
  return res.status === 200 && isEnvelope(res.data) && res.data.code === 0
}

export function request<T = unknown>(
  base: string,
  path: string,
  method: Method,
  data: Body | undefined,
  success?: SuccessCallback<T>,
  hideLoading = false,
  fail?: FailCallback,
  silent = false,
): void {
  const p = platform()
  const url = (base || env.apiUrl) + path + (method === 'GET' ? queryString(data) : '')
  if (!hideLoading) p.ui.showLoading('加载中', true)
  const done = () => {
    if (!hideLoading) p.ui.hideLoading()
  }

  const body = method === 'POST' ? (data ?? {}) : undefined
  const send = () => p.http.request({ url, method, headers: buildHeaders(), body, timeout: REQUEST_TIMEOUT })
  const early = base ? null : takePrefetched(method, path, body)
  // an early answer that did not arrive is asked for again, as if there had been none
  const answer = early ? early.then((res) => res ?? send(), send) : send()

  answer
    .then(
      (res) => {
        done()
        const body = asEnvelope(res.data)
        if (isOk(res)) {
          success?.(body as ApiResponse<T>)
          return
        }
        if (res.status === 200) {
          if (!silent) {
            if (Number(body.code) === 701) {
              setRefreshStorage()
              void logout()
            }
            failureToast(typeof body.message === 'string' && body.message ? body.message : FAILURE_TEXT)
          }
          fail?.(body)
          return
        }
        failureToast(statusText(res.status))
        fail?.(body)
      },
      (err: HttpError) => {
        done()
        if (fail) fail(err)
        else p.ui.toast({ message: FAILURE_TEXT, duration: 1500 })
      },
    )
    .catch((e: unknown) => {
      // a throwing callback must not leave the overlay up or surface as an unhandled rejection
      done()
      console.error(e)
    })
}
