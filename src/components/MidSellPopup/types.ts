import { openSheet, sheetCode } from '@/composables/overlayHost'

const sheet = sheetCode(() => import('./MidSellPopup.vue'), { early: true })
let shown: Promise<void> | null = null

/** the "发布方式" sheet, with 快速发布 when the site switches it on; a second tap while it is up opens no second one */
export function openSellWays(xsSwitch: number): Promise<void> {
  shown ??= openSheet<void>(sheet, undefined, { xsSwitch }).finally(() => (shown = null))
  return shown
}
