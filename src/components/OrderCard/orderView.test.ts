/*
 * Checks the pure functions that turn an order record into refund texts, status names, failure
 * reasons and allowed actions. Table rows feed one input to related functions, so texts that must
 * agree or differ between buyer and seller, or list and detail, are compared side by side. Nothing
 * is mounted and no state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { buyerActions, failureReason, listStatusText, payButtonText, refundLabel, refundNote, refundOf } from './orderView'

describe('refunds by exact decimal subtraction', () => {
  it.each([
    [10000, 0, 2, '（已全部原路退回）', '已全部原路退回'],
    [10000, 3000, 2, '（已退¥70.00）', '已退¥70.00'],
    [30, 10, 2, '（已退¥0.20）', '已退¥0.20'],
    [10000, 10000, 2, '（已退¥0.00）', '已退¥0.00'],
    [10000, 3000, 1, '', ''],
  ])('deposit %i, kept %i, flag %i', (total, deduct, flag, note, label) => {
    // Deposit 30 with 10 kept is 0.30 - 0.10 yuan, which plain floating point makes
    // 0.19999999999999998. Keeping the whole deposit still counts as a refund, of ¥0.00, while a
    // flag other than 2 yields null and two empty texts.
    const r = refundOf(total, deduct, flag)
    expect(refundNote(r)).toBe(note)
    expect(refundLabel(r)).toBe(label)
  })
})

describe('status texts and failure reasons', () => {
  it.each([
    [{ order_status: 3, fail_status: 1 }, '超时未支付', '交易失败'],
    [{ order_status: 3, fail_status: 2 }, '已取消', '交易失败'],
    [{ order_status: 1, can_trade: 0 }, '待交易', '待交易'],
  ])('%o reads "%s" to the buyer and "%s" in the seller list', (order, buyer, seller) => {
    expect(listStatusText(order, 'buyer')).toBe(buyer)
    expect(listStatusText(order, 'seller')).toBe(seller)
  })

  it.each([
    [{ order_status: 3, fail_status: 3, cancel_remark: '账号异常' }, '账号异常', '账号异常', '账号异常'],
    [{ order_status: 3, fail_status: 3, cancel_remark: '' }, '', '', ''],
    [{ order_status: 3, fail_status: 2, cancel_remark: '买家取消' }, '', '买家取消', ''],
    [{ order_status: 1, can_trade: 1, cancel_remark: '备注' }, '', '', ''],
  ])('%o: buyer "%s", seller list "%s", seller detail "%s"', (order, buyer, sellerList, sellerDetail) => {
    // With fail_status 2 the remark "买家取消" reaches the seller's list alone.
    expect(failureReason(order, 'buyer', 'list')).toBe(buyer)
    expect(failureReason(order, 'buyer', 'detail')).toBe(buyer)
    expect(failureReason(order, 'seller', 'list')).toBe(sellerList)
    expect(failureReason(order, 'seller', 'detail')).toBe(sellerDetail)
  })
})

describe('buyer actions', () => {
  it.each([
    [0, 'list', { service: false, cancel: true, pay: true, rebuy: false }],
    [0, 'detail', { service: true, cancel: true, pay: true, rebuy: false }],
    [1, 'list', { service: true, cancel: false, pay: false, rebuy: false }],
    [3, 'list', { service: true, cancel: false, pay: false, rebuy: true }],
  ] as const)('status %i in the %s', (status, place, expected) => {
    expect(buyerActions({ order_status: status }, place)).toEqual(expected)
  })

  it('the pay button shows minutes and seconds, nothing after the blank at 0', () => {
    // 3725 seconds is 1 h 2 min 5 s, and the hour is dropped.
    expect(payButtonText(3725)).toBe('立即支付 02:05')
    expect(payButtonText(0)).toBe('立即支付 ')
  })
})
