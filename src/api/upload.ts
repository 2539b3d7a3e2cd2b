import { env } from '@/config/env'
import { platform, type HttpError, type LocalFile } from '@/platform'
import { ApiError, authorization, failureToast, REQUEST_TIMEOUT, settle } from './request'
import { getTokenStorage } from './storage'

const FAILED = '上传失败，请重试'

export interface UploadOptions {
  /** 0 to 100 while the file goes up */
  onProgress?: (percent: number) => void
  /** stops the transfer: the call rejects quietly */
  signal?: AbortSignal
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

const isAbort = (e: unknown): boolean => (e as HttpError | null)?.kind === 'abort'

/**
 * Uploads one image with the login token and settles with its stored path. The caller owns the
 * "上传中" overlay; a failure takes it down with its toast (none for a stopped transfer).
 */
export async function uploadFile(file: LocalFile, options: UploadOptions = {}): Promise<string> {
  const p = platform()
  const token = getTokenStorage()
  let res
  try {
    res = await p.http.upload({
      url: `${env.apiUrl}dqxExpand/file/uploadNew`,
      file,
      field: 'file',
      headers: { Authorization: authorization(token) },
      timeout: REQUEST_TIMEOUT,
      onProgress: options.onProgress,
      signal: options.signal,
    })
  } catch (e) {
    if (isAbort(e)) throw new ApiError('no-answer', '', null, null, e)
    p.ui.hideLoading()
    failureToast(FAILED)
    throw new ApiError('no-answer', FAILED, null, null, e)
  }
  try {
    const path = settle<unknown>({ status: res.status, data: parse(res.text) }, token, { overlay: true, quiet: false })
    return typeof path === 'string' ? path : ''
  } catch (e) {
    p.ui.hideLoading()
    throw e
  }
}
