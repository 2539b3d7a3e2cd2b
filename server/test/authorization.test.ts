/*
 * Checks that an object can be used only by the users it belongs to, and that a refused request
 * leaves it untouched. Before each test a fresh app is made, three users log in, and the objects
 * the cases need are picked from the seller's own lists, so the seed must hold a listing on sale,
 * one in review and an open consultation round. Those variables are filled only in beforeEach, so
 * the table rows wrap their requests in functions that read them when the test runs. The remaining
 * tests compare what each side sees of the same order, listing or list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BUYER, LISTING_FORM, makeApp, refusal, SELLER, UNVERIFIED, type Envelope, type TestApp } from './helper'

let t: TestApp
let seller: string
let buyer: string
let stranger: string
let sellerListing: { id: number; goods_no: string; state: number }
let sellerInReview: { goods_no: string }
let sellerAskedAbout: string
/**
 * The roles are crossed here: SELLER is the buyer of this order and BUYER its seller, so in the
 * order cases the two tokens swap sides.
 */
const SELLERS_PURCHASE = 'DD20261201000001' // unpaid, bought by 13800000001 from 13800000003

beforeEach(async () => {
  t = await makeApp()
  seller = await t.login(SELLER)
  buyer = await t.login(BUYER)
  stranger = await t.login(UNVERIFIED)
  // State 1 asks for listings on sale, and one row is enough. With an empty list sellerListing
  // would be undefined, and the cases would fail later, on reading its goods_no.
  const mine = await t.post('zh/foreground/goods/myListWithPage', { state: 1, page: 1, page_size: 1 }, seller)
  sellerListing = mine.data.data[0]
  sellerInReview = (await t.post('zh/foreground/goods/myListWithPage', { state: 5, page: 1, page_size: 1 }, seller)).data.data[0]
  const rounds = (await t.post('zh/foreground/goodConsult/listWithPage', { page: 1, page_size: 50, type: 0 }, seller)).data.data
  // State 1 is a round still waiting for the seller. If the seed had none, find would give
  // undefined and reading good_no would fail every test here in its setup.
  sellerAskedAbout = rounds.find((r: { state: number }) => r.state === 1).good_no
})
afterEach(async () => { await t.close() })

type Who = 'seller' | 'buyer' | 'stranger'
/**
 * The object is built on each call, so it holds the tokens of the current test's logins.
 */
const tokenOf = (who: Who) => ({ seller, buyer, stranger })[who]

describe('another user’s objects', () => {
  // Each request is one its owner makes with success: only whose object it is can refuse it.
  // the last column is the refusal's text (code 1), or the whole refusal where the code is another
  it.each<[string, Who, Who, (token: string) => Promise<Envelope>, string | Envelope]>([
    ['reads the owner view of a listing', 'buyer', 'seller', (token) => t.get(`zh/foreground/goods/getByGoodsNoSelf/${sellerListing.goods_no}`, token), '商品不存在'],
    ['takes a listing off sale', 'buyer', 'seller', (token) => t.post('zh/foreground/goods/switchStateUser', { id: sellerListing.id, state: 1 }, token), '商品不存在'],
    ['edits a listing', 'buyer', 'seller', (token) => t.post('zh/foreground/goods/userSave', { ...LISTING_FORM, account: '246813579', id: sellerListing.id }, token), '商品不存在'],
    ['starts the picture task of a listing', 'buyer', 'seller', (token) => t.post('zh/foreground/goods/taskHandler', { good_no: sellerListing.goods_no, repeat: 0, type: 1 }, token), '商品不存在'],
    ['confirms the consultations of a listing', 'buyer', 'seller', (token) => t.post('zh/foreground/goodConsult/confirmConsult', { good_no: sellerAskedAbout }, token), '商品不存在'],
    ['reads a listing still in review', 'buyer', 'seller', (token) => t.get(`zh/foreground/goods/getByGoodsNo/${sellerInReview.goods_no}`, token), refusal('商品不存在', 10404)],
    ['reads an order it is no party to', 'stranger', 'seller', (token) => t.post('zh/foreground/order/getByPO', { order_no: SELLERS_PURCHASE }, token), '订单不存在'],
    ['cancels an order as its seller', 'buyer', 'seller', (token) => t.post('zh/foreground/order/cancelOrderForeground', { order_no: SELLERS_PURCHASE }, token), '订单不存在'],
    ['asks for payment plans of someone else’s order', 'buyer', 'seller', (token) => t.post('dqxExpand/pay/getFqInfo', { sn: SELLERS_PURCHASE, pay_tag: 'llsOrder' }, token), '订单不存在'],
    ['creates a payment for someone else’s order', 'buyer', 'seller', (token) => t.post('dqxExpand/pay/create', { sn: SELLERS_PURCHASE, channel_id: 1, pay_tag: 'llsOrder' }, token), '订单不存在'],
  ])('refuses when a user %s', async (_, intruder, owner, call, message) => {
    // The intruder must go first, because the owner's call can change the object: once the seller
    // has taken the listing off sale, a refusal to the buyer might come from its state and no
    // longer from its ownership.
    expect(await call(tokenOf(intruder))).toEqual(typeof message === 'string' ? refusal(message) : message)
    expect((await call(tokenOf(owner))).code).toBe(0)
  })

  it('leaves the refused objects as they were', async () => {
    // The answers are ignored, since the table above checks them. What counts is what the owner
    // reads back: the listing still at state 1 and the order still at status 0, unpaid.
    await t.post('zh/foreground/goods/switchStateUser', { id: sellerListing.id, state: 1 }, buyer)
    await t.post('zh/foreground/order/cancelOrderForeground', { order_no: SELLERS_PURCHASE }, buyer)
    const own = await t.get(`zh/foreground/goods/getByGoodsNoSelf/${sellerListing.goods_no}`, seller)
    expect(own.data.state).toBe(1)
    const order = await t.post('zh/foreground/order/getByPO', { order_no: SELLERS_PURCHASE }, seller)
    expect(order.data.order_status).toBe(0)
  })

  it('lets the seller read the order of a sale, without the buyer-only fields mixed up', async () => {
    const asSeller = await t.post('zh/foreground/order/getByPO', { order_no: SELLERS_PURCHASE }, buyer)
    // The token of BUYER acts as the order's seller and gets the account; the purchaser of this
    // unpaid order gets an empty string in the same field.
    expect(asSeller.data.goods_account).not.toBe('')
    const asBuyer = await t.post('zh/foreground/order/getByPO', { order_no: SELLERS_PURCHASE }, seller)
    expect(asBuyer.data.goods_account).toBe('')
  })

  it('lists only the caller’s own purchases, sales and consultations', async () => {
    const bought = await t.post('zh/foreground/order/userListWithPage', { status: 0, page: 1, page_size: 50, type: 1 }, seller)
    const sold = await t.post('zh/foreground/order/userListWithPage', { status: 0, page: 1, page_size: 50, type: 2 }, seller)
    // The 8 is the number of this user's purchases in the seed, so it changes when the seed does.
    // It also shows that the next check has rows to look at, since every() is true for an empty
    // list.
    expect(bought.data.meta.total).toBe(8)
    expect(bought.data.data.every((o: { order_no: string }) => o.order_no.startsWith('DD20261201'))).toBe(true)
    expect(sold.data.data.every((o: { order_no: string }) => o.order_no.startsWith('DD20261203'))).toBe(true)
    expect((await t.post('zh/foreground/order/userListWithPage', { status: 0, page: 1, page_size: 50, type: 1 }, stranger)).data.meta.total).toBe(0)
    const asked = await t.post('zh/foreground/goodConsult/listWithPage', { page: 1, page_size: 50, type: 0 }, stranger)
    expect(asked.data.meta.total).toBe(0)
  })

  it('a listing that is not there is refused with its own code, apart from every other refusal', async () => {
    const gone = await t.get('zh/foreground/goods/getByGoodsNo/LL-NOT-THERE', buyer)
    expect(gone).toEqual(refusal('商品不存在', 10404))
    const inReview = await t.get(`zh/foreground/goods/getByGoodsNo/${sellerInReview.goods_no}`, buyer)
    // The answer equals the one for a number that does not exist, so a visitor cannot learn from
    // it that a listing is in review.
    expect(inReview).toEqual(refusal('商品不存在', 10404))
  })

  it('shows the owner view only to the owner', async () => {
    const visitor = await t.get(`zh/foreground/goods/getByGoodsNo/${sellerListing.goods_no}`, buyer)
    expect(visitor.data.mine).toBe(0)
    // Both users call the same public route. For a visitor the private fields must be missing as
    // keys; an empty or zero value would still fail here.
    expect(visitor.data).not.toHaveProperty('account')
    expect(visitor.data).not.toHaveProperty('hand_price')
    const owner = await t.get(`zh/foreground/goods/getByGoodsNo/${sellerListing.goods_no}`, seller)
    expect(owner.data).toMatchObject({ mine: 1, hand_price: expect.any(Number) })
  })
})
