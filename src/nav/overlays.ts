// Open overlays in opening order, so the system back action closes the top one first. Each belongs
// to the screen that was on top when it opened: a sheet left open under a pushed screen (the
// sell-entry sheet) waits there, and the back action on the pushed screen pops that screen.
import { topEntry, type PageEntry } from './stack'

interface Overlay {
  close: () => void
  owner: PageEntry | undefined
}

const open: Overlay[] = []

export function registerOverlay(close: () => void): () => void {
  const overlay: Overlay = { close, owner: topEntry() }
  open.push(overlay)
  return () => {
    const i = open.lastIndexOf(overlay)
    if (i >= 0) open.splice(i, 1)
  }
}

/** closes the top overlay of the screen on top; false when it has none open */
export function closeTopOverlay(): boolean {
  const top = topEntry()
  for (let i = open.length - 1; i >= 0; i--) {
    if (open[i].owner !== top) continue
    const [overlay] = open.splice(i, 1)
    overlay.close()
    return true
  }
  return false
}
