/*
 * Sends plain requests through fetch, and uploads and downloads through XMLHttpRequest, which can
 * report progress. An answer with any HTTP status resolves, so callers must look at `status`
 * themselves. Time-outs, dropped connections and aborted uploads reject with a plain `{ kind,
 * errMsg }` record, not an Error.
 */
import type { DownloadResponse, HttpError, HttpFacility, UploadResponse } from '../types'

/**
 * An empty body becomes undefined, and text that is not JSON, such as a proxy's HTML page, is
 * returned unchanged.
 */
function parseBody(text: string): unknown {
  if (text === '') return undefined
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function httpError(kind: HttpError['kind'], errMsg: string): HttpError {
  return { kind, errMsg }
}

function xhrProgress(target: XMLHttpRequestEventTarget, onProgress?: (p: number) => void) {
  if (!onProgress) return
  target.addEventListener('progress', (e) => {
    // Without a known total there is no percentage to give; 512 of 2048 bytes reports 25.
    if (e.lengthComputable && e.total > 0) onProgress(Math.round((e.loaded / e.total) * 100))
  })
}

export const webHttp = {
  async request({ url, method, headers, body, timeout }) {
    const controller = new AbortController()
    let timedOut = false
    // our own timer: it obeys fake timers and older web views lack AbortSignal.timeout
    const timer = setTimeout(() => {
      // Set before aborting, so the catch below can tell this time-out from a network failure.
      timedOut = true
      controller.abort()
    }, timeout)
    try {
      const res = await fetch(url, {
        method,
        headers,
        body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
        signal: controller.signal,
      })
      // Read while the timer still runs, so a body that stalls after its headers times out too.
      const text = await res.text()
      return { status: res.status, data: parseBody(text) }
    } catch (e) {
      if (timedOut) throw httpError('timeout', 'request:fail timeout')
      throw httpError('network', `request:fail ${e instanceof Error ? e.message : String(e)}`)
    } finally {
      clearTimeout(timer)
    }
  },

  upload({ url, file, field, headers = {}, timeout, onProgress, signal }) {
    return new Promise<UploadResponse>((resolve, reject) => {
      if (signal?.aborted) return reject(httpError('abort', 'uploadFile:fail abort'))
      const xhr = new XMLHttpRequest()
      signal?.addEventListener('abort', () => xhr.abort(), { once: true })
      xhr.onabort = () => reject(httpError('abort', 'uploadFile:fail abort'))
      xhr.open('POST', url)
      xhr.timeout = timeout
      // Headers can be set only after `open` and before `send`.
      Object.entries(headers).forEach(([k, v]) => xhr.setRequestHeader(k, v))
      xhrProgress(xhr.upload, onProgress)
      xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText })
      xhr.onerror = () => reject(httpError('network', 'uploadFile:fail'))
      xhr.ontimeout = () => reject(httpError('timeout', 'uploadFile:fail timeout'))
      const form = new FormData()
      form.append(field, file.blob ?? new Blob([]), file.name)
      xhr.send(form)
    })
  },

  download({ url, timeout, onProgress }) {
    return new Promise<DownloadResponse>((resolve, reject) => {
      const xhr = new XMLHttpRequest()
      xhr.open('GET', url)
      xhr.responseType = 'blob'
      xhr.timeout = timeout
      xhrProgress(xhr, onProgress)
      // Statuses other than 200 resolve with an empty path. The object URL keeps the blob in
      // memory until it is revoked.
      xhr.onload = () =>
        resolve({ status: xhr.status, filePath: xhr.status === 200 ? URL.createObjectURL(xhr.response as Blob) : '' })
      xhr.onerror = () => reject(httpError('network', 'downloadFile:fail'))
      xhr.ontimeout = () => reject(httpError('timeout', 'downloadFile:fail timeout'))
      xhr.send()
    })
  },
} satisfies HttpFacility
