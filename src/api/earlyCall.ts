import { env } from '@/config/env'
import { platform, type HttpResponse } from '@/platform'
import { getTokenStorage } from './storage'
import type { Body } from './types'
import { callKey, REQUEST_TIMEOUT, requestHeaders } from './wire'

// A screen's first call, sent as the screen is being opened while its code is still on its way.
// It joins the early answers index.html leaves, so the screen's own request with the same method,
// path and body takes the answer through the request layer: overlay, toasts and an ended login
// are handled there exactly as for a call sent at mount.

/** an answer left untaken this long after it came is stale: the screen asks again */
const FRESH_MS = 10_000

/** Sends `body` to `path` by POST now, for the next request with the same call to take. Needs a login: without one the screen asks by itself. */
export function askEarly(path: string, body: Body): void {
  const token = getTokenStorage()
  if (!token) return
  let arrived = Number.POSITIVE_INFINITY
  const sent: Promise<HttpResponse | null> = platform()
    .http.request({ url: env.apiUrl + path, method: 'POST', headers: requestHeaders(token), body, timeout: REQUEST_TIMEOUT })
    .then(
      (res) => {
        arrived = Date.now()
        return res
      },
      // no answer: the screen asks again, and reports it if that fails too
      () => null,
    )
  const key = callKey('POST', path, body)
  const list = (window.__lilitaPrefetch ??= [])
  // each opening asks anew, replacing an answer nobody took
  const stale = list.findIndex((p) => p.key === key)
  if (stale >= 0) list.splice(stale, 1)
  list.push({
    key,
    // read when the request is taken: an answer for another login, or an old one, is not handed over
    get answer() {
      return getTokenStorage() === token && Date.now() - arrived < FRESH_MS ? sent : Promise.resolve(null)
    },
  })
}
