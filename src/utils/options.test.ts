/*
 * Pins the option tables, the listing states and the order status texts as users read them.
 * Lookups that find nothing are part of the contract: a label or colour becomes undefined, a
 * status text becomes empty, and nothing throws. The tables are checked for content as well as
 * order, because the pickers show them as they stand.
 */
import { describe, expect, it } from 'vitest'
import {
  areaList,
  awList,
  dwList,
  labelOf,
  type OptionTable,
} from './options'
import { goodsState, orderDetailStatusText, orderStatusColor, orderStatusText, stateMap } from './statusTexts'
import { bxList, fzList, pfList, shList, sjList, tlList } from './formOptions'

describe('option tables', () => {
  // The text '2' finds nothing in `areaList` although the number 2 is there, since values are
  // compared strictly. Rows just outside a table, such as hour 24 or level 3 in `tlList`, mark its
  // limits.
  it.each<[string, OptionTable<number | string>, unknown, string | undefined]>([
    ['areaList', areaList, 1, 'QQ'],
    ['areaList', areaList, 3, 'steam'],
    ['areaList', areaList, '2', undefined],
    ['areaList', areaList, 4, undefined],
    ['dwList', dwList, 7, '三角洲巅峰'],
    ['dwList', dwList, 0, undefined],
    ['bxList', bxList, '3*3', '3*3'],
    ['bxList', bxList, '3*2', undefined],
    ['tlList', tlList, 4, '4级'],
    ['tlList', tlList, 3, undefined],
    ['fzList', fzList, 1, '1级'],
    ['awList', awList, 5, '免费'],
    ['shList', shList, 2, '账号密码'],
    ['sjList', sjList, 0, '0点'],
    ['sjList', sjList, 23, '23点'],
    ['sjList', sjList, 24, undefined],
    ['pfList', pfList, 'Vector美杜莎', 'Vector美杜莎'],
    ['areaList', areaList, undefined, undefined],
    ['areaList', areaList, null, undefined],
  ])('%s: %j -> %j', (_, table, value, want) => {
    expect(labelOf(table, value)).toBe(want)
  })

  it('keeps the orders the pickers show', () => {
    expect(tlList.map((o) => o.value)).toEqual([7, 6, 5, 4])
    expect(fzList.map((o) => o.value)).toEqual([7, 6, 5, 4, 3, 2, 1])
    expect(sjList.map((o) => o.value)).toEqual(Array.from({ length: 24 }, (_, i) => i))
    expect(bxList.map((o) => o.label)).toEqual(['2*1', '2*2', '2*3', '3*3'])
    expect(pfList).toHaveLength(33)
    expect(pfList.slice(0, 3).map((o) => o.value)).toEqual(['怜悯', '北极星', '影锋'])
    expect(pfList.every((o) => o.label === o.value)).toBe(true)
    // A set drops repeats, so a size equal to the length proves that no value occurs twice.
    expect(new Set(pfList.map((o) => o.value)).size).toBe(33)
  })
})

describe('listing states', () => {
  // 'toString' is a name every plain object inherits; it must read as an unknown state, not as the
  // inherited function.
  it.each<[unknown, string, string | undefined]>([
    [0, '审核中', 'var(--c-brand-strong)'],
    [1, '上架中', 'var(--c-brand-strong)'],
    [2, '已下架', 'var(--c-grey)'],
    [3, '已完成', 'var(--c-grey)'],
    [4, '上架失败', 'var(--c-grey)'],
    [5, '作图失败', 'var(--c-grey)'],
    [6, '待上架', 'var(--c-grey)'],
    [7, '审核不通过', 'var(--c-grey)'],
    [88, '作图中', 'var(--c-brand-strong)'],
    [8, '', undefined],
    [undefined, '', undefined],
    ['toString', '', undefined],
  ])('state %j reads %j in %j', (state, text, color) => {
    // `toEqual` skips undefined properties, so an unknown state may leave `color` out or hold it
    // as undefined.
    expect(goodsState(state)).toEqual(color ? { text, color } : { text })
  })

  it('has exactly the nine known states', () => {
    expect(Object.keys(stateMap).map(Number).sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 88])
  })
})

describe('order status texts', () => {
  // Status 1 needs `can_trade` to choose between waiting and trading, and without it there is no
  // text. For status 3 the list shows one text whatever the cause, while the detail texts follow
  // `fail_status`; cause 2 is worded differently for buyer and seller, and an absent cause leaves
  // the detail empty.
  it.each<[number | undefined, number | undefined, number | undefined, string, string, string]>([
    // status, can_trade, fail_status, list, buyer detail, seller detail
    [0, undefined, undefined, '待支付', '待支付', '待支付'],
    [1, 0, undefined, '待交易', '待交易', '待交易'],
    [1, 1, undefined, '交易中', '交易中', '交易中'],
    [1, undefined, undefined, '', '', ''],
    [2, 1, undefined, '已完成', '已完成', '已完成'],
    [3, undefined, 1, '交易失败', '超时未支付', '超时未支付'],
    [3, undefined, 2, '交易失败', '已取消', '取消交易'],
    [3, undefined, 3, '交易失败', '交易失败', '交易失败'],
    [3, undefined, undefined, '交易失败', '', ''],
    [4, undefined, undefined, '', '', ''],
    [undefined, undefined, undefined, '', '', ''],
  ])('status %j, can_trade %j, fail_status %j', (order_status, can_trade, fail_status, list, buyer, seller) => {
    // One order goes through all three functions, so a row shows how list, buyer and seller
    // wording differ for the same data.
    const order = { order_status, can_trade, fail_status }
    expect(orderStatusText(order)).toBe(list)
    expect(orderDetailStatusText(order, 'buyer')).toBe(buyer)
    expect(orderDetailStatusText(order, 'seller')).toBe(seller)
  })

  it('gives no text for a missing order', () => {
    expect(orderStatusText(null)).toBe('')
    expect(orderDetailStatusText(undefined, 'buyer')).toBe('')
  })

  // Open orders, 0 and 1, take the brand colour and ended ones, 2 and 3, the grey; an unknown
  // status gets no colour.
  it.each([
    [0, 'var(--c-brand-strong)'],
    [1, 'var(--c-brand-strong)'],
    [2, 'var(--c-grey)'],
    [3, 'var(--c-grey)'],
    [9, undefined],
  ])('status %j is coloured %j in the lists', (order_status, color) => {
    expect(orderStatusColor({ order_status })).toBe(color)
  })
})
