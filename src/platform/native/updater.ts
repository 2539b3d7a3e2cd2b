// Updates on a phone. A partial package is a web bundle, installed by the live-update plugin in its
// manual mode against our own backend: it is applied at the next start, the running bundle is kept
// until the new one has started, and one that never reports ready is rolled back. A whole package is
// an Android app package, handed to the system installer; iOS is never offered one.
import type { PluginListenerHandle } from '@capacitor/core'
import { FileTransfer } from '@capacitor/file-transfer'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileOpener } from '@capawesome-team/capacitor-file-opener'
import { CapacitorUpdater } from '@capgo/capacitor-updater'
import type { UpdatePackage, UpdaterFacility } from '../types'

const APK_TYPE = 'application/vnd.android.package-archive'
const TIMEOUT_MS = 60000

const percentOf = (done: number, total: number) => (total > 0 ? Math.min(100, (done / total) * 100) : 0)

async function withListener(sub: Promise<PluginListenerHandle>, work: () => Promise<void>): Promise<void> {
  const handle = await sub
  try {
    await work()
  } finally {
    await handle.remove()
  }
}

async function installBundle({ url, version, onProgress }: UpdatePackage): Promise<void> {
  const name = String(version)
  // the download answers other than 200 by rejecting
  await withListener(
    CapacitorUpdater.addListener('download', (e) => {
      if (!e.bundle || e.bundle.version === name) onProgress?.(e.percent)
    }),
    async () => {
      const bundle = await CapacitorUpdater.download({ url, version: name })
      await CapacitorUpdater.next({ id: bundle.id })
    },
  )
}

async function installAppPackage({ url, version, onProgress }: UpdatePackage): Promise<void> {
  // the cache folder is the one the app's file provider shares with the installer
  const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: `updates/lilita-${version}.apk` })
  await withListener(
    FileTransfer.addListener('progress', (p) => {
      if (p.type === 'download' && p.url === url && p.lengthComputable) onProgress?.(percentOf(p.bytes, p.contentLength))
    }),
    async () => {
      await FileTransfer.downloadFile({ url, path: uri, progress: true, connectTimeout: TIMEOUT_MS, readTimeout: TIMEOUT_MS })
    },
  )
  await FileOpener.openFile({ path: uri, mimeType: APK_TYPE })
}

export const nativeUpdater = {
  install: (pkg) => (pkg.kind === 'part' ? installBundle(pkg) : installAppPackage(pkg)),
  // A bundle set as next is applied by the reload. After the system installer took the app package,
  // the reload comes back to the offer, so a user who cancelled the installer can start it again;
  // the installer ends this process when it replaces the app.
  restart: () => void CapacitorUpdater.reload().catch(() => window.location.reload()),
  ready: () => void CapacitorUpdater.notifyAppReady().catch(() => {}),
} satisfies UpdaterFacility

/**
 * The version this phone runs: the installed web bundle's (its plugin version is the number the
 * update answer gave), else the native build's. The built-in bundle carries the app's version name.
 */
export async function runningVersion(build: string | Promise<string>): Promise<number> {
  // the bundle is asked for beside the build number, not after it: both are on the start's path
  const [built, current] = await Promise.all([build, CapacitorUpdater.current().catch(() => null)])
  const fallback = Number(built) || 100
  const bundle = current?.bundle
  const version = Number(bundle?.version)
  return bundle && bundle.id !== 'builtin' && Number.isInteger(version) && version > 0 ? version : fallback
}
