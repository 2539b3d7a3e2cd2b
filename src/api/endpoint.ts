import { request, segment } from './request'
import type { ApiResponse, Body, Endpoint, Method } from './types'

/** An endpoint whose request value is the JSON body (POST) or the query (GET). */
export function bodyEndpoint<Req extends object | undefined, Res>(
  method: Method,
  path: string,
  defaultHideLoading = false,
): Endpoint<Req, Res> {
  return (value, success, hideLoading = defaultHideLoading, fail, silent = false) =>
    request<Res>('', path, method, value as Body | undefined, success, hideLoading, fail, silent)
}

/** An endpoint whose request value is one path segment, percent-encoded. */
export function pathEndpoint<Res>(path: string, defaultHideLoading = false): Endpoint<string | number, Res> {
  return (value, success, hideLoading = defaultHideLoading, fail, silent = false) =>
    request<Res>('', path + segment(value), 'GET', undefined, success, hideLoading, fail, silent)
}

/** The chat endpoints give a pending result instead of callbacks. */
export function pendingEndpoint<Req, Res>(
  method: Method,
  path: (value: Req) => string,
  body: (value: Req) => Body | undefined,
): (value: Req, hideLoading?: boolean) => Promise<ApiResponse<Res>> {
  return (value, hideLoading = false) =>
    new Promise((resolve, reject) => {
      request<Res>('', path(value), method, body(value), resolve, hideLoading, reject)
    })
}
