import { computed, onBeforeUnmount, watch, type ComputedRef, type Ref } from 'vue'
import { registerOverlay, topEntry, usePageEntry } from '@/nav'
import { getCurrentPages } from '@/nav/stack'

/** Registers `close` with the system back action while `show` is true, and drops it with the component. */
export function useOverlay(show: Ref<boolean>, close: () => void): void {
  let unregister: (() => void) | null = null
  const drop = () => {
    unregister?.()
    unregister = null
  }
  // a dialog may be mounted already open
  watch(
    show,
    (v) => {
      drop()
      if (v) unregister = registerOverlay(close)
    },
    { immediate: true },
  )
  onBeforeUnmount(drop)
}

/**
 * A sheet belongs to the screen it opened on. It is drawn only while that screen is on top (read
 * from the stack itself, so it hides as the covering screen comes, in every engine, whatever the
 * kept-alive screen's hooks do), and the way back finds it again. When the screen leaves the stack
 * (the app starts again on a tab, as after logging out) or is opened anew rather than returned to,
 * `close` runs: nothing of it waits for a later visit.
 */
export function useScreenSheet(show: Ref<boolean>, close: () => void = () => {}): ComputedRef<boolean> {
  const screen = usePageEntry()
  if (!screen) return computed(() => show.value)
  const onTop = computed(() => topEntry() === screen)
  const onStack = computed(() => getCurrentPages().includes(screen))
  // a tab screen takes a new key whenever it is opened rather than returned to
  let openedIn = screen.key
  watch(show, (v) => v && (openedIn = screen.key), { immediate: true })
  watch([onTop, onStack], ([top, on]) => {
    if (show.value && (!on || (top && screen.key !== openedIn))) close()
  })
  return computed(() => show.value && onTop.value)
}
