import type { OrderRecord } from '@/api/types'
import { getWebConfig, webConfig } from '@/app/globals'
import { showServiceQr } from '@/components/ServicePopup/types'
import { useNimStore } from '@/store/modules/nim'

/** A paid order has its own group chat; every other order goes to customer service. Both end at the QR popup. */
export function contactService(order: OrderRecord): void {
  const cb = () => {
    void getWebConfig().then(() => showServiceQr(webConfig.value.qr_code ?? ''))
  }
  const nim = useNimStore()
  if (order.order_status === 1) void nim.openGroupChat({ cb, order_no: order.order_no })
  else void nim.openServiceChat({ cb })
}
