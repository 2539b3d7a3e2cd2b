import type { FqPlan, PayChannel } from '@/api/types'
import { openSheetWith, sheetCode } from '@/composables/overlayHost'
import type { Presented } from '@/composables/overlayMount'

export type PayOutcome = 'paid' | 'timed out' | 'left'

/** what the sheet shows; the payment keeps it up to date while the sheet is up */
export interface PaySheetView {
  title: string
  price: string | number
  /** seconds left to pay */
  time: number
  channels: PayChannel[]
  plans: FqPlan[]
  payIndex: number
  fqIndex: number
  /** the text of the QR window's code; empty while the window is closed */
  qrText: string
  /** the customer-service code of the payment tips */
  serviceQr: string
}

/** what the user tapped on the sheet */
export interface PaySheetTaps {
  onChoose: (index: number) => void
  onChoosePlan: (channelIndex: number, planIndex: number) => void
  onPay: () => void
  onLeave: () => void
  onCheckPaid: () => void
}

const sheet = sheetCode(() => import('./PayPopup.vue'))

/** asks for the sheet's code beside the payment's first requests, so it is in when they answer */
export function loadPaySheet(): void {
  sheet.get().catch(() => {})
}

/**
 * The payment sheet over the screen on top, drawing `view` as it changes; it is closed with the
 * payment's outcome through `answer`, and settles as left when its screen closes it. Null when it
 * could not open (its code did not come, the screen went meanwhile).
 */
export function openPaySheet(view: Readonly<PaySheetView>, taps: PaySheetTaps): Promise<Presented<PayOutcome> | null> {
  return openSheetWith<PayOutcome>(sheet, 'left', { view, ...taps })
}
