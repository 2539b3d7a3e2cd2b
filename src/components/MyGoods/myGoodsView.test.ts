/*
 * Pins down the state tables behind the seller's listing cards and the consultation cards. The
 * functions are pure apart from countDownConsult, which changes the row it is given, so nothing is
 * mounted and plain objects do as input. Side 0 is the seller and side 1 the buyer throughout.
 */
import { describe, expect, it } from 'vitest'
import { canConfirm, canRent, consultStateText, countDownConsult, editPage, failureReason, goodsActions, switchDialog } from './myGoodsView'

describe('goodsActions', () => {
  // The state may arrive as text: '1' is converted and acts like 1. An unknown 88, or undefined,
  // which converts to NaN, matches no rule and leaves the service button alone.
  it.each([
    [0, ['service']],
    [1, ['service', 'takeOff', 'edit']],
    [2, ['service', 'edit', 'putOn']],
    [3, ['service']],
    [4, ['service']],
    [5, ['service']],
    [6, ['service', 'continue']],
    [7, ['service', 'edit']],
    [88, ['service']],
    ['1', ['service', 'takeOff', 'edit']],
    [undefined, ['service']],
  ])('state %s gives %j', (state, actions) => {
    expect(goodsActions(state)).toEqual(actions)
  })
})

describe('failureReason', () => {
  // A reason on a state outside 4, 5 and 7 is held back, and a missing one becomes an empty
  // string, never the word "undefined".
  it.each([
    [4, '截图不清晰', '截图不清晰'],
    [5, '作图超时', '作图超时'],
    [7, '信息不符', '信息不符'],
    [7, '', ''],
    [7, undefined, ''],
    [1, '截图不清晰', ''],
    [2, '卖家已下架商品', ''],
  ])('state %s with reason %j shows %j', (state, reason, shown) => {
    expect(failureReason({ state, reason })).toBe(shown)
  })
})

describe('editPage', () => {
  // An empty temp_title counts as none and leads to the standard form.
  it.each([
    [{ goods_no: 'G1', temp_title: '快速发布' }, 'pages/sell/sellFastNext?no=G1'],
    [{ goods_no: 'G1' }, 'pages/sell/sellStandard?no=G1'],
    [{ goods_no: 'G 1', temp_title: '' }, 'pages/sell/sellStandard?no=G%201'],
  ])('%j opens %s', (g, page) => {
    expect(editPage(g)).toBe(page)
  })
})

// The argument is the value to send, not the listing's own state: putting on sends 0, though
// goodsActions offers it in state 2.
it.each([
  [1, '是否确认下架?', '确认后，商品将会下架', '确认下架'],
  [0, '是否确认上架?', '确认后将进入人工客服审核，审核通过后将自动发布', '确认上架'],
] as const)('the switch dialog for state %s', (to, title, message, buttonText) => {
  expect(switchDialog(to)).toEqual({ title, message, buttonText })
})

describe('consultStateText', () => {
  it.each([
    [1, 0, '待确认（3人咨询）'],
    [2, 0, '超时未确认（3人咨询）'],
    [3, 0, '已下架（3人咨询）'],
    [4, 0, '已确认（3人咨询）'],
    [9, 0, ''],
    [1, 1, '待卖家确认'],
    [2, 1, '卖家超时未确认'],
    [3, 1, '商品已下架'],
    [4, 1, '卖家已确认'],
    [0, 1, ''],
  ] as const)('state %s on side %s reads %j', (state, side, text) => {
    // The count goes in for both sides, but only the seller's text uses it.
    expect(consultStateText({ state, consult_num: 3 }, side)).toBe(text)
  })
})

describe('buttons of a consultation', () => {
  // Each refused row breaks just one of the three conditions: time left, state 1, seller's side.
  it.each([
    [{ state: 1, time: 5 }, 0, true],
    [{ state: 1, time: 0 }, 0, false],
    [{ state: 2, time: 5 }, 0, false],
    [{ state: 1, time: 5 }, 1, false],
  ] as const)('立即确认 for %j on side %s: %s', (row, side, shown) => {
    expect(canConfirm(row, side)).toBe(shown)
  })

  it.each([
    [4, 1, true],
    [4, 0, false],
    [1, 1, false],
    [2, 1, false],
  ] as const)('立即租玩 for state %s on side %s: %s', (state, side, shown) => {
    expect(canRent({ state }, side)).toBe(shown)
  })
})

describe('countDownConsult', () => {
  it('counts a pending round down and turns it into state 2 as it reaches 0', () => {
    // The same row goes through all three calls, as the change is made in place. The second call
    // still returns true because the result tells of the time before the step: 1 falls to 0 and
    // the state turns to 2. The third finds state 2 and leaves the row alone.
    const row = { state: 1, time: 2 }
    expect(countDownConsult(row)).toBe(true)
    expect(row).toEqual({ state: 1, time: 1 })
    expect(countDownConsult(row)).toBe(true)
    expect(row).toEqual({ state: 2, time: 0 })
    expect(countDownConsult(row)).toBe(false)
    expect(row).toEqual({ state: 2, time: 0 })
  })

  // Only a pending round expires: state 3 with time 0 stays as it is.
  it.each([
    [{ state: 1, time: 0 }, { state: 2, time: 0 }],
    [{ state: 4, time: 30 }, { state: 4, time: 30 }],
    [{ state: 3, time: 0 }, { state: 3, time: 0 }],
  ])('%j has no time left and becomes %j', (row, after) => {
    expect(countDownConsult(row)).toBe(false)
    expect(row).toEqual(after)
  })
})
