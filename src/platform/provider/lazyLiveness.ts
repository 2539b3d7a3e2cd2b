import type { LivenessFacility } from '../types'
import { lazyFacility } from '../web/lazy'

/** The face check over the provider's web library, phones and browsers alike; its code comes with the first check. */
export const lazyLiveness = /* @__PURE__ */ lazyFacility<LivenessFacility>(async () => (await import('./liveness')).providerLiveness, {
  init: true,
  start: true,
  stop: true,
})
