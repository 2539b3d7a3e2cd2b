// Payment-status polling while a payment is open: each time the screen comes back to the front
// (the user returns from a payment app or the cashier), a series of at most five order fetches,
// 2000 ms apart.
import { getCurrentScope, onScopeDispose } from 'vue'
import { getOrder } from '@/api/order'
import type { OrderRecord } from '@/api/types'
import { onShow, onUnload } from '@/nav'

const POLL_INTERVAL = 2000
const POLLS_PER_SERIES = 5

export interface PayPollingOptions {
  /** true while the payment is open */
  isActive: () => boolean
  /** the order being paid */
  orderNo: () => string | undefined
  /** each fetched order, before anything else is decided */
  onOrder?: (order: OrderRecord) => void
  /** a paid order; the series ends */
  onPaid: (order: OrderRecord) => void
  /** an unpaid order; false ends the series (the callback may have navigated away) */
  onUnpaid?: (order: OrderRecord) => boolean | void
}

export function usePayPolling(options: PayPollingOptions) {
  let timer: ReturnType<typeof setTimeout> | null = null
  let series = 0
  let count = 0

  function stop(): void {
    series++
    count = 0
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function schedule(mine: number): void {
    timer = setTimeout(() => {
      timer = null
      poll(mine)
    }, POLL_INTERVAL)
  }

  function poll(mine: number): void {
    const no = options.orderNo()
    // the popup closed meanwhile (the user quit, or "支付完成点这里" found the order paid and moved
    // on): the series must not navigate away from whatever the user went to next
    if (!no || !options.isActive()) return stop()
    getOrder({ order_no: no }).then(
      (answer) => {
        if (mine !== series) return
        if (!options.isActive()) return stop()
        const order = answer ?? {}
        options.onOrder?.(order)
        if (order.pay_status === 1) {
          stop()
          options.onPaid(order)
          return
        }
        if (options.onUnpaid?.(order) === false || mine !== series) {
          if (mine === series) stop()
          return
        }
        count++
        if (count >= POLLS_PER_SERIES) return stop()
        schedule(mine)
      },
      () => {
        // the request layer has shown its toast; this series ends, the popup's countdown goes on
        if (mine === series) stop()
      },
    )
  }

  /** a new series, replacing any that runs */
  function start(): void {
    stop()
    schedule(series)
  }

  onShow(() => {
    if (options.isActive()) start()
  })
  onUnload(stop)
  if (getCurrentScope()) onScopeDispose(stop)

  return { start, stop }
}
