/*
 * Checks the pure rules for prices, rentals, listing states, ask limits, identity bindings,
 * payment and app updates. No database or app is involved: plain values go in, and a result or an
 * error with its message comes out. Amounts of coin are in W, with 100 W to 1 M; prices are in
 * cents, and ratios are in M per yuan. The tables of cases sit on the limits of each rule, so a
 * changed comparison shows up at once.
 */
import { describe, expect, it } from 'vitest'
import {
  paymentRefusal,
  askVerdict, bindingRoute, computePrice, INSURANCES, quoteRental, ratioBounds, STAMINAS, switchedState, tenancyDays, updateAnswer,
} from '../src/rules'
import { BizError } from '../src/envelope'

describe('price computation', () => {
  it('prices by the standard ratio when the seller gives none, in cents with the 5% fee taken off', () => {
    // 3*3 container, stamina 7: 72 - 5 = 67 W per yuan
    const r = computePrice(6700, '3*3', 7, 0)
    // 6700 W at 67 W per yuan is 100 yuan, or 10000 cents, and 9500 after the fee. The bounds are
    // 0.9 and 1.5 times the standard ratio: 0.67 gives 0.603 and 1.005.
    expect(r).toMatchObject({ price: 10000, hand_price: 9500, hand_ratio: 0.67, min_hand_ratio: 0.603, max_hand_ratio: 1.005, sell_switch: 1 })
  })

  it('gives the ratios as exact decimals: 2*2 with stamina 5 has the minimum 0.756, not 0.7559999999999999', () => {
    expect(computePrice(1500, '2*2', 5, 0)).toMatchObject({ hand_ratio: 0.84, min_hand_ratio: 0.756, max_hand_ratio: 1.26 })
    for (const ins of INSURANCES) {
      for (const stamina of STAMINAS) {
        const r = computePrice(1500, ins, stamina, 0)
        // Converting to a string shows any floating point remainder as a long tail of digits, so
        // at most three decimals proves the value was rounded, for each container and stamina
        // pair.
        for (const f of [r.hand_ratio, r.min_hand_ratio, r.max_hand_ratio]) expect(String(f)).toMatch(/^\d+(\.\d{1,3})?$/)
      }
    }
    // The lower bound is itself an allowed ratio. Compared with an unrounded product, it could be
    // wrongly refused or accepted.
    expect(computePrice(1500, '2*2', 5, 0.756).hand_ratio).toBe(0.756)
  })

  it('lowers the price as the ratio rises', () => {
    // 0.8 M per yuan is 80 W, so 8000 W cost 100 yuan; at 1.0 they cost 80.
    expect(computePrice(8000, '2*3', 4, 0.8).price).toBe(10000)
    expect(computePrice(8000, '2*3', 4, 1.0).price).toBe(8000)
  })

  // The standard ratio here is 0.80, so the bounds are 0.72 and 1.20. The messages give them in W
  // per yuan, as 72 and 120.
  it.each([
    [0.719, '比例需要大于等于72'],
    [1.21, '比例需要小于等于120'],
  ])('refuses the ratio %s outside its bounds', (ratio, message) => {
    expect(() => computePrice(8000, '2*3', 4, ratio)).toThrow(message)
  })

  // Each row has one bad value and two good ones, so the message tells which check refused it.
  // 1499 is one W below the minimum of 15 M.
  it.each([
    [1499, '2*3', 4, '请输入大于等于15M的哈夫币数量'],
    [1500, '4*4', 4, '请选择正确的保险格数'],
    [1500, '2*3', 3, '请选择正确的体力等级'],
  ])('refuses %s W, container %s, stamina %s', (w, ins, st, message) => {
    expect(() => computePrice(w, ins, st, 0)).toThrow(message)
  })

  it('gives a sale-time table spanning the bounds from days down to minutes', () => {
    const { min, max } = ratioBounds('2*3', 4)
    const rows = computePrice(8000, '2*3', 4, 0).proportion_config_vo_list
    expect(rows[0].begin).toBe(min)
    expect(rows[rows.length - 1].end).toBe(max)
    // The table starts at the lowest ratio, which is the highest price and the slowest sale: type
    // 2 stands for days and type 0 for minutes.
    expect(rows.map((r) => r.type)).toEqual([2, 1, 1, 0])
  })
})

describe('rental days and partial rental', () => {
  // A begun day counts as a whole one: 1500 W at 1000 W a day is 1.5 days, so 2, and a single W
  // over 15000 adds a day.
  it.each([[0, 0], [1500, 2], [15000, 15], [15001, 16]])('%s W last %s days at 10 M a day', (w, days) => {
    expect(tenancyDays(w)).toBe(days)
  })

  const goods = { hafu_coin: 20000, min_rent: 3000, price: 25000, daily_consumption: 1000 }
  it('prices a part of the amount in proportion', () => {
    // A quarter of the coin costs a quarter of 25000, which is 6250. Less 5% that is 5937.5, and
    // the half cent is dropped. 5000 W at 1000 a day last 5 days.
    expect(quoteRental(goods, 5000)).toEqual({ price: 6250, hand_price: 5937, tenancy: 5 })
    expect(quoteRental(goods, 20000).price).toBe(25000)
  })
  // The limits themselves are allowed, so the refused amounts lie one W outside. Zero is also
  // below the minimum, but it gets its own message, so that check has to come first.
  it.each([[2999, '哈夫币数量需要大于等于最低起租：30M'], [20001, '哈夫币数量需要小于等于200M'], [0, '请输入哈夫币数量']])('refuses %s W', (w, message) => {
    expect(() => quoteRental(goods, w)).toThrow(message)
  })
})

describe('state changes, limits and bindings', () => {
  // The target is a request, not the resulting state: a listing on sale (1) goes off sale (2), and
  // one off sale goes back to review (0).
  it.each([
    [1, 1, 2], [2, 0, 0],
  ])('moves a listing in state %s with target %s to %s', (from, target, to) => {
    expect(switchedState(from, target)).toBe(to)
  })
  it.each([[0, 1], [3, 0], [1, 0]])('refuses state %s with target %s', (from, target) => {
    expect(() => switchedState(from, target)).toThrow(BizError)
  })

  // The buyer's limit is 5 and the listing's is 10, each reached at the number itself. When both
  // are reached, the buyer's verdict wins.
  it.each([[0, 0, 0], [4, 9, 0], [5, 0, 1], [0, 10, 2], [5, 10, 1]])('buyer %s asks, listing %s asks: verdict %s', (b, l, v) => {
    expect(askVerdict(b, l)).toBe(v)
  })

  it.each([[0, 'direct'], [1, 'face'], [2, 'face']] as const)('binds an identity with %s other accounts by %s', (n, route) => {
    expect(bindingRoute(n)).toBe(route)
  })
  // The argument counts the other accounts, so 3 others make this the fourth.
  it('refuses a fourth account with code 1271', () => {
    expect(() => bindingRoute(3)).toThrow(expect.objectContaining({ code: 1271 }))
  })
})

describe('payment', () => {
  const unpaid = { pay_status: 0, order_status: 0, pay_deadline_ms: 2000, state: 1 }
  // Each row changes the payable order above, and the time is 1000. The deadline row sets the
  // deadline to that same 1000, so an order is already too late at its deadline.
  it.each([
    ['an unpaid order of a listing on sale', {}, null],
    ['a paid order', { pay_status: 1, order_status: 1 }, '订单已支付，请勿重复支付'],
    ['an ended order', { order_status: 3 }, '订单已超时或已关闭，无法支付'],
    ['an order at its deadline', { pay_deadline_ms: 1000 }, '订单已超时或已关闭，无法支付'],
    ['an order whose listing went off sale', { state: 2 }, '商品已下架，无法支付'],
    ['an order whose listing is in review', { state: 0 }, '商品已下架，无法支付'],
  ])('%s', (_, change, refusal) => {
    expect(paymentRefusal({ ...unpaid, ...change }, 1000)).toBe(refusal)
  })
})

describe('update answer', () => {
  // Builds a version row in which kind 1 allows the partial package and kind 2 needs the whole
  // one; 102 is described as 1.0.2.
  const v = (version: number, kind: number) => ({ version, version_describe: `1.0.${version - 100}`, package_kind: kind, content: [`修复${version}`], apk_part: `p${version}`, apk_all: `a${version}` })
  it('has no update without a newer version', () => {
    expect(updateAnswer([]).update_type).toBe(0)
  })
  it('offers the partial package of the latest version', () => {
    // Only the latest version's notes and packages are given; those of 101 are not merged in.
    expect(updateAnswer([v(101, 1), v(102, 1)])).toEqual({ update_type: 1, update_status: 1, version: 102, content: [{ content: '修复102' }], version_describe: '1.0.2', apk_part: 'p102', apk_all: 'a102' })
  })
  it('needs the whole package when any skipped version does', () => {
    // A partial package of 102 is no use to someone who skipped 101, which needs the whole one.
    // The partial link is therefore emptied and the whole package of the latest version is
    // offered.
    expect(updateAnswer([v(101, 2), v(102, 1)])).toMatchObject({ update_status: 2, version: 102, apk_part: '', apk_all: 'a102' })
  })
})
