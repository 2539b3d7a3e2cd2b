import { topEntry } from '@/nav/stack'
import { openSheet, sheetCode } from '@/composables/overlayHost'

// the sheet and the sanitiser of its text load when first opened
const sheet = sheetCode(() => import('./AgreePopup.vue'))

// what each screen showed last: an empty title or text (a configuration not in yet) keeps it
const lastShown = new WeakMap<object, { title: string; agreement: string }>()
const noScreen = {}

/** shows an agreement (the backend's HTML, sanitised) under its title; settles when the sheet is closed */
export function showAgreement(title: string, agreement: string): Promise<void> {
  const screen = topEntry() ?? noScreen
  const last = lastShown.get(screen)
  const shown = { title: title || last?.title || '', agreement: agreement || last?.agreement || '' }
  lastShown.set(screen, shown)
  return openSheet<void>(sheet, undefined, shown)
}
