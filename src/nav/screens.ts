import type { Component } from 'vue'

type ScreenKind = 'tab' | 'screen'

export interface ScreenDef {
  path: string
  kind: ScreenKind
  queryKeys: readonly string[]
  /** drawn by the native renderer on a device; a web view stands in here */
  native?: boolean
  /** the chat list keeps the platform's default transition */
  defaultTransition?: boolean
  load: () => Promise<{ default: Component }>
  /** asks for what the screen shows first while its code loads, when that needs only the query */
  early?: (query: Record<string, string>) => void
}

// The stack names no screen itself: the shell hands it the app's screens at start-up.
let installed: readonly ScreenDef[] = []

/** Gives the stack the screens it can open; the first is the entry screen. */
export function installScreens(screens: readonly ScreenDef[]): void {
  installed = screens
}

export function entryPath(): string {
  return installed[0]?.path ?? ''
}

export function findScreen(path: string): ScreenDef | undefined {
  const clean = path.replace(/^\//, '').split('?')[0]
  return installed.find((s) => s.path === clean)
}
