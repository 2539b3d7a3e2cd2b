/*
 * Follows a consultation round between a buyer and a seller through its possible ends. The setup
 * logs both in and collects in askable the listings this buyer can still ask about; the tests take
 * them by index, so the seed must yield at least five. A round starts at state 1 and goes to 4
 * when the seller confirms, to 2 when it times out, and to 3 when the listing is taken off sale.
 * Days pass by advancing the app's clock, and the results are read back through the lists and
 * views of both sides.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BUYER, makeApp, SELLER, type TestApp, refusal } from './helper'

let t: TestApp
let seller: string
let buyer: string
let askable: string[]

beforeEach(async () => {
  t = await makeApp()
  seller = await t.login(SELLER)
  buyer = await t.login(BUYER)
  // The search is sent without a login, while mine and asked depend on the caller. That is why
  // each candidate is read once more below with the buyer's token.
  const list = await t.post('zh/foreground/goods/listWithPage', { page: 1, page_size: 50, sort: 1 })
  const fresh = []
  for (const g of list.data.data as Array<{ goods_no: string; channel_type: number }>) {
    if (g.channel_type !== 1) continue
    const view = await t.get(`zh/foreground/goods/getByGoodsNo/${g.goods_no}`, buyer)
    // Leaves out the buyer's own listings and those already asked about today; a second ask on one
    // of the latter would be refused and upset the counts.
    if (view.data.mine === 0 && view.data.asked === 0) fresh.push(g.goods_no)
  }
  askable = fresh
})
afterEach(async () => { await t.close() })

const ask = (goodNo: string, token = buyer) => t.post('zh/foreground/goodConsult/confirmOrder', { good_no: goodNo }, token)
/**
 * Tells beforehand whether the daily limit leaves room: data is 0 while it does and 1 when it is
 * used up. It does not count as an ask itself, as the first test shows, where the ask after it is
 * accepted.
 */
const check = (goodNo: string, token = buyer) => t.post('zh/foreground/goodConsult/confirmOrderCheck', { good_no: goodNo }, token)

describe('consultations', () => {
  it('marks a listing as asked for the day and refuses a second ask', async () => {
    expect((await check(askable[0])).data).toBe(0)
    expect((await ask(askable[0])).code).toBe(0)
    expect((await t.get(`zh/foreground/goods/getByGoodsNo/${askable[0]}`, buyer)).data.asked).toBe(1)
    expect(await ask(askable[0])).toEqual(refusal('你今天已经咨询过该商品，请等待卖家确认'))
    t.clock.advance(24 * 3600_000)
    // The mark belongs to the day, not to the round: it is gone after 24 hours, although the
    // unconfirmed round stays open for seven days.
    expect((await t.get(`zh/foreground/goods/getByGoodsNo/${askable[0]}`, buyer)).data.asked).toBe(0)
  })

  it('allows five asks a day per buyer (the seed already holds one of today), then 10006', async () => {
    // One ask from the seed and these four make five, so the next one is over the limit.
    for (const goodNo of askable.slice(0, 4)) expect((await ask(goodNo)).code).toBe(0)
    expect((await check(askable[4])).data).toBe(1)
    expect((await ask(askable[4])).code).toBe(10006)
    t.clock.advance(24 * 3600_000)
    expect((await check(askable[4])).data).toBe(0)
  })

  it('lets the seller confirm all asks of a listing at once and counts the red dot', async () => {
    // The seed may already hold open rounds of this seller, so the test looks for a rise of one
    // and not for a fixed total.
    const before = (await t.get('zh/foreground/goodConsult/getRedDot', seller)).data.total
    await ask(askable[0])
    expect((await t.get('zh/foreground/goodConsult/getRedDot', seller)).data.total).toBe(before + 1)
    const rows = (await t.post('zh/foreground/goodConsult/listWithPage', { page: 1, page_size: 50, type: 0 }, seller)).data.data
    // The remaining time is in seconds: 7 * 24 * 3600 = 604800, the whole week, as the clock has
    // not been advanced since the ask.
    expect(rows.find((r: { good_no: string; state: number }) => r.good_no === askable[0] && r.state === 1)).toMatchObject({ consult_num: 1, time: 7 * 24 * 3600 })
    expect((await t.post('zh/foreground/goodConsult/confirmConsult', { good_no: askable[0] }, seller)).code).toBe(0)
    const mine = (await t.post('zh/foreground/goodConsult/listWithPage', { page: 1, page_size: 50, type: 1 }, buyer)).data.data
    expect(mine.find((r: { good_no: string }) => r.good_no === askable[0])).toMatchObject({ state: 4, complete_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} /) })
  })

  it('times out an unconfirmed round after seven days and takes the listing off sale', async () => {
    await ask(askable[0])
    // Exactly seven days, so the moment of the deadline itself already counts as passed.
    t.clock.advance(7 * 24 * 3600_000)
    const mine = (await t.post('zh/foreground/goodConsult/listWithPage', { page: 1, page_size: 50, type: 1 }, buyer)).data.data
    expect(mine.find((r: { good_no: string }) => r.good_no === askable[0]).state).toBe(2)
    expect((await t.get(`zh/foreground/goods/getByGoodsNo/${askable[0]}`, buyer)).data.state).toBe(2)
  })

  it('closes open rounds when the seller takes the listing off sale', async () => {
    await ask(askable[0])
    // Changing the state takes the listing's id, while askable holds only goods numbers, so the id
    // comes from the owner view. This relies on askable[0] belonging to SELLER.
    const own = await t.get(`zh/foreground/goods/getByGoodsNo/${askable[0]}`, seller)
    expect((await t.post('zh/foreground/goods/switchStateUser', { id: own.data.id, state: 1 }, seller)).code).toBe(0)
    const mine = (await t.post('zh/foreground/goodConsult/listWithPage', { page: 1, page_size: 50, type: 1 }, buyer)).data.data
    expect(mine.find((r: { good_no: string }) => r.good_no === askable[0]).state).toBe(3)
  })
})
