/*
 * Drives the native permission facility with two scripted plugins, one for camera and photos and
 * one for public storage, and checks how their answers are sorted into granted, refused for now
 * and refused for good. Both plugins read and change one table of states and write to one call
 * log, so the tests can also tell which plugin was asked, and how often.
 */
import { describe, expect, it } from 'vitest'
import type { AndroidPermission } from '../types'
import { createNativePermissions, type PermissionPlugins } from './permissions'

type State = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited'

/** plugins whose answers a test scripts: what they hold now, and what the user answers when asked */
function scripted(options: { os?: 'android' | 'ios'; sdk?: number; held?: Record<string, State>; answers?: Record<string, State> }) {
  // Each alias starts as not yet asked unless a test says otherwise; a request overwrites its
  // state here.
  const held: Record<string, State> = { camera: 'prompt', photos: 'prompt', publicStorage: 'prompt', ...options.held }
  const calls: string[] = []
  const plugin = (aliases: string[]) => ({
    async checkPermissions() {
      calls.push(`check ${aliases.join(',')}`)
      return Object.fromEntries(aliases.map((a) => [a, held[a]]))
    },
    async requestPermissions({ permissions }: { permissions: string[] }) {
      calls.push(`request ${permissions.join(',')}`)
      // An alias without a scripted answer keeps the state it had.
      for (const a of permissions) held[a] = options.answers?.[a] ?? held[a]!
      // Reports all aliases of the plugin, even those not requested: asking for the camera alone
      // also returns photos as "prompt", which must not turn up in the result.
      return Object.fromEntries(aliases.map((a) => [a, held[a]]))
    },
  })
  let settingsOpened = 0
  const plugins: PermissionPlugins = {
    os: options.os ?? 'android',
    sdk: options.sdk ?? 34,
    camera: plugin(['camera', 'photos']) as PermissionPlugins['camera'],
    album: plugin(['publicStorage']) as PermissionPlugins['album'],
    openAppDetails: async () => void settingsOpened++,
  }
  // The counter is handed out as a function, since a plain number would stay at the 0 it had here.
  return { facility: createNativePermissions(plugins), calls, settingsOpened: () => settingsOpened }
}

const CAMERA: AndroidPermission = 'android.permission.CAMERA'
const READ: AndroidPermission = 'android.permission.READ_EXTERNAL_STORAGE'
const WRITE: AndroidPermission = 'android.permission.WRITE_EXTERNAL_STORAGE'

describe('the phone’s runtime permissions', () => {
  it('asks at run time on Android only', () => {
    expect(scripted({}).facility.asksAtRuntime).toBe(true)
    expect(scripted({ os: 'ios' }).facility.asksAtRuntime).toBe(false)
  })

  // "limited" counts as granted. After a request, "prompt" and "prompt-with-rationale" mean the
  // user can be asked again, while "denied" is final.
  it.each<[string, State, keyof { granted: 1; deniedPresent: 1; deniedAlways: 1 }]>([
    ['allowed', 'granted', 'granted'],
    ['allowed for some photos', 'limited', 'granted'],
    ['refused this time', 'prompt-with-rationale', 'deniedPresent'],
    ['dismissed', 'prompt', 'deniedPresent'],
    ['refused for good', 'denied', 'deniedAlways'],
  ])('sorts a camera %s into %s', async (_case, answer, list) => {
    const { facility, calls } = scripted({ answers: { camera: answer } })
    const result = await facility.request([CAMERA])
    expect(result[list]).toEqual([CAMERA])
    // The request goes out directly, with no check before it.
    expect(calls).toEqual(['request camera'])
  })

  it('asks the camera plugin once for the camera and the photos together, and sorts each', async () => {
    const { facility, calls } = scripted({ answers: { camera: 'granted', photos: 'prompt-with-rationale' } })
    expect(await facility.request([CAMERA, READ])).toEqual({ granted: [CAMERA], deniedPresent: [READ], deniedAlways: [] })
    expect(calls).toEqual(['request camera,photos'])
  })

  it('counts what is held through the plugins', async () => {
    const { facility } = scripted({ held: { camera: 'granted', photos: 'denied' } })
    expect(await facility.isGranted(CAMERA)).toBe(true)
    expect(await facility.isGranted(READ)).toBe(false)
  })

  it('asks nothing for saving to the album from Android 10, and asks for storage before', async () => {
    // Sdk 29 is Android 10. The scripted storage state is still "prompt", so the grant comes from
    // the version and not from the plugin.
    const modern = scripted({ sdk: 29 })
    expect(await modern.facility.isGranted(WRITE)).toBe(true)
    expect(await modern.facility.request([WRITE])).toEqual({ granted: [WRITE], deniedPresent: [], deniedAlways: [] })
    expect(modern.calls).toEqual([])

    const old = scripted({ sdk: 28, answers: { publicStorage: 'denied' } })
    expect(await old.facility.isGranted(WRITE)).toBe(false)
    expect(await old.facility.request([WRITE])).toEqual({ granted: [], deniedPresent: [], deniedAlways: [WRITE] })
    // The check belongs to isGranted and the request to request.
    expect(old.calls).toEqual(['check publicStorage', 'request publicStorage'])
  })

  it('opens the app’s own settings screen, and a failure to open it stays quiet', async () => {
    const s = scripted({})
    s.facility.openAppSettings()
    await Promise.resolve()
    expect(s.settingsOpened()).toBe(1)
    // Camera and album are missing here, so neither building the facility nor opening the settings
    // may touch them. The expectation sees only a synchronous throw; a rejection left unhandled
    // would be reported by Vitest as an error of the run.
    const failing = createNativePermissions({ ...({} as PermissionPlugins), os: 'android', sdk: 34, openAppDetails: () => Promise.reject(new Error('no screen')) })
    expect(() => failing.openAppSettings()).not.toThrow()
  })
})
