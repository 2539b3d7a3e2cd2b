import { ref } from 'vue'

/** A panel the screen opens, closes and toggles through its ref. */
export function useOpenable() {
  const shown = ref(false)
  return {
    shown,
    open: () => void (shown.value = true),
    close: () => void (shown.value = false),
    toggle: () => void (shown.value = !shown.value),
  }
}
