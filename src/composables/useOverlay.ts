import { onBeforeUnmount, watch, type Ref } from 'vue'
import { registerOverlay } from '@/app/nav'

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
