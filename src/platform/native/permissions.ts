import type { AndroidPermission, PermissionAnswer, PermissionFacility } from '../types'

// Android's runtime permissions, asked through the plugins that use them: the camera plugin holds
// the camera and the photos, the album plugin the shared storage an old Android needs for saving.
// A plugin answers per alias: "granted" (or "limited", some photos), "prompt" before the first ask,
// "prompt-with-rationale" after a refusal that may be asked again, and "denied" once the user said
// not to ask again: the system then answers without showing anything.

type State = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited'

interface AliasPlugin<A extends string> {
  checkPermissions(): Promise<Partial<Record<A, State>>>
  requestPermissions(options: { permissions: A[] }): Promise<Partial<Record<A, State>>>
}

export interface PermissionPlugins {
  os: 'android' | 'ios'
  /** Android's API level; saving to the app's own album needs no permission from Android 10 (29) */
  sdk: number
  camera: AliasPlugin<'camera' | 'photos'>
  album: AliasPlugin<'publicStorage'>
  /** the system settings screen with this app's details */
  openAppDetails(): Promise<unknown>
}

type Source = { plugin: 'camera'; alias: 'camera' | 'photos' } | { plugin: 'album'; alias: 'publicStorage' }

const SOURCES: Record<AndroidPermission, Source> = {
  'android.permission.CAMERA': { plugin: 'camera', alias: 'camera' },
  'android.permission.READ_EXTERNAL_STORAGE': { plugin: 'camera', alias: 'photos' },
  'android.permission.WRITE_EXTERNAL_STORAGE': { plugin: 'album', alias: 'publicStorage' },
}

const SCOPED_STORAGE_SDK = 29

const isGrantedState = (s: State | undefined) => s === 'granted' || s === 'limited'

export function createNativePermissions(plugins: PermissionPlugins): PermissionFacility {
  // from Android 10 the album plugin saves into the app's own album, which needs no permission
  const needed = (p: AndroidPermission) => !(SOURCES[p].plugin === 'album' && plugins.sdk >= SCOPED_STORAGE_SDK)

  async function states(plugin: Source['plugin'], ask: string[] | null): Promise<Record<string, State | undefined>> {
    const target = plugins[plugin] as AliasPlugin<string>
    return ask ? target.requestPermissions({ permissions: ask }) : target.checkPermissions()
  }

  return {
    // iOS asks by itself when the camera or the album is first used
    asksAtRuntime: plugins.os === 'android',
    async isGranted(permission) {
      if (!needed(permission)) return true
      const { plugin, alias } = SOURCES[permission]
      return isGrantedState((await states(plugin, null))[alias])
    },
    async request(permissions) {
      const answer: PermissionAnswer = { granted: [], deniedPresent: [], deniedAlways: [] }
      const asked = permissions.filter(needed)
      answer.granted.push(...permissions.filter((p) => !needed(p)))
      // one system question per plugin, with every alias it holds at once
      for (const plugin of ['camera', 'album'] as const) {
        const mine = asked.filter((p) => SOURCES[p].plugin === plugin)
        if (!mine.length) continue
        const result = await states(plugin, [...new Set(mine.map((p) => SOURCES[p].alias))])
        for (const p of mine) {
          const state = result[SOURCES[p].alias]
          if (isGrantedState(state)) answer.granted.push(p)
          else if (state === 'denied') answer.deniedAlways.push(p)
          else answer.deniedPresent.push(p)
        }
      }
      return answer
    },
    openAppSettings() {
      void plugins.openAppDetails().catch(() => {})
    },
  }
}
