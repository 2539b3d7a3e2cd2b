import type { ImFacility } from './types'

/**
 * Whether this build carries messaging (`VITE_MESSAGING=on`); the release build leaves it off.
 * Read this, never the variable itself: it is fixed at build time, so the bundler drops the code
 * behind it.
 */
export const messagingOn = import.meta.env.VITE_MESSAGING === 'on'

// Decided next to the switch: the bundler leaves a lazy import out only when the condition guarding
// it is known in the same module, so the sandbox client is not even emitted in the release build.
/** the browser's IM client, the sandbox's one */
export const webIm: ImFacility = {
  create: messagingOn
    ? async (options) => (await import('./sandbox/im')).sandboxIm.create(options)
    : () => Promise.reject(new Error('messaging is off in this build')),
}
