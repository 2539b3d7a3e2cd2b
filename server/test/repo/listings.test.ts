/*
 * Takes listings through their states and checks what each change does to the orders and
 * consultation rounds that hang on them. A seller is made before each test; listings come from the
 * repository's own inserts where saving is tested, and from the test helper where a certain
 * starting state is needed. The changes are made through the listing functions and their effects
 * read back through the order, consultation and search functions as well.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../../src/db/index'
import {
  finishArt, findListing, findOwnByNo, FORM_COLUMNS, hasListingIn, insertFastListing, insertListing, listOwn, reviewListing,
  ownsListingOnSale, setListingState, takeOffSale, updateListing,
} from '../../src/repo/listings'
import { createOrder, findOrder } from '../../src/repo/orders'
import { addAsk, openRoundCount } from '../../src/repo/consultations'
import { searchListings } from '../../src/repo/browse'
import { addListing, addUser, freshDb, NOW } from './fresh'

let fresh: ReturnType<typeof freshDb>
let db: Db
let seller: number
beforeEach(() => {
  fresh = freshDb()
  db = fresh.db
  seller = addUser(db).id
})
afterEach(() => fresh.close())

/**
 * One value for every form column: text columns get their own name with -1, the others get 1. A
 * new text column has to be named in this list, or it is filled with the number 1.
 */
const values = Object.fromEntries(FORM_COLUMNS.map((c) => [c, ['title', 'account', 'insurance', 'skin', 'ban_record', 'describes', 'cover_img', 'details_img', 'shelved_phone'].includes(c) ? `${c}-1` : 1]))

describe('listings repository', () => {
  it('saves a new listing into review and finds it for its owner only', () => {
    // A new listing starts in state 0. The title is given after the spread so that it replaces the
    // generated one and can be searched for below.
    const no = insertListing(db, seller, { ...values, title: '新的商品标题' }, '规则', NOW)
    expect(findOwnByNo(db, no, seller)).toMatchObject({ state: 0, title: '新的商品标题', rule: '规则', channel_type: 1 })
    // Another user's id gets the same error as a listing that does not exist.
    expect(() => findOwnByNo(db, no, seller + 1)).toThrow('商品不存在')
    // Passing the review puts the listing on sale; the search then finds it by the first four
    // characters of its title.
    reviewListing(db, findOwnByNo(db, no, seller).id, { pass: true }, NOW + 1)
    expect(searchListings(db, { page: 1, page_size: 5, keyword: '新的商品' }, 5, 0).rows.map((r) => r.goods_no)).toEqual([no])
  })

  // Each case holds the change, the listing state it must lead to and the remark left on the
  // order. An edit sends the listing back to state 0, while taking it off sale gives state 2.
  it.each([
    ['an edit', (id: number) => updateListing(db, id, ['describes'], { describes: '改过' }, NOW), 0, '卖家修改了商品信息'],
    ['taking it off sale', (id: number) => setListingState(db, id, 2, NOW), 2, '卖家已下架商品'],
  ])('ends the unpaid orders and open rounds of a listing on %s', (_, change, state, remark) => {
    const g = addListing(db, seller)
    const buyer = addUser(db).id
    const o = createOrder(db, { goods: g, buyerId: buyer, orderW: g.hafu_coin, quote: { price: 1, hand_price: 1, tenancy: 1 }, site: '' }, NOW)
    // The order and the round are both open before the change, so one call has to end both.
    addAsk(db, { goodsId: g.id, sellerId: seller, buyerId: buyer, day: 'd', now: NOW, deadline: NOW + 1 }, () => {})
    change(g.id)
    expect(findListing(db, g.id)?.state).toBe(state)
    expect(findOrder(db, o.order_no)).toMatchObject({ order_status: 3, fail_status: 2, cancel_remark: remark })
    expect(openRoundCount(db, seller)).toBe(0)
  })

  it('refuses a listing with the reviewer’s reason', () => {
    const g = addListing(db, seller, { state: 0 })
    // A refusal leads to state 7 and keeps the reason on the listing.
    reviewListing(db, g.id, { pass: false, reason: '图片不清晰' }, NOW)
    expect(findListing(db, g.id)).toMatchObject({ state: 7, reason: '图片不清晰' })
  })

  it('draws a fast listing’s pictures, after which it waits for its form', () => {
    // A fast listing starts in state 88 with a temporary title. finishArt stores both pictures and
    // moves it on to state 6.
    const no = insertFastListing(db, { user_id: seller, account: 'fast1', hafu_coin: 3000 }, NOW)
    const g = findOwnByNo(db, no, seller)
    expect(g).toMatchObject({ state: 88, temp_title: '极速发布' })
    finishArt(db, g.id, 'c.png', 'd.png', NOW)
    expect(findListing(db, g.id)).toMatchObject({ state: 6, cover_img: 'c.png', details_img: 'd.png' })
  })

  it('takes a listing on sale off the market, ending its unpaid orders, and leaves other states alone', () => {
    const g = addListing(db, seller)
    const o = createOrder(db, { goods: g, buyerId: addUser(db).id, orderW: g.hafu_coin, quote: { price: 1, hand_price: 1, tenancy: 1 }, site: '37' }, NOW)
    // The remark passed in is written to the unpaid orders that end with the sale, so the buyer's
    // order carries the reason.
    takeOffSale(db, g.id, '卖家未及时确认，商品已下架', NOW)
    expect(findListing(db, g.id)?.state).toBe(2)
    expect(findOrder(db, o.order_no)).toMatchObject({ order_status: 3, fail_status: 2, cancel_remark: '卖家未及时确认，商品已下架' })
    // For a listing in state 3 the call changes nothing and does not throw, so the state must
    // still be 3 afterwards.
    const sold = addListing(db, seller, { state: 3 })
    takeOffSale(db, sold.id, 'x', NOW)
    expect(findListing(db, sold.id)?.state).toBe(3)
  })

  it('answers whether the user’s own listing of an account is on sale', () => {
    addListing(db, seller, { account: 'own1' })
    addListing(db, seller, { account: 'own2', state: 2 })
    // Seller and state both have to fit: own2 fails because it is in state 2, and the last call
    // because own1 belongs to someone else.
    expect([ownsListingOnSale(db, seller, 'own1'), ownsListingOnSale(db, seller, 'own2'), ownsListingOnSale(db, addUser(db).id, 'own1')]).toEqual([true, false, false])
  })

  it('lists the owner’s tabs, the review tab gathering every state before the market', () => {
    // One listing is made in each of seven states, and the next line adds another user's listing
    // on sale, which must not show up in any tab.
    for (const state of [0, 1, 2, 4, 6, 7, 88]) addListing(db, seller, { state })
    addListing(db, addUser(db).id)
    const states = (tab?: number) => listOwn(db, seller, tab, 20, 0).rows.map((r) => r.state).sort((a, b) => a - b)
    expect(states()).toEqual([0, 1, 2, 4, 6, 7, 88])
    // Tab 5 stands for several states at once, whereas tab 2 is just state 2. Without a tab all
    // seven come back.
    expect(states(5)).toEqual([0, 4, 6, 7, 88])
    expect(states(2)).toEqual([2])
    // With a page of 2 the total is still 7, as it counts the whole tab.
    expect(listOwn(db, seller, undefined, 2, 0)).toMatchObject({ total: 7 })
    expect(hasListingIn(db, seller, [0, 88])).toBe(true)
    expect(hasListingIn(db, seller, [3])).toBe(false)
  })
})
