import { platform } from '@/platform'
import { closeTopOverlay } from './overlays'
import { getCurrentPages, navigateBack, topEntry } from './stack'

/** The system back action: the top overlay first, then the stack; a tab screen leaves the app. */
export function handleSystemBack(): void {
  if (closeTopOverlay()) return
  const top = topEntry()
  if (!top || top.isTab || getCurrentPages().length <= 1) platform().app.exit()
  else navigateBack()
}
