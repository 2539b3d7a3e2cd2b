import { markRaw, shallowRef, type Component, type ShallowRef } from 'vue'
import { loadOnce } from '@/utils/loadOnce'

export interface LazyPart {
  /** the component once its code is in; null before */
  component: ShallowRef<Component | null>
  /** asks for the code (once); a load that failed is asked for again at the next call */
  ensure: () => Promise<Component>
}

/**
 * A piece of a screen that is not drawn at first (a menu, the back-to-top button, the banner
 * carousel): its code stays out of the first chunk and loads when the piece is first needed.
 */
export function lazyPart(load: () => Promise<{ default: Component }>): LazyPart {
  const component = shallowRef<Component | null>(null)
  const code = loadOnce(async () => (component.value = markRaw((await load()).default)))
  return { component, ensure: code.get }
}
