import { askToOpenSettings } from '@/composables/albumSave'
import { openSheetWith, sheetCode } from '@/composables/overlayHost'
import { platform } from '@/platform'
import { PERMISSION_PANEL_Z_INDEX, PERMISSION_TYPES, type PermissionType } from './types'

const panel = sheetCode(() => import('./PermissionPopup.vue'))

/**
 * True once the phone lets the app use the facility. Where the system asks at run time the panel
 * says why while it asks; a refusal for good offers the app's settings. An answer that grants a
 * part answers true at once, and a part refused for this time only is asked for again after it.
 * Without run-time questions (a browser) it answers at once, so a file picker opened after it still
 * counts as opened by the tap.
 */
export function ensurePermission(type: PermissionType): Promise<boolean> {
  if (!platform().permissions.asksAtRuntime) return Promise.resolve(true)
  return new Promise((resolve) => void ask(type, () => resolve(true)).then(() => resolve(false)))
}

async function ask(type: PermissionType, granted: () => void): Promise<void> {
  const perms = platform().permissions
  const wanted = PERMISSION_TYPES[type].permissions
  for (;;) {
    let held = 0
    for (const p of wanted) if (await perms.isGranted(p)) held++
    if (held === wanted.length) return granted()
    // the question goes to the system at once; the panel comes when its code is in, if it still asks
    const shown = openSheetWith<void>(panel, undefined, { type })
    let answer
    try {
      answer = await perms.request(wanted)
    } catch (e) {
      console.debug(e instanceof Error ? e.message : String(e))
      return
    } finally {
      void shown.then((s) => s?.answer())
    }
    if (answer.deniedAlways.length > 0) void askToOpenSettings(PERMISSION_TYPES[type].name, PERMISSION_PANEL_Z_INDEX + 1)
    if (answer.granted.length > 0) granted()
    if (answer.deniedPresent.length === 0) return
  }
}
