import type { Platform } from './types'
import { createWebPlatform } from './web'

export type * from './types'

let current: Platform | null = null

/** Chosen once at start (main.ts) or by a test; every caller goes through here. */
export function installPlatform(platform: Platform): void {
  current = platform
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}

function isNativeShell(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return !!cap?.isNativePlatform?.()
}

/**
 * Picks the implementation for this runtime; the native one is loaded only inside the shell.
 * `secureKeys` are kept in the device's secure storage. The shells' build (`--mode shell`) holds
 * no browser platform, and so none of the sandbox stand-ins behind it.
 */
export async function createPlatform(options: { secureKeys: readonly string[] }): Promise<Platform> {
  if (import.meta.env.MODE === 'shell' || isNativeShell()) {
    const { createNativePlatform } = await import('./native')
    return createNativePlatform(options)
  }
  return createWebPlatform()
}
