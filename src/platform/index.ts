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

/** Picks the implementation for this runtime; the native one is loaded only inside the shell. */
export async function createPlatform(): Promise<Platform> {
  if (isNativeShell()) {
    const { createNativePlatform } = await import('./native')
    return createNativePlatform()
  }
  return createWebPlatform()
}
