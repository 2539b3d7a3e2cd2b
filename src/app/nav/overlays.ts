// Open overlays in opening order, so the system back action closes the top one first.
const open: (() => void)[] = []

export function registerOverlay(close: () => void): () => void {
  open.push(close)
  return () => {
    const i = open.lastIndexOf(close)
    if (i >= 0) open.splice(i, 1)
  }
}

/** closes the top overlay; false when none is open */
export function closeTopOverlay(): boolean {
  const close = open.pop()
  if (!close) return false
  close()
  return true
}
