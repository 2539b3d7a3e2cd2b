import { request, segment } from './request'
import type { ApiResponse, Body, Endpoint, Method } from './types'

// The factories are marked free of side effects: a screen that imports one endpoint from the
// barrel does not carry the others.

/** An endpoint whose request value is the JSON body (POST) or the query (GET). */
/*#__NO_SIDE_EFFECTS__*/
export function bodyEndpoint<Req extends object | undefined, Res>(
  method: Method,
  path: string,
  defaultHideLoading = false,
): Endpoint<Req, Res> {
  return (value, success, hideLoading = defaultHideLoading, fail, silent = false) =>
    request<Res>('', path, method, value as Body | undefined, success, hideLoading, fail, silent)
}

/** An endpoint whose request value is one path segment, percent-encoded. */
/*#__NO_SIDE_EFFECTS__*/
export function pathEndpoint<Res>(path: string, defaultHideLoading = false): Endpoint<string | number, Res> {
  return (value, success, hideLoading = defaultHideLoading, fail, silent = false) =>
    request<Res>('', path + segment(value), 'GET', undefined, success, hideLoading, fail, silent)
}

/** The chat endpoints give a pending result instead of callbacks. */
/*#__NO_SIDE_EFFECTS__*/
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
