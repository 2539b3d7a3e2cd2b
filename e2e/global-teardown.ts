/*
 * Stops the sandbox that the global setup left on globalThis, if any.
 */
import { SERVER_KEY } from './global-setup'
import type { Sandbox } from './sandbox'

export default async function globalTeardown(): Promise<void> {
  await ((globalThis as Record<symbol, unknown>)[SERVER_KEY] as Sandbox | undefined)?.stop()
}
