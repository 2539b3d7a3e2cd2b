/*
 * Posts hand-built multipart bodies to the upload route and reads the stored files back through
 * /files. The format has to be told from the leading bytes, so the samples are a real signature
 * plus filler, and file names and declared types deliberately disagree with the content in some
 * cases. Every test starts with a new app and a login whose token the upload helper sends, so both
 * must exist before the helper runs. Refusals are read from the code and message in the body.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './helper'

let t: TestApp
let token: string
beforeEach(async () => {
  t = await makeApp()
  token = await t.login('13800000001')
})
afterEach(async () => { await t.close() })

/**
 * The eight signature bytes of a PNG and 64 filler bytes, 72 in all: enough to be recognised,
 * though no decoder could draw it.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(64, 2)])
/**
 * In a WebP the name stands at offset 8, after RIFF and a four-byte size, so the size must be
 * present even though it is zero here.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBP'), Buffer.alloc(32)])

const boundary = '----lilita'
/**
 * Builds one part without the closing boundary, so several parts can be joined before multipart
 * ends the body.
 */
const filePart = (field: string, filename: string, content: Buffer, type = 'application/octet-stream') => Buffer.concat([
  Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
  content,
  Buffer.from('\r\n'),
])

/**
 * `more` takes finished parts that follow the first. With signedIn false the authorization header
 * is sent empty, not left out.
 */
function multipart(field: string, filename: string, content: Buffer, type = 'application/octet-stream', signedIn = true, more: Buffer[] = []) {
  const payload = Buffer.concat([filePart(field, filename, content, type), ...more, Buffer.from(`--${boundary}--\r\n`)])
  return t.app.inject({
    method: 'POST',
    url: '/api/dqxExpand/file/uploadNew',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: signedIn ? `Bearer ${token}` : '' },
  })
}

describe('uploads', () => {
  it.each([
    ['png named .txt', PNG, 'shot.txt', 'png'],
    ['gif', GIF, 'a.gif', 'gif'],
    ['webp', WEBP, 'a.webp', 'webp'],
  ])('stores a %s by its content and serves it back', async (_, content, name, ext) => {
    const r = JSON.parse((await multipart('file', name, content)).body)
    expect(r.code).toBe(0)
    // The extension follows the content: shot.txt holds PNG bytes and must end in .png.
    expect(r.data).toMatch(new RegExp(`^/uploads/2026/12/[\\w-]+\\.${ext}$`))
    const served = await t.app.inject({ url: `/files${r.data}` })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(content)).toBe(true)
  })

  it('serves the original for a "-jpeg" request of a gif', async () => {
    const path = JSON.parse((await multipart('file', 'a.gif', GIF)).body).data
    const served = await t.app.inject({ url: `/files${path}-jpeg` })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(GIF)).toBe(true)
  })

  // Each case is a function because the table is built before beforeEach has set `t` and `token`;
  // a direct call here would find them undefined.
  it.each([
    ['a text file named .png', () => multipart('file', 'x.png', Buffer.from('hello, not an image'), 'image/png'), '只能上传png、jpg、webp、gif或bmp格式的图片'],
    ['an svg (script-capable) image', () => multipart('file', 'x.svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml'), '只能上传png、jpg、webp、gif或bmp格式的图片'],
    ['a file over 10 MB', () => multipart('file', 'big.png', Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)])), '图片不能超过10MB'],
    ['another form field', () => multipart('image', 'a.png', PNG), '请选择要上传的图片'],
    ['an empty file', () => multipart('file', 'a.png', Buffer.alloc(0)), '请选择要上传的图片'],
    ['a second file', () => multipart('file', 'a.png', PNG, 'image/png', true, [filePart('file', 'b.png', PNG, 'image/png')]), '一次只能上传一张图片'],
    ['a second file in another field', () => multipart('file', 'a.png', PNG, 'image/png', true, [filePart('more', 'b.gif', GIF)]), '一次只能上传一张图片'],
    ['a JSON body', () => t.app.inject({ method: 'POST', url: '/api/dqxExpand/file/uploadNew', payload: { file: 'x' }, headers: { authorization: `Bearer ${token}` } }), '请选择要上传的图片'],
  ])('refuses %s', async (_, send, message) => {
    const r = await send()
    expect(JSON.parse(r.body)).toEqual({ code: 1, message, data: null })
  })

  it('refuses an anonymous upload', async () => {
    const r = await multipart('file', 'a.png', PNG, 'image/png', false)
    expect(JSON.parse(r.body)).toEqual({ code: 701, message: '请先登录', data: null })
  })

  it.each(['/files/seed/..%2F..%2Fsandbox.db', '/files/%2E%2E/sandbox.db', '/files/sandbox.db'])('serves nothing outside the files folder: %s', async (url) => {
    const r = await t.app.inject({ url })
    expect(r.statusCode).toBe(404)
    // An SQLite database file begins with the text "SQLite", so its absence shows that no database
    // content came back in the body.
    expect(r.body).not.toContain('SQLite')
  })
})
