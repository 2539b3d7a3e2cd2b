// What the buyer's order screens do with an order: pay it through PayPopup (and poll on return),
// cancel it after a confirmation, buy the listing again, contact customer service.
import { ref, type Ref } from 'vue'
import { cancelOrderForeground, getOrder, unlessFailed } from '@/api'
import type { OrderRecord } from '@/api/types'
import { navigateTo, onUnload } from '@/app/nav'
import type PayPopup from '@/components/PayPopup/PayPopup.vue'
import type ServicePopup from '@/components/ServicePopup/ServicePopup.vue'
import type TipsPopup1 from '@/components/TipsPopup1/TipsPopup1.vue'
import { platform } from '@/platform'
import { priceFormat, throttle } from '@/utils'
import { contactService } from './orderService'
import { useCountdown } from './useCountdown'
import { payResultUrl, usePayPolling, type PayPollingOptions } from './usePayPolling'

export interface BuyerOrderOptions {
  pay: Ref<InstanceType<typeof PayPopup> | undefined>
  tips: Ref<InstanceType<typeof TipsPopup1> | undefined>
  service: Ref<InstanceType<typeof ServicePopup> | undefined>
  /** the order changed on the backend (cancelled, lapsed): the list reloads, the detail refetches */
  refresh: () => void
  /** a paid order was found through "支付完成点这里", before the result page opens */
  onPaid?: () => void
  polling?: Pick<PayPollingOptions, 'onOrder' | 'onUnpaid'>
}

export function useBuyerOrder(options: BuyerOrderOptions) {
  const paying = ref<OrderRecord>({})
  // the popup's time-out waits a second before the screen follows the backend
  const later = useCountdown(1000)

  function toast(message: string): void {
    platform().ui.toast({ message, duration: 2000 })
  }

  function pay(order: OrderRecord): void {
    paying.value = order
    const no = order.order_no ?? ''
    void options.pay.value?.open({
      title: '立即支付',
      price: priceFormat(order.order_price),
      time: order.time,
      payTag: 'llsOrder',
      payChannel: 0,
      orderNo: no,
      timeoutFun: () =>
        later.start(() => {
          options.pay.value?.close()
          options.refresh()
          return false
        }),
      checkPayFun: async () => {
        const order = await unlessFailed(getOrder({ order_no: no }))
        // a second tap's answer, after the first one closed the popup and opened the result
        if (!order || !options.pay.value?.showPay) return
        if (order.pay_status === 1) {
          options.pay.value?.close()
          options.onPaid?.()
          navigateTo(payResultUrl('success', no))
        } else {
          toast('暂无支付信息')
        }
      },
      quitFun: () => options.pay.value?.close(),
    })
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

  function cancel(order: OrderRecord): void {
    const no = order.order_no ?? ''
    const tips = options.tips
    tips.value?.open({
      title: '温馨提示',
      content: '是否确认取消订单？',
      cancelText: '我再想想',
      confirmText: '确认取消',
      cancelFun: () => tips.value?.close(),
      confirmFun: () => {
        tips.value?.close()
        void sendCancel(no)
      },
    })
  }

  function rebuy(order: OrderRecord): void {
    navigateTo(`pages/detail/detail?no=${encodeURIComponent(order.goods_no ?? '')}`)
  }

  function contact(order: OrderRecord): void {
    contactService(order, options.service)
  }

  usePayPolling({
    isActive: () => !!options.pay.value?.showPay,
    orderNo: () => paying.value.order_no,
    ...options.polling,
  })

  return { paying, pay, cancel, rebuy, contact }
}
