import type { ImFacility } from '../types'

// A device build plugs the vendor's IM client in here: `create` makes it with these options and
// answers it wrapped to the ImClient operations. This repository does not carry that client, so
// a device build with messaging on and nothing plugged in stays without messaging.
export const nativeIm = {
  create: () => Promise.reject(new Error('no IM client in this build')),
} satisfies ImFacility
