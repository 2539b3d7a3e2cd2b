import { ref } from 'vue'
import type { OrderRecord } from '@/api/types'
import { getWebConfig, webConfig } from '@/app/globals'
import type ServicePopup from '@/components/ServicePopup/ServicePopup.vue'
import { openGroupChat, openServiceChat } from './chatEntry'
import { lazyPart, whenDrawn } from './lazyPart'

/**
 * The customer-service QR popup of an order screen, loaded when first opened:
 *   <component :is="service.code.component.value" v-if="service.code.component.value" :ref="service.el" />
 */
export function useServicePopup() {
  const el = ref<InstanceType<typeof ServicePopup>>()
  const code = lazyPart(() => import('@/components/ServicePopup/ServicePopup.vue'))
  return { el, code, open: (qr: string) => whenDrawn(code, () => el.value?.open(qr)) }
}

export type ServiceSheet = ReturnType<typeof useServicePopup>

/** A paid order has its own group chat; every other order goes to customer service. Both end at the QR popup. */
export function contactService(order: OrderRecord, service: ServiceSheet): void {
  const cb = () => {
    void getWebConfig().then(() => service.open(webConfig.value.qr_code ?? ''))
  }
  if (order.order_status === 1) void openGroupChat({ cb, order_no: order.order_no })
  else void openServiceChat({ cb })
}
