import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'

// Scriptable stand-ins of the plugins: every call is recorded, and a download stays open until the test settles it.
const plugins = vi.hoisted(() => {
  type Listener = (event: never) => void
  // A promise with its settling functions exposed. The executor runs synchronously, so both are
  // assigned by the time the object is returned, which is what the `!` declarations rely on.
  const pending = () => {
    let resolve!: (v: unknown) => void
    let reject!: (e: unknown) => void
    const promise = new Promise((res, rej) => ((resolve = res), (reject = rej)))
    return { promise, resolve, reject }
  }
  // Listeners are kept per event name in sets, so a test can both send an event and count who is
  // still listening.
  const listenersOf = () => {
    const map = new Map<string, Set<Listener>>()
    return {
      map,
      add(event: string, fn: Listener) {
        const set = map.get(event) ?? new Set()
        map.set(event, set)
        set.add(fn)
        // Answers like a plugin's addListener, with a promise of a handle. The listener stays
        // counted until the handle's remove() is called, which is how a forgotten one shows up.
        return Promise.resolve({ remove: async () => void set.delete(fn) })
      },
      // Calls the listeners synchronously; an event nobody listens to does nothing.
      emit(event: string, data: unknown) {
        for (const fn of map.get(event) ?? []) fn(data as never)
      },
      count: (event: string) => map.get(event)?.size ?? 0,
    }
  }
  return {
    pending,
    calls: [] as unknown[][],
    capgo: {
      listeners: listenersOf(),
      download: null as ReturnType<typeof pending> | null,
      nextFails: false,
      current: { bundle: { id: 'builtin', version: '1.0.0' } } as { bundle: { id: string; version: string } } | Error,
    },
    transfer: { listeners: listenersOf(), download: null as ReturnType<typeof pending> | null },
    openerFails: false,
  }
})

vi.mock('@capgo/capacitor-updater', () => ({
  CapacitorUpdater: {
    addListener: (event: string, fn: never) => plugins.capgo.listeners.add(event, fn),
    // The call is recorded and a fresh pending promise is kept where the test can reach it. Before
    // the updater has called this, `download` is null and there is nothing to settle.
    download: (o: unknown) => {
      plugins.calls.push(['capgo.download', o])
      plugins.capgo.download = plugins.pending()
      return plugins.capgo.download.promise
    },
    // Recorded before it may throw, so a refused bundle still shows as an attempt.
    next: async (o: unknown) => {
      plugins.calls.push(['capgo.next', o])
      if (plugins.capgo.nextFails) throw new Error('no index.html in the bundle')
      return {}
    },
    reload: async () => void plugins.calls.push(['capgo.reload']),
    notifyAppReady: async () => void plugins.calls.push(['capgo.notifyAppReady']),
    current: async () => {
      // An Error stored as `current` stands for a plugin that does not answer: it is thrown, not
      // returned.
      if (plugins.capgo.current instanceof Error) throw plugins.capgo.current
      return { ...plugins.capgo.current, native: '1.0.0' }
    },
  },
}))
vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    addListener: (event: string, fn: never) => plugins.transfer.listeners.add(event, fn),
    // Works like the live-update download above, but keeps its promise under `transfer`, so the
    // two paths are settled separately.
    downloadFile: (o: unknown) => {
      plugins.calls.push(['transfer.downloadFile', o])
      plugins.transfer.download = plugins.pending()
      return plugins.transfer.download.promise
    },
  },
}))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: { getUri: async ({ directory, path }: { directory: string; path: string }) => ({ uri: `file:///${directory}/${path}` }) },
}))
vi.mock('@capawesome-team/capacitor-file-opener', () => ({
  FileOpener: {
    // Recorded before the possible failure, like next() above.
    openFile: async (o: unknown) => {
      plugins.calls.push(['opener.openFile', o])
      if (plugins.openerFails) throw new Error('no installer took the package')
    },
  },
}))

const { nativeUpdater, runningVersion } = await import('./updater')
const { installPlatform } = await import('@/platform')
const { createFakePlatform } = await import('@/platform/testing')
const { offerUpdate } = await import('@/components/UpdatePopup/types')
const { dismissOverlays } = await import('@/composables/overlayMount')
const { drawn } = await import('@/composables/testing/screen')

// how often the popup answered: it answers only at a failure, as a success restarts the app
let failures = 0
const popupText = () => document.body.querySelector('[data-test="update-popup"]')?.textContent ?? ''
/**
 * Gives undefined when the bar is not drawn, so comparing with a width fails rather than throws.
 */
const fillWidth = () => document.body.querySelector<HTMLElement>('[data-test="update-fill"]')?.style.width
const callNames = () => plugins.calls.map((c) => c[0])

// Listener sets are not cleared here. Each package test ends by expecting its own count to be 0,
// so a listener left behind is noticed in the test that left it.
beforeEach(() => {
  plugins.calls.length = 0
  plugins.capgo.download = null
  plugins.capgo.nextFails = false
  plugins.transfer.download = null
  plugins.openerFails = false
  const p = createFakePlatform()
  // The fake platform is given the real updater before it is installed, so the popup reaches the
  // scripted plugins through the same facility as on a phone.
  p.updater = nativeUpdater
  installPlatform(p)
  failures = 0
})
// Closes whatever popup a test left open; the helpers above find theirs by a document-wide query
// and could pick up an old one.
afterEach(() => dismissOverlays())

const APK = 'https://cdn.example/lilita-130.apk'
const ZIP = 'https://cdn.example/part-120.zip'

async function offer(options: Parameters<typeof offerUpdate>[0]) {
  // Not awaited, because the promise settles only when the popup answers, and on success it never
  // does. Awaiting it would hang the test before the download could be settled.
  void offerUpdate(options).then(() => failures++)
  await drawn('[data-test="update-popup"]')
}
/**
 * A partial package starts to download as soon as the popup is open, so there is no button to
 * press here.
 */
async function openPartial() {
  await offer({ isApkAll: false, apkPart: ZIP, version: 120, updateVersionName: '1.2.0' })
  await flushPromises()
}
/**
 * A whole package waits for the user: the download begins with a click on 立即体验.
 */
async function openWhole() {
  await offer({ isApkAll: true, apkAll: APK, version: 130, updateVersionName: '1.3.0' })
  ;[...document.body.querySelectorAll('button')].find((b) => b.textContent === '立即体验')!.click()
  await flushPromises()
}
/**
 * The plugin reports percent itself. The version is text, as in the download call, and is what
 * ties an event to this bundle.
 */
const bundleProgress = (percent: number, version = '120') => plugins.capgo.listeners.emit('download', { percent, bundle: { id: 'b-120', version } })
/**
 * This plugin reports bytes, so the percentage has to be worked out: of the fixed 4000, 1000 is
 * 25% and 2000 is 50%. The url ties an event to its transfer.
 */
const fileProgress = (bytes: number, url = APK) =>
  plugins.transfer.listeners.emit('progress', { type: 'download', url, bytes, contentLength: 4000, lengthComputable: true })

describe('a partial package on a phone: a web bundle through the live-update plugin', () => {
  it('downloads the bundle under its version with the bar following the plugin, sets it for the next start and restarts into it', async () => {
    await openPartial()
    expect(plugins.calls).toEqual([['capgo.download', { url: ZIP, version: '120' }]])
    bundleProgress(37)
    bundleProgress(90, '999') // another bundle's download is not this one's progress
    await nextTick()
    // Still 37 and not 90: the event for version 999 was passed over.
    expect(fillWidth()).toBe('37%')
    expect(popupText()).toContain('(37%)更新中...')

    bundleProgress(100)
    plugins.capgo.download!.resolve({ id: 'b-120', version: '120', status: 'pending' })
    await flushPromises()
    // The order matters: the bundle has to be set as the next one before the reload, or the app
    // would restart into the old one.
    expect(callNames()).toEqual(['capgo.download', 'capgo.next', 'capgo.reload'])
    expect(plugins.calls[1]).toEqual(['capgo.next', { id: 'b-120' }])
    expect(plugins.capgo.listeners.count('download')).toBe(0)
    expect(failures).toBe(0)
  })
})

describe('a whole package on Android: the app package to the system installer', () => {
  it('downloads into the cache the installer can read, with the bar in percent of the bytes, then opens it as an app package and restarts', async () => {
    await openWhole()
    // The file keeps the last part of the address as its name, below an updates folder in the
    // cache.
    const path = 'file:///CACHE/updates/lilita-130.apk'
    // objectContaining leaves room for further options, such as timeouts, without naming them
    // here.
    expect(plugins.calls).toEqual([['transfer.downloadFile', expect.objectContaining({ url: APK, path, progress: true })]])
    fileProgress(1000)
    // Had it been counted, 3000 of 4000 bytes would have moved the bar to 75%.
    fileProgress(3000, 'https://cdn.example/other.png') // another transfer's progress is not this one's
    await nextTick()
    expect(fillWidth()).toBe('25%')
    expect(popupText()).toContain('(25%)更新中...')

    fileProgress(4000)
    plugins.transfer.download!.resolve({ path })
    await flushPromises()
    // The download call is skipped as already checked. The installer must be opened before the app
    // reloads.
    expect(plugins.calls.slice(1)).toEqual([['opener.openFile', { path, mimeType: 'application/vnd.android.package-archive' }], ['capgo.reload']])
    expect(plugins.transfer.listeners.count('progress')).toBe(0)
    expect(failures).toBe(0)
  })
})

// every way a package can fail, on both paths: the popup answers, the bar where it stopped as it goes
const partial = { open: openPartial, halfway: () => bundleProgress(50), listening: () => plugins.capgo.listeners.count('download') }
/**
 * Both paths offer the same three functions, so the table below can run one test body over either.
 */
const whole = { open: openWhole, halfway: () => fileProgress(2000), listening: () => plugins.transfer.listeners.count('progress') }
// The last column holds functions because the downloads are still null when this table is built;
// each is looked up once the test has opened the popup.
describe.each([
  ['partial', 'the download breaks off halfway', partial, () => plugins.capgo.download!.reject(new Error('connection reset'))],
  ['partial', 'the server answers 404', partial, () => plugins.capgo.download!.reject(new Error('download failed: 404'))],
  ['partial', 'the bundle cannot be installed', partial, () => {
    // Here the download itself succeeds and the step after it fails, which must end the same way
    // as a broken download.
    plugins.capgo.nextFails = true
    plugins.capgo.download!.resolve({ id: 'b-120', version: '120', status: 'pending' })
  }],
  ['whole', 'the download breaks off halfway', whole, () => plugins.transfer.download!.reject({ code: 'OS-PLUG-FLTR-0010', message: 'connection reset' })],
  ['whole', 'the server answers 404', whole, () => plugins.transfer.download!.reject({ code: 'OS-PLUG-FLTR-0010', message: 'HTTP error', data: { httpStatus: 404 } })],
  ['whole', 'no installer takes the package', whole, () => {
    plugins.openerFails = true
    plugins.transfer.download!.resolve({ path: 'file:///CACHE/updates/lilita-130.apk' })
  }],
])('a %s package when %s', (_, __, path, fail) => {
  it('answers once, keeps the bar where it stopped, stops listening and does not restart', async () => {
    await path.open()
    // Both paths stop at 50%: one is sent the percentage, the other 2000 of 4000 bytes.
    path.halfway()
    fail()
    await flushPromises()
    // Exactly one answer: 0 would leave the popup waiting.
    expect(failures).toBe(1)
    expect(callNames()).not.toContain('capgo.reload')
    expect(path.listening()).toBe(0)
    expect(fillWidth()).toBe('50%')
  })
})

describe('the version a phone reports', () => {
  // The columns are the plugin's answer, the build number as text and the expected version. An
  // installed bundle's numeric version wins; the built-in bundle, a version such as "1.2.0" or a
  // failing plugin falls back to the build number, and an empty build number gives 100.
  it.each([
    ['the built-in bundle', { bundle: { id: 'builtin', version: '1.0.0' } }, '100', 100],
    ['an installed bundle', { bundle: { id: 'b-120', version: '120' } }, '100', 120],
    ['a bundle with a version that is not a number', { bundle: { id: 'b-x', version: '1.2.0' } }, '101', 101],
    ['no answer from the plugin', new Error('plugin missing'), '101', 101],
    ['no build number either', new Error('plugin missing'), '', 100],
  ])('with %s', async (_, current, build, expected) => {
    plugins.capgo.current = current
    expect(await runningVersion(build)).toBe(expected)
  })

  it('confirms the running bundle to the plugin once the app is up', () => {
    // Called directly, without a popup; the single recorded call shows that confirming neither
    // downloads nor reloads.
    nativeUpdater.ready()
    expect(plugins.calls).toEqual([['capgo.notifyAppReady']])
  })
})
