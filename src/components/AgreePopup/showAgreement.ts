import { openSheet, sheetCode } from '@/composables/overlayHost'

// the sheet and the sanitiser of its text load when first opened
const sheet = sheetCode(() => import('./AgreePopup.vue'))

/** shows an agreement (the backend's HTML, sanitised) under its title; settles when the sheet is closed */
export function showAgreement(title: string, agreement: string): Promise<void> {
  return openSheet<void>(sheet, undefined, { title, agreement })
}
