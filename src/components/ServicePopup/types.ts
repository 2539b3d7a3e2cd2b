import { openSheet, sheetCode } from '@/composables/overlayHost'

export const serviceQrSheet = sheetCode(() => import('./ServicePopup.vue'), { early: true })

/** shows a QR code to scan or save (customer service's unless a title says otherwise); settles when it is closed */
export function showServiceQr(qrCode: string, title?: string): Promise<void> {
  return openSheet<void>(serviceQrSheet, undefined, { qrCode, title })
}
