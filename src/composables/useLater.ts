import { onBeforeUnmount } from 'vue'

/** A screen's delayed steps: each runs once after its delay, unless the screen went first. */
export function useLater() {
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }

  /** drops every step still waiting */
  function clear(): void {
    timers.forEach(clearTimeout)
    timers.clear()
  }

  onBeforeUnmount(clear)
  return { later, clear }
}
