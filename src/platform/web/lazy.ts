// A facility whose code loads on its first call: the stand-ins for plugins that exist only on a
// device are not needed before the first screen, so they stay out of the first chunk. Calls made
// while the code loads run in order once it is in; a load that failed is tried again at the next call.
import { loadOnce } from '@/utils/loadOnce'

type Methods<T> = { [K in keyof T]: T[K] extends (...args: never[]) => void | Promise<unknown> ? K : never }[keyof T]

/** `names` lists every method, so a method added to the interface and forgotten here fails to compile */
export function lazyFacility<T extends object>(load: () => Promise<T>, names: Record<Methods<T>, true>): T {
  const code = loadOnce(load)
  const facility = {} as Record<string, (...args: unknown[]) => unknown>
  for (const name of Object.keys(names)) {
    facility[name] = (...args: unknown[]) =>
      code.get().then((real) => (real as Record<string, (...a: unknown[]) => unknown>)[name](...args))
  }
  return facility as T
}
