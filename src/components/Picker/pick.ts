import { openSheet, sheetCode } from '@/composables/overlayHost'
import type { Picked, PickerOptions } from './types'

const picker = sheetCode(() => import('./Picker.vue'))

/** the user's choice; null when the sheet closed without a change */
export function pick(options: PickerOptions): Promise<Picked | null> {
  return openSheet<Picked | null>(picker, null, { ...options })
}
