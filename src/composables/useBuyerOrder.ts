// What the buyer's order screens do with an order: pay it, cancel it after a confirmation, buy the
// listing again, contact customer service. The list and the detail use it the same way.
import { cancelOrderForeground } from '@/api/order'
import type { OrderRecord } from '@/api/types'
import { navigateTo, onUnload } from '@/nav'
import { throttle } from '@/utils/throttle'
import { toast } from '@/utils/toast'
import { confirm } from './dialogs'
import { contactService } from './orderService'
import { payResultUrl, usePayment, type PaymentOptions } from './usePayment'
import { useDelay } from './useTicker'

export interface BuyerOrderOptions extends PaymentOptions {
  /** the order changed on the backend (cancelled, lapsed, paid): the list reloads, the detail refetches */
  refresh: () => void
}

export function useBuyerOrder(options: BuyerOrderOptions) {
  const payment = usePayment({ onOrder: options.onOrder })
  // a deadline that passed is followed a second later, when the backend has ended the order
  const later = useDelay(1000)

  function refreshSoon(): void {
    later(options.refresh)
  }

  async function pay(order: OrderRecord): Promise<void> {
    const no = order.order_no ?? ''
    const outcome = await payment.pay(order)
    if (outcome === 'paid') {
      options.refresh()
      navigateTo(payResultUrl('success', no))
    } else if (outcome === 'timed out') {
      refreshSoon()
    }
  }

  const sendCancel = throttle(async (no: string) => {
    try {
      await cancelOrderForeground({ order_no: no })
    } catch {
      return
    }
    toast('操作成功')
    options.refresh()
  })

  onUnload(() => sendCancel.cancel())

  async function cancel(order: OrderRecord): Promise<void> {
    const no = order.order_no ?? ''
    if (await confirm({ title: '温馨提示', message: '是否确认取消订单？', cancelText: '我再想想', confirmText: '确认取消' })) void sendCancel(no)
  }

  function rebuy(order: OrderRecord): void {
    navigateTo(`pages/detail/detail?no=${encodeURIComponent(order.goods_no ?? '')}`)
  }

  return { pay, cancel, rebuy, contact: contactService, refreshSoon }
}
