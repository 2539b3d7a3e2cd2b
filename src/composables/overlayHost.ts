// The overlay host. Every sheet and dialog is a call that resolves with the user's answer:
//
//   const chosen = await pick({ title, options, value })   // null: closed without a change
//   if (await ensurePermission('camera')) pickPhotos()
//   const query = await openFilter('home')                  // null: closed without confirming
//   await showAgreement(title, html)
//
// A call mounts its component in a root of its own in the body, with everything it shows given as
// props, and settles at the answer: a sheet is hidden then and slides out, and is unmounted once it
// has gone, when anything else opens or when its screen leaves the stack (a dialog goes at once), so
// nothing carries over to the next opening and nothing opens over one still going. The component is given the
// screen that was on top at the call: it belongs to that screen, hiding under a screen pushed over
// it and closing when its screen leaves the stack (useScreenSheet), and the system back action
// closes it (useOverlay). Stores reach it through the active Pinia.
// A sheet's code is its own chunk, loaded at its first call, with the mounting code (overlayMount.ts,
// which the dialogs use too); the sheets declared `early` are asked for once, here, after the entry
// screen's first paint, so a first tap does not wait for them.
import { h, type Component } from 'vue'
import { failureToast } from '@/api/request'
import { topEntry } from '@/nav/stack'
import { loadOnce, type LoadOnce } from '@/utils/loadOnce'
import type { Presented } from './overlayMount'

// the mounting code, in the chunk of the sheets and dialogs themselves
const mounting = loadOnce(() => import('./overlayMount'))

type SheetCode = LoadOnce<Component>
const early: (() => Promise<unknown>)[] = [mounting.get]

/** code a first tap on the entry screen needs (a sheet, a menu): fetched after its first paint */
export function fetchEarly(load: () => Promise<unknown>): void {
  early.push(load)
}

/** a sheet component's code; `early`: fetched after the entry screen's first paint */
export function sheetCode(load: () => Promise<{ default: Component }>, options: { early?: boolean } = {}): SheetCode {
  const code = loadOnce(async () => (await load()).default)
  if (options.early) fetchEarly(code.get)
  return code
}

/** asks for the early code once; a chunk that did not come is asked for again at its call */
export function prefetchSheets(): void {
  for (const load of early.splice(0)) load().catch(() => {})
}

/**
 * Loads the sheet's code and mounts it with `props`; it answers through its `answer` event. A tap
 * that finds the code missing is told so and settles with `dismissed`, as does a screen left while
 * the code was on its way.
 */
export async function openSheet<R>(code: SheetCode, dismissed: R, props: Record<string, unknown> = {}): Promise<R> {
  return (await openSheetWith(code, dismissed, props))?.settled ?? dismissed
}

/** as openSheet, with a way to close it from outside; null when it did not open */
export async function openSheetWith<R>(code: SheetCode, dismissed: R, props: Record<string, unknown> = {}): Promise<Presented<R> | null> {
  const owner = topEntry()
  let component: Component
  let mount: typeof import('./overlayMount').mountOverlay
  try {
    ;[component, { mountOverlay: mount }] = await Promise.all([code.get(), mounting.get()])
  } catch {
    failureToast('加载失败，请重试')
    return null
  }
  if (topEntry() !== owner) return null
  return mount(dismissed, (show, answer) => h(component, { ...props, show, onAnswer: answer }), true)
}
