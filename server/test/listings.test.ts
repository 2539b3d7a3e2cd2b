/*
 * Exercises the listing API from search and pricing to publishing, together with the two checks a
 * seller passes: authorising a game account and proving a real name. Each test gets a new app and
 * a logged-in seller through the shared t and seller. Tests mostly act through one endpoint and
 * read the result back through another, such as saving a listing and then fetching it as its
 * owner. The account and face checks are sequences in which a later call depends on the state left
 * by the earlier ones.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BUYER, LISTING_FORM, listingOnSale, makeApp, SELLER, UNVERIFIED, type TestApp, refusal } from './helper'

let t: TestApp
let seller: string
beforeEach(async () => {
  t = await makeApp()
  // The login needs the app built just above, so these two steps cannot run in parallel or swap
  // places.
  seller = await t.login(SELLER)
})
afterEach(async () => { await t.close() })

/**
 * The defaults come first so that a query can override them. Tests compare this single page with
 * meta.total, which holds only while the matching listings fit into 50 rows.
 */
const list = (q: Record<string, unknown>) => t.post('zh/foreground/goods/listWithPage', { page: 1, page_size: 50, ...q })

const FORM = LISTING_FORM
/**
 * Returns the data part of the envelope. A finished verification has a data field of its own in
 * there, which is why callers read .data once more.
 */
const verify = (body: object) => t.app.inject({ method: 'POST', url: '/__sandbox/rpa/verify', payload: body }).then((r) => JSON.parse(r.body).data)

describe('listing search', () => {
  it('shows only listings on sale, sorted by price either way', async () => {
    const up = (await list({ sort: 2 })).data
    const prices = up.data.map((g: { price: number }) => g.price)
    // Sorts a copy, because sort works in place and would otherwise make the comparison true for
    // any order.
    expect(prices).toEqual([...prices].sort((a, b) => a - b))
    expect(up.data.every((g: { state: number }) => g.state === 1)).toBe(true)
    const down = (await list({ sort: 3 })).data.data.map((g: { price: number }) => g.price)
    expect(down).toEqual([...down].sort((a, b) => b - a))
  })

  it('applies ranges, option lists and the keyword together', async () => {
    const all = (await list({})).data.data as Array<{ price: number; insurance: string; physical_strength: number; goods_no: string }>
    const r = (await list({ price_start: 1000, price_end: 20000, insurance_list: ['2*3', '3*3'], physical_strength_list: [7] })).data
    // Rebuilds the expected result from the unfiltered list: both price bounds are inclusive, one
    // match within a list is enough, and all filters must hold together.
    const expected = all.filter((g) => g.price >= 1000 && g.price <= 20000 && ['2*3', '3*3'].includes(g.insurance) && g.physical_strength === 7)
    expect(r.meta.total).toBe(expected.length)
    const one = all[3]
    expect((await list({ keyword: one.goods_no })).data.data.map((g: { goods_no: string }) => g.goods_no)).toEqual([one.goods_no])
    // Six characters from the middle of the number must also find it. Other listings may share
    // them, so this asks for containment, while the full number above must give exactly one.
    expect((await list({ keyword: one.goods_no.slice(2, 8) })).data.data.map((g: { goods_no: string }) => g.goods_no)).toContain(one.goods_no)
  })

  it('keeps the night selection to its own listings', async () => {
    const night = (await list({ query_type: 1 })).data
    expect(night.meta.total).toBeGreaterThan(0)
    // With the check above, this catches a filter that matches nothing as well as one that is
    // ignored.
    expect(night.meta.total).toBeLessThan((await list({})).data.meta.total)
  })
})

describe('publishing', () => {
  it('prices a new listing itself, ignoring the price the app sends, and puts it into review', async () => {
    const saved = await t.post('zh/foreground/goods/userSave', FORM, seller)
    expect(saved.code).toBe(0)
    const own = (await t.get(`zh/foreground/goods/getByGoodsNoSelf/${saved.data}`, seller)).data
    // 2*3 at stamina 6: 77 W per yuan; 2000 W is 25.97 yuan
    expect(own).toMatchObject({ state: 0, price: 2597, hand_price: 2467, tenancy: 2, kd: 2.3, min_rent: 0, ratio_hafu: 77 })
    // The bounds are 0.9 and 1.5 times the base ratio: 0.77 gives 0.693 and 1.155, as 0.84 gives
    // 0.756 and 1.26 in the next test.
    expect(own.goods_compute_vo).toMatchObject({ min_hand_ratio: 0.693, max_hand_ratio: 1.155 })
    // While the listing is in review, another user is told that it does not exist; the owner reads
    // it through getByGoodsNoSelf.
    expect(await t.get(`zh/foreground/goods/getByGoodsNo/${saved.data}`, await t.login(BUYER))).toEqual(refusal('商品不存在', 10404))
  })

  it('answers exact ratios in compute and in the owner\'s goods_compute_vo (2*2, stamina 5: minimum 0.756)', async () => {
    const priced = await t.post('zh/foreground/goods/compute', { hafu_coin: 1500, insurance: '2*2', physical_strength: 5, hand_ratio: 0 }, seller)
    expect(priced.data).toMatchObject({ hand_ratio: 0.84, min_hand_ratio: 0.756, max_hand_ratio: 1.26 })
    // Drops the leading "0." and keeps up to nine random digits as an account number.
    const account = `${Math.random()}`.slice(2, 11)
    // 0.756 is exactly the minimum, so it must be accepted and come back unchanged; a float
    // product a hair off would fail the exact comparison below.
    const saved = await t.post('zh/foreground/goods/userSave', { ...FORM, account, insurance: '2*2', physical_strength: 5, hand_ratio: 0.756 }, seller)
    const own = (await t.get(`zh/foreground/goods/getByGoodsNoSelf/${saved.data}`, seller)).data
    expect(own).toMatchObject({ hand_ratio: 0.756, ratio_hafu: 75.6 })
    expect(own.goods_compute_vo).toMatchObject({ hand_ratio: 0.756, min_hand_ratio: 0.756, max_hand_ratio: 1.26 })
  })

  // Amounts are sent in smaller units than the messages use: hafu_coin 1400 is 14M, below 15M, and
  // deposit 9999 is 99.99 yuan, below 100. Length is judged apart from value: 17 digits of level
  // break the upper bound, 21 are refused as too long.
  it.each([
    [{ hafu_coin: 1400 }, '哈夫币数量需要大于等于15M'],
    [{ deposit: 9999 }, '押金需要大于等于100元'],
    [{ level: 29 }, '行动等级需要大于等于30级'],
    [{ hand_ratio: 2 }, '比例需要小于等于115.5'],
    [{ shelved_phone: '1234' }, '请输入正确的手机号码'],
    [{ handy_start: null }, '请选择方便上号时间'],
    [{ cover_img: '../../etc/passwd' }, '商品封面图不正确'],
    [{ min_rent: 30000, hafu_coin: 20000 }, '最低起租需要小于等于哈夫币数量'],
    // bounds name the field by its label and the bound, never a raw key or a wrong reason
    [{ bullet: '12345678901234567' }, 'AWM子弹数量需要小于等于1000000'],
    [{ level: '12345678901234567' }, '行动等级需要小于等于1000000级'],
    [{ total_asset: '12345678901234567' }, '总资产需要小于等于1000000M'],
    [{ hafu_coin: 100_000_100 }, '哈夫币数量需要小于等于1000000M'],
    [{ aw_num: 1_000_001 }, '赠送AW子弹数量需要小于等于1000000'],
    [{ deposit: 100_000_001 }, '押金需要小于等于1000000元'],
    [{ kd: 100.1 }, '绝密KD需要小于等于100'],
    [{ describes: '好'.repeat(2001) }, '商品描述过长'],
    [{ kd: '1'.repeat(21) }, '绝密KD过长'],
    [{ level: '1'.repeat(21) }, '行动等级过长'],
    [{ details_img: Array.from({ length: 31 }, (_, i) => `/uploads/2026/12/${i}.png`).join(',') }, '游戏资产截图最多上传30张'],
  ])('refuses %o', async (change, message) => {
    // The change is spread last, so it replaces a single aspect of an otherwise valid form and
    // must be the reason for the refusal.
    expect(await t.post('zh/foreground/goods/userSave', { ...FORM, account: `${Math.random()}`.slice(2, 11), ...change }, seller)).toEqual(refusal(message))
  })

  it('keeps one game account in one listing on sale, however the account number is spaced', async () => {
    await listingOnSale(t, seller, '700800900')
    // Spaces and the tab are dropped before comparing, so this is 700800900 again. The look-up
    // below does the same with encoded spaces.
    const again = await t.post('zh/foreground/goods/userSave', { ...FORM, account: ' 700 800\t900 ' }, seller)
    expect(again).toMatchObject({ code: 1, message: '该账号已有在售商品，不可重复上架' })
    expect((await t.get('zh/foreground/goods/accountHasOnSellGoods/700%20800%20900', seller)).data).toBe(1)
  })

  it('tells another user nothing about a game account on sale', async () => {
    await listingOnSale(t, seller, '700800901')
    const other = await t.login(BUYER)
    expect((await t.get('zh/foreground/goods/accountHasOnSellGoods/700800901', other)).data).toBe(0)
    // The seller still sees 1, which proves that the buyer's 0 hides the listing and does not mean
    // it is gone.
    expect((await t.get('zh/foreground/goods/accountHasOnSellGoods/700800901', seller)).data).toBe(1)
  })

  it('refuses an unverified seller', async () => {
    // The first publishing test saves this same form, so the refusal is down to the user.
    expect(await t.post('zh/foreground/goods/userSave', FORM, await t.login(UNVERIFIED))).toEqual(refusal('请先完成实名认证'))
  })

  it('takes a fast listing from the verified account to waiting, then into review', async () => {
    // The same call succeeds below once verify has authorised this account and password, so the
    // order of these steps matters.
    expect(await t.post('zh/foreground/goods/userSaveByRuiMo', { account: '55501', password: 'secret99' }, seller)).toEqual(refusal('账号尚未完成授权上号，请重新授权'))
    expect((await verify({ account: '55501', password: 'secret99', action: 'login' })).data).toEqual({ code: 3001, message: '授权成功' })

    const created = await t.post('zh/foreground/goods/userSaveByRuiMo', { account: '55501', password: 'secret99' }, seller)
    expect(created.code).toBe(0)
    expect((await t.get(`zh/foreground/goods/getByGoodsNoSelf/${created.data}`, seller)).data).toMatchObject({ state: 88, temp_title: '极速发布' })
    // Moves the new listing from state 88 to 6, from which the seller can complete it.
    expect((await t.post('zh/foreground/goods/taskHandler', { good_no: created.data, repeat: 0, type: 1 }, seller)).code).toBe(0)
    const waiting = (await t.get(`zh/foreground/goods/getByGoodsNoSelf/${created.data}`, seller)).data
    expect(waiting.state).toBe(6)
    // Placeholder values for fields the verified account has already settled. The save must ignore
    // them: account '2' is sent, yet '55501' remains.
    const fixed = { title: '1', account: '2', cover_img: '3', paragraph: '4', level: 50, total_asset: 50, details_img: '6', area: 1, type: 1 }
    // Passing the id completes the waiting listing instead of creating another, so the same goods
    // number comes back.
    const saved = await t.post('zh/foreground/goods/userSave', { ...FORM, ...fixed, id: waiting.id }, seller)
    expect(saved).toMatchObject({ code: 0, data: created.data })
    const after = (await t.get(`zh/foreground/goods/getByGoodsNoSelf/${created.data}`, seller)).data
    expect(after).toMatchObject({ state: 0, account: '55501', title: waiting.title, cover_img: waiting.cover_img, hafu_coin: waiting.hafu_coin })
  })
})

describe('the stand-in verification service', () => {
  // Gives null when the sandbox holds no code for the account, which lets a test see that a code
  // has been used up.
  const sandboxCode = async (account: string) => {
    const res = await t.app.inject({ method: 'GET', url: `/__sandbox/rpa-code?account=${account}` })
    return res.statusCode === 200 ? (JSON.parse(res.body) as { code: string }).code : null
  }

  it('asks for the code it sent to the account, again after a wrong one, and verifies with the right one', async () => {
    const started = await verify({ account: '55502', password: 'secret99', action: 'login' })
    expect(started).toEqual({ actionType: 'VerifyCode', data: '{"number":1}', session: expect.stringMatching(/^[\w-]{20,}$/) })
    const { session } = started
    const code = await sandboxCode('55502')
    expect(code).toMatch(/^\d{6}$/)
    // Picks a code certain to differ from the real one, even if that happens to be 111111.
    const wrong = code === '111111' ? '222222' : '111111'
    // The number in the prompt rises from 1 to 2, and the session is not repeated, so the one from
    // the login must be kept.
    expect(await verify({ account: '55502', password: 'secret99', action: 'verifyCode', code: wrong, session })).toEqual({ actionType: 'VerifyCode', data: '{"number":2}' })
    expect(await t.post('zh/foreground/goods/userSaveByRuiMo', { account: '55502', password: 'secret99' }, seller)).toEqual(refusal('账号尚未完成授权上号，请重新授权'))
    // A wrong attempt does not void the code: the first one still works with the same session.
    expect((await verify({ account: '55502', password: 'secret99', action: 'verifyCode', code, session })).data).toEqual({ code: 3001, message: '授权成功' })
    expect(await sandboxCode('55502')).toBeNull()
    expect((await t.post('zh/foreground/goods/userSaveByRuiMo', { account: '55502', password: 'secret99' }, seller)).code).toBe(0)
  })

  it.each([
    ['an account ending in 4', { account: '55504', password: 'secret99', action: 'login' }, 3002, '该账号存在异常登录风险，请在游戏内解除后重试'],
    ['a password under 6 characters', { account: '55501', password: 'abc12', action: 'login' }, 3002, '账号或密码错误，请检查后重试'],
    ['a code with no login before it', { account: '55509', password: 'secret99', action: 'verifyCode', code: '123456' }, 3004, '验证已过期，请重新授权上号'],
  ])('refuses %s with a message', async (_case, body, code, message) => {
    expect(await verify(body)).toEqual({ actionType: 'data', data: { code, message } })
  })
})

describe('real-name verification', () => {
  const ID = '11010119900101123X'
  it('verifies a fresh identity directly', async () => {
    const fresh = await t.login(UNVERIFIED)
    // The count is 0 because nobody has bound this identity yet, so type 4 is enough. The name is
    // encoded since it is part of the path.
    expect((await t.get(`shop/real/getCardBindNum/${encodeURIComponent('王五')}/${ID}`, fresh)).data).toBe(0)
    expect((await t.post('dqxExpand/real/dun/rs/realAuthentication', { name: '王五', id_num: ID, type: 4 }, fresh)).code).toBe(0)
    expect((await t.get('shop/login/getUserEntityVOByToken', fresh)).data.auth_status).toBe(1)
  })

  it('binds an identity already in use only after a face check with the sandbox liveness token', async () => {
    // A first user takes the identity, so that the second login below finds it in use.
    expect((await t.post('dqxExpand/real/dun/rs/realAuthentication', { name: '王五', id_num: ID, type: 4 }, await t.login(UNVERIFIED))).code).toBe(0)
    const phone = '13987650001'
    const token = (await t.post('shop/login/yiDunLogin', { token: `sandbox-onetap:${phone}`, access_token: 'x' })).data.token
    expect((await t.get(`shop/real/getCardBindNum/${encodeURIComponent('王五')}/${ID}`, token)).data).toBe(1)
    expect(await t.post('dqxExpand/real/dun/rs/realAuthentication', { name: '王五', id_num: ID, type: 4 }, token)).toEqual(refusal('该实名信息已绑定其他账号，需要进行人脸核验'))
    // Type 9 answers with a task id for the face check instead of binding the identity at once.
    const task = (await t.post('dqxExpand/real/dun/rs/realAuthentication', { name: '王五', id_num: ID, type: 9 }, token)).data
    expect((await t.post('dqxExpand/real/dun/rs/taskIdCheck', { task_id: task }, token)).code).toBe(0)
    // A failed check leaves the task open, as the sandbox token still passes for it below.
    expect(await t.get(`dqxExpand/real/dun/rs/realPersonCheck?token=forged&id=${task}&tag=app&key=`, token)).toEqual(refusal('人脸核验未通过，请重试'))
    const session = await t.app.inject({ method: 'POST', url: '/__sandbox/liveness', payload: { task_id: task } })
    const passed = await t.get(`dqxExpand/real/dun/rs/realPersonCheck?token=${session.json().token}&id=${task}&tag=app&key=`, token)
    expect(passed).toMatchObject({ code: 0, data: true })
    // Passing the check uses up the task, so the call that gave code 0 before is now refused.
    expect(await t.post('dqxExpand/real/dun/rs/taskIdCheck', { task_id: task }, token)).toEqual(refusal('核验任务已失效，请重新认证'))
  })
})
