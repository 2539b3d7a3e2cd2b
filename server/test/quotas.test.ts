/*
 * Checks the daily limits each user has on uploaded pictures and on newly published listings. Each
 * test starts its own app, either with the default limits or with small ones that make the edges
 * easy to reach. Bursts are sent in parallel to show that a limit also holds when requests
 * overlap. For uploads the stored files are counted too, so a refusal that still wrote something
 * would be found.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Limits } from '../src/rules'
import { BUYER, LISTING_FORM, makeApp, SELLER, type Envelope, type TestApp, refusal } from './helper'

let t: TestApp
// The app is started inside each test, so it may be absent here if that start failed.
afterEach(async () => { await t?.close() })
const start = async (limits: Partial<Limits> = {}) => { t = await makeApp({ limits }) }

const boundary = '----lilita-quota'
/**
 * Eight fixed leading bytes and a filler make content of exactly the wanted size: png(2048) is 8 +
 * 2040 bytes. A size below 8 would make Buffer.alloc throw.
 */
const png = (bytes: number) => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(bytes - 8, 7)])
/**
 * Builds the multipart body by hand around the content. The boundary in the header has to match
 * the one in the body, or the file part would not be found.
 */
async function upload(token: string, content: Buffer, url = '/api/dqxExpand/file/uploadNew'): Promise<Envelope> {
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    content, Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const r = await t.app.inject({ method: 'POST', url, payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` } })
  return JSON.parse(r.body) as Envelope
}
/**
 * Counts files in all subfolders. A folder that does not exist yet counts as 0, because nothing
 * has been stored in it.
 */
const filesIn = (folder: string): number => {
  try {
    return readdirSync(join(t.dataDir, 'files', folder), { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).length
  } catch {
    return 0
  }
}
const COUNT_USED_UP = { code: 1, message: '今日上传图片数量已达上限，请明天再试', data: null }
const BYTES_USED_UP = { code: 1, message: '今日上传图片总大小已达上限，请明天再试', data: null }
const PUBLISHES_USED_UP = { code: 1, message: '今日发布商品数量已达上限，请明天再试', data: null }

describe('uploads per user', () => {
  it('takes 60 a day at the production limit, from a burst of 100, and writes nothing for the others', async () => {
    await start()
    const token = await t.login(SELLER)
    // All 100 requests are under way together. If checking the quota and spending it were separate
    // steps with a wait between them, more than 60 could get through.
    const answers = await Promise.all(Array.from({ length: 100 }, () => upload(token, png(2048))))
    expect(answers.filter((a) => a.code === 0)).toHaveLength(60)
    expect(answers.filter((a) => a.code !== 0)).toEqual(Array(40).fill(COUNT_USED_UP))
    expect(filesIn('uploads')).toBe(60)
    // another user has a day of their own; the next day the user has one again
    expect((await upload(await t.login(BUYER), png(2048))).code).toBe(0)
    // A full 24 hours reach the next day whatever time the clock started at.
    t.clock.advance(24 * 3600_000)
    expect((await upload(token, png(2048))).code).toBe(0)
  })

  it('counts the pictures of messages with the listing pictures, in number and in bytes', async () => {
    // Three pictures and 10,000 bytes, chosen so that the byte limit is met first and the count
    // limit afterwards.
    await start({ uploadsPerUserPerDay: 3, uploadBytesPerUserPerDay: 10_000 })
    const token = await t.login(SELLER)
    expect((await upload(token, png(4000))).code).toBe(0)
    expect((await upload(token, png(4000), '/api/im/upload')).code).toBe(0)
    // 8,000 bytes spent: 4,000 more do not fit, 2,000 do
    expect(await upload(token, png(4000), '/api/im/upload')).toEqual(BYTES_USED_UP)
    // The refused picture spent neither bytes nor a place in the count. 8,000 + 2,000 reaches the
    // limit of 10,000 exactly, which is still allowed.
    expect((await upload(token, png(2000))).code).toBe(0)
    // Both limits are used up by now, and the answer names the count.
    expect(await upload(token, png(100))).toEqual(COUNT_USED_UP)
    expect(filesIn('uploads') + filesIn('im')).toBe(3)
  })
})

describe('publishes per user', () => {
  it('takes 20 new listings a day at the production limit, from a burst of 25, fast listings included', async () => {
    await start()
    const token = await t.login(SELLER)
    // The padded index gives each listing an account of its own, 75000000 to 75000024, so none is
    // refused as a duplicate.
    const answers = await Promise.all(Array.from({ length: 25 }, (_, i) => t.post('zh/foreground/goods/userSave', { ...LISTING_FORM, account: `7500${String(i).padStart(4, '0')}` }, token)))
    expect(answers.filter((a) => a.code === 0)).toHaveLength(20)
    expect(answers.filter((a) => a.code !== 0)).toEqual(Array(5).fill(PUBLISHES_USED_UP))
    // a fast listing is a new listing too
    await t.app.inject({ method: 'POST', url: '/__sandbox/rpa/verify', payload: { account: '75009991', password: 'a-secret1', action: 'login' } })
    // The account was verified just before, so the quota is what stops this listing.
    expect(await t.post('zh/foreground/goods/userSaveByRuiMo', { account: '75009991', password: 'a-secret1' }, token)).toEqual(PUBLISHES_USED_UP)
    // editing a listing publishes nothing new
    const mine = (await t.post('zh/foreground/goods/myListWithPage', { state: 5, page: 1, page_size: 1 }, token)).data.data[0]
    // The id marks the save as an edit, which has to work even with the day's quota spent.
    expect((await t.post('zh/foreground/goods/userSave', { ...LISTING_FORM, account: mine.account, id: mine.id }, token)).code).toBe(0)
    t.clock.advance(24 * 3600_000)
    await t.app.inject({ method: 'POST', url: '/__sandbox/rpa/verify', payload: { account: '75009991', password: 'a-secret1', action: 'login' } })
    expect((await t.post('zh/foreground/goods/userSaveByRuiMo', { account: '75009991', password: 'a-secret1' }, token)).code).toBe(0)
    expect((await t.post('zh/foreground/goods/userSave', { ...LISTING_FORM, account: '75009992' }, token)).code).toBe(0)
  })

  it('does not count a save refused for its account', async () => {
    await start({ publishesPerUserPerDay: 1 })
    // With a quota of one, a refused save that counted would show at once in the second user's
    // next attempt.
    const [a, c] = [await t.login(SELLER), await t.login(BUYER)]
    expect((await t.post('zh/foreground/goods/userSave', { ...LISTING_FORM, account: '75100001' }, a)).code).toBe(0)
    expect(await t.post('zh/foreground/goods/userSave', { ...LISTING_FORM, account: '75100001' }, c)).toEqual(refusal('该账号已有在售商品，不可重复上架'))
    // The second user's first save was refused for the account, so the single publish of the day
    // is still there to use.
    expect((await t.post('zh/foreground/goods/userSave', { ...LISTING_FORM, account: '75100002' }, c)).code).toBe(0)
  })
})
