import { env } from '@/app/env'
import { platform, type LocalFile } from '@/platform'
import { failureToast, REQUEST_TIMEOUT } from './request'
import type { ApiResponse } from './types'

/**
 * Uploads one image. On success the overlay stays up: the caller hides it once it has stored
 * the path. A failed upload without an answer also leaves it up for the caller.
 */
export async function uploadFile(file: LocalFile): Promise<ApiResponse<string>> {
  const p = platform()
  p.ui.showLoading('上传中', true)
  const res = await p.http.upload({ url: `${env.apiUrl}dqxExpand/file/uploadNew`, file, field: 'file', timeout: REQUEST_TIMEOUT })
  let body: ApiResponse<string> | null = null
  try {
    body = JSON.parse(res.text) as ApiResponse<string>
  } catch {
    body = null
  }
  if (body && typeof body === 'object' && body.code === 0) return body
  p.ui.hideLoading()
  failureToast(body?.message || '上传失败，请重试')
  throw body ?? new Error('upload answer is not JSON')
}
