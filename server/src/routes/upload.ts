import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Api, Ctx } from '../context'
import { caller, randomToken } from '../auth'
import { fail, ok } from '../envelope'
import { shanghaiDayStart, yearMonth } from '../time'
import { spendQuota } from '../repo/quotas'
import { UPLOAD_BYTES_USED_UP, UPLOADS_USED_UP } from '../rules'
import { answer, Text } from '../schemas'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

/** the image kind told by the first bytes; names and declared types are not trusted */
export function imageKind(buf: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | 'bmp' | null {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg'
  const head = buf.subarray(0, 12).toString('latin1')
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return 'gif'
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return 'webp'
  if (buf.length >= 26 && head.startsWith('BM') && buf.readUInt32LE(2) <= buf.length + 1024) return 'bmp'
  return null
}

/** Writes an upload under a new random name in the folder of its month; the answer is its path under /files. */
export function storeFile(ctx: Ctx, folder: string, ext: string, buf: Buffer): string {
  const { y, m } = yearMonth(ctx.now())
  const dir = join(ctx.filesDir, folder, String(y), m)
  mkdirSync(dir, { recursive: true })
  const name = `${randomToken(12)}.${ext}`
  writeFileSync(join(dir, name), buf, { flag: 'wx' })
  return `/${folder}/${y}/${m}/${name}`
}

/**
 * Counts an upload of `bytes` against the user's uploads of the day (pictures and message files
 * together), in number and in size, before anything is written; refused, nothing is counted.
 */
export function spendUpload(ctx: Ctx, userId: number, bytes: number): void {
  const now = ctx.now()
  const since = shanghaiDayStart(now)
  ctx.db.transaction(() => {
    if (!spendQuota(ctx.db, { kind: 'upload', who: userId, max: ctx.limits.uploadsPerUserPerDay, since }, 1, now)) fail(UPLOADS_USED_UP)
    if (!spendQuota(ctx.db, { kind: 'upload-bytes', who: userId, max: ctx.limits.uploadBytesPerUserPerDay, since }, bytes, now)) fail(UPLOAD_BYTES_USED_UP)
  })()
}

export function uploadRoutes(app: Api, ctx: Ctx): void {
  app.post('/dqxExpand/file/uploadNew', { config: { caller: 'required' }, schema: { response: answer(Text) } }, async (request) => {
    if (!request.isMultipart()) fail('请选择要上传的图片')
    // every part is read, so a second file is refused rather than dropped
    let buf: Buffer | undefined
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue
      if (buf || part.fieldname !== 'file') {
        await part.toBuffer()
        fail(buf ? '一次只能上传一张图片' : '请选择要上传的图片')
      }
      buf = await part.toBuffer()
    }
    if (!buf) fail('请选择要上传的图片')
    if (buf.length === 0) fail('请选择要上传的图片')
    const kind = imageKind(buf)
    if (!kind) fail('只能上传png、jpg、webp、gif或bmp格式的图片')
    spendUpload(ctx, caller(request).id, buf.length)
    return ok(storeFile(ctx, 'uploads', kind, buf), '上传成功')
  })
}
