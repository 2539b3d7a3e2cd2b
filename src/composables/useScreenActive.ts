import { onActivated, onDeactivated, ref, type Ref } from 'vue'

/**
 * False while the screen is covered by another one. Content teleported to the body (fixed bottom
 * bars) stays in the body when its screen is kept alive underneath, so it hides itself with this.
 */
export function useScreenActive(): Readonly<Ref<boolean>> {
  const active = ref(true)
  onActivated(() => {
    active.value = true
  })
  onDeactivated(() => {
    active.value = false
  })
  return active
}
