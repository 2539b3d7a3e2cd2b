import type { Ref } from 'vue'
import type { OrderRecord } from '@/api/types'
import { getWebConfig, webConfig } from '@/app/globals'
import type ServicePopup from '@/components/ServicePopup/ServicePopup.vue'
import { useNimStore } from '@/store/modules/nim'

/** A paid order has its own group chat; every other order goes to customer service. Both end at the QR popup. */
export function contactService(order: OrderRecord, service: Ref<InstanceType<typeof ServicePopup> | undefined>): void {
  const cb = () => {
    void getWebConfig().then(() => service.value?.open(webConfig.value.qr_code ?? ''))
  }
  const nim = useNimStore()
  if (order.order_status === 1) void nim.openGroupChat({ cb, order_no: order.order_no })
  else void nim.openServiceChat({ cb })
}
