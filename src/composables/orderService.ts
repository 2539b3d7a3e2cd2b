import type { OrderRecord } from '@/api/types'
import { getWebConfig, webConfig } from '@/composables/useWebConfig'
import { showServiceQr } from '@/components/ServicePopup/types'
import { openGroupChat, openServiceChat } from './chatEntry'

/** A paid order has its own group chat; every other order goes to customer service. Both end at the QR popup. */
export function contactService(order: OrderRecord): void {
  const cb = () => {
    void getWebConfig().then(() => showServiceQr(webConfig.value.qr_code ?? ''))
  }
  if (order.order_status === 1) void openGroupChat({ cb, order_no: order.order_no })
  else void openServiceChat({ cb })
}
