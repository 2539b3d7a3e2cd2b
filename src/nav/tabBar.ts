import { reactive } from 'vue'
import { usePageEntry } from './lifecycle'
import { onScopeDispose } from 'vue'
import { topEntry } from './stack'

export const tabBar = reactive({
  visible: true,
  /** tab indexes carrying the red dot */
  redDots: [] as number[],
})

export function hideTabBar(): void {
  tabBar.visible = false
}

export function showTabBar(): void {
  tabBar.visible = true
}

export function showTabBarRedDot(index: number): void {
  if (!tabBar.redDots.includes(index)) tabBar.redDots.push(index)
}

export function hideTabBarRedDot(index: number): void {
  tabBar.redDots = tabBar.redDots.filter((i) => i !== index)
}

// One reaction per tab screen; a tap reaches only the screen that is on top.
const midHandlers = new Map<string, () => void>()

/** Registers the middle-button reaction of the calling tab screen. */
export function useMidButton(handler: () => void): void {
  const entry = usePageEntry()
  if (!entry) return
  midHandlers.set(entry.path, handler)
  onScopeDispose(() => {
    if (midHandlers.get(entry.path) === handler) midHandlers.delete(entry.path)
  })
}

export function tapMidButton(): void {
  const top = topEntry()
  if (!top) return
  midHandlers.get(top.path)?.()
}
