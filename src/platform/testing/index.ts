// Scriptable fakes for tests: every facility records what it was asked and answers what the test scripted.
import type {
  AndroidPermission,
  CaptchaResult,
  DownloadRequest,
  DownloadResponse,
  HttpError,
  HttpRequest,
  HttpResponse,
  LocalFile,
  ModalOptions,
  PermissionAnswer,
  ShareContent,
  Platform,
  SystemInfo,
  ToastOptions,
  UploadRequest,
  UploadResponse,
  UpdatePackage,
  LivenessSettings,
} from '../types'
import type { KeyStore } from '../native/storage'
import { createFakeIm, type FakeIm } from './im'

/**
 * Answers one request. A script returns an HttpError as a plain value, and `request` turns it into
 * the rejection the caller sees.
 */
export type HttpScript = (req: HttpRequest) => HttpResponse | HttpError | Promise<HttpResponse | HttpError>

/**
 * Only the top level is checked, so a response whose body happens to hold an errMsg still counts
 * as a response.
 */
function isHttpError(x: HttpResponse | HttpError): x is HttpError {
  return 'errMsg' in x
}

/** An answer with the backend's envelope. */
export function envelope(code: number | string, data: unknown = null, message = ''): HttpResponse {
  // The HTTP status stays 200 whatever the code, so a backend refusal is scripted by `code` alone;
  // another status needs a response written out by hand.
  return { status: 200, data: { code, message, data } }
}

interface FakeHttp {
  requests: HttpRequest[]
  uploads: UploadRequest[]
  downloads: DownloadRequest[]
  /** answers by path (the part of the url after the base and before "?"); the first match wins */
  routes: { match: string | RegExp; answer: HttpScript }[]
  /**
   * Adds to the end of `routes`, so a second answer for the same path does not override the first.
   */
  on(match: string | RegExp, answer: HttpResponse | HttpError | HttpScript): void
  /** fallback for unmatched requests (default: code 0 with null data) */
  fallback: HttpScript
  /**
   * Uploads and downloads do not consult `routes`; a test replaces these functions instead.
   */
  uploadAnswer: (req: UploadRequest) => Promise<UploadResponse>
  downloadAnswer: (req: DownloadRequest) => Promise<DownloadResponse>
  /** the recorded requests whose url contains the text */
  sent(pathPart: string): HttpRequest[]
}

interface FakeUiCalls {
  toasts: ToastOptions[]
  loading: { message: string; forbidClick?: boolean }[]
  hideLoading: number
  modals: ModalOptions[]
  /** `shown` until it is closed by the caller or by `dismiss` (the user's own close) */
  previews: { urls: string[]; startIndex?: number; shown: boolean; dismiss: () => void }[]
}

/**
 * The state shared by the test and the platform's functions. The functions read it at each call,
 * so a flag or answer changed in the middle of a test applies from the next call on.
 */
interface FakeState {
  ui: FakeUiCalls
  /** the overlay as a user would see it now */
  loadingVisible: boolean
  /** the text of the last toast still considered up (not tracked for time, only for replacement) */
  modalAnswer: (o: ModalOptions) => boolean
  clipboard: string[]
  clipboardFails: boolean
  /** what was handed to the share sheet */
  shared: ShareContent[]
  /** false: no share sheet here, as in most desktop browsers */
  shareSheet: boolean
  opened: string[]
  payments: { provider: string; orderInfo: unknown }[]
  miniPrograms: { id: string; path: string; type: number }[]
  permissions: {
    held: Set<AndroidPermission>
    answers: PermissionAnswer[]
    requested: AndroidPermission[][]
    settingsOpened: number
  }
  asksAtRuntime: boolean
  savedToAlbum: string[]
  albumFails: boolean
  /** the user refused the app the album (the system's answer, not a fault) */
  albumRefuses: boolean
  pickedImages: LocalFile[]
  /** every fitImage call */
  fitted: { name: string; maxSide: number }[]
  /** every package the app asked to install, without its progress callback */
  installs: Omit<UpdatePackage, 'onProgress'>[]
  /** the install in progress: report its progress, then settle it; null when none runs */
  install: { progress: (percent: number) => void; resolve: () => void; reject: (e: unknown) => void } | null
  /** answer at once, without a pending install: 'installed' resolves, 'fails' rejects */
  installAnswer: 'installed' | 'fails' | 'pending'
  restarts: number
  /** updater.ready calls */
  readies: number
  exits: number
  /**
   * The four handler sets hold what is subscribed right now; the test plays the system by calling
   * the handlers itself, and an empty set shows that a screen has unsubscribed.
   */
  back: Set<() => void>
  resume: Set<() => void>
  pause: Set<() => void>
  openUrl: Set<(path: string) => void>
  launchScreenHidden: number
  captchaSettings: Record<string, unknown>[]
  /**
   * Left by the last showCaptcha; nothing answers the captcha until the test calls this.
   */
  captchaCallback: ((r: CaptchaResult) => void) | null
  captchaDestroyed: number
  oneTapCalls: string[]
  customView: Record<string, unknown> | null
  /** every prompt played, by any player */
  audio: string[]
  players: { created: number; released: number }
  liveness: FakeLiveness
  storage: Map<string, string>
  system: SystemInfo
  bridges: FakeBridge[]
}

/** One local page the app embedded: what it was asked, and a way to speak for it. */
export interface FakeBridge {
  url: string
  posts: { fn: string; args: string[] }[]
  removed: boolean
  /** the page posts a message (as the first element of the data list) */
  send(message: unknown): void
  /** the page posts a raw data list; also reaches a removed bridge, as a message already on its way */
  deliver(data: unknown): void
}

interface FakeLiveness {
  settings: LivenessSettings[]
  /** "init", "start", "stop" in the order the screen called them */
  calls: string[]
  /** sends a report as the component would; the screen's handler of the last init */
  report: (report: unknown) => void
}

/**
 * The platform as the app sees it, together with the handles by which a test scripts and inspects
 * it.
 */
export type FakePlatform = Platform & { fake: FakeState; httpFake: FakeHttp; imFake: FakeIm }

/**
 * The overrides are spread last, so a test names only the fields it cares about and the rest
 * describe an Android phone on version 100.
 */
function defaultSystemInfo(over: Partial<SystemInfo> = {}): SystemInfo {
  return {
    statusBarHeight: 24,
    windowWidth: 375,
    windowHeight: 812,
    screenWidth: 375,
    screenHeight: 812,
    platform: 'android',
    brand: 'testbrand',
    appId: 'com.lilita.app',
    versionName: '1.0.0',
    versionCode: 100,
    channel: '',
    ...over,
  }
}

/**
 * Builds a platform with its own state on every call, so two tests, or two platforms in one test,
 * share nothing. The defaults let a flow run through unattended: modals are confirmed, requests
 * answer code 0 and installs succeed. Two do not: one-tap login reports failure, and a permission
 * request needs a scripted answer.
 */
export function createFakePlatform(options: { system?: Partial<SystemInfo> } = {}): FakePlatform {
  const fake: FakeState = {
    ui: { toasts: [], loading: [], hideLoading: 0, modals: [], previews: [] },
    loadingVisible: false,
    modalAnswer: () => true,
    clipboard: [],
    clipboardFails: false,
    shared: [],
    shareSheet: true,
    opened: [],
    payments: [],
    miniPrograms: [],
    permissions: { held: new Set(), answers: [], requested: [], settingsOpened: 0 },
    asksAtRuntime: true,
    savedToAlbum: [],
    albumFails: false,
    albumRefuses: false,
    pickedImages: [],
    fitted: [],
    installs: [],
    install: null,
    installAnswer: 'installed',
    restarts: 0,
    readies: 0,
    exits: 0,
    back: new Set(),
    resume: new Set(),
    pause: new Set(),
    openUrl: new Set(),
    launchScreenHidden: 0,
    captchaSettings: [],
    captchaCallback: null,
    captchaDestroyed: 0,
    oneTapCalls: [],
    customView: null,
    audio: [],
    players: { created: 0, released: 0 },
    liveness: { settings: [], calls: [], report: () => {} },
    storage: new Map(),
    system: defaultSystemInfo(options.system),
    bridges: [],
  }

  const httpFake: FakeHttp = {
    requests: [],
    uploads: [],
    downloads: [],
    routes: [],
    on(match, answer) {
      // A fixed answer is wrapped in a function, so `request` deals with one shape only. The same
      // object is then returned for every matching request.
      const script: HttpScript = typeof answer === 'function' ? answer : () => answer
      // `on` and `sent` reach their lists through `this`, so they must be called on httpFake and
      // not pulled out of it.
      this.routes.push({ match, answer: script })
    },
    fallback: () => envelope(0, null),
    uploadAnswer: async () => ({ status: 200, text: JSON.stringify({ code: 0, message: '', data: '/uploads/fake.png' }) }),
    downloadAnswer: async (req) => ({ status: 200, filePath: `file:///tmp/${encodeURIComponent(req.url)}` }),
    sent(pathPart) {
      // Searches the whole url, query included, unlike a string route, which must match the end of
      // the path.
      return this.requests.filter((r) => r.url.includes(pathPart))
    },
  }

  // Each one-tap step is recorded by name and resolves as unsuccessful instead of rejecting, the
  // way the facility reports that one-tap login cannot be used.
  const oneTapFail = async (name: string) => {
    fake.oneTapCalls.push(name)
    return { success: false }
  }

  const imFake = createFakeIm()

  const p: FakePlatform = {
    fake,
    httpFake,
    imFake,
    im: imFake.facility,
    ui: {
      toast(o) {
        fake.ui.toasts.push(o)
        // one toast instance: a text toast replaces the loading overlay
        fake.loadingVisible = false
      },
      hideToast() {
        // Toast and loading overlay are one instance, so hiding the toast takes the overlay down
        // too, without adding to the hideLoading count.
        fake.loadingVisible = false
      },
      showLoading(message, forbidClick) {
        fake.ui.loading.push({ message, forbidClick })
        fake.loadingVisible = true
      },
      hideLoading() {
        fake.ui.hideLoading++
        fake.loadingVisible = false
      },
      async modal(o) {
        fake.ui.modals.push(o)
        // The modal is recorded before it is answered, so a modalAnswer that throws still leaves
        // its trace.
        return fake.modalAnswer(o)
      },
      previewImage(urls, startIndex, onClose) {
        const preview = {
          urls,
          startIndex,
          shown: true,
          // Serves both the caller's close and the user's. The `shown` check makes onClose run
          // once even if both happen, and the function goes through `preview` rather than `this`
          // because it is also returned on its own.
          dismiss() {
            if (!preview.shown) return
            preview.shown = false
            onClose?.()
          },
        }
        fake.ui.previews.push(preview)
        return preview.dismiss
      },
    },
    storage: {
      // Asks `has` first, so a stored empty string comes back as it is and only a missing key
      // gives null.
      get: (k) => (fake.storage.has(k) ? (fake.storage.get(k) as string) : null),
      set: (k, v) => void fake.storage.set(k, v),
      remove: (k) => void fake.storage.delete(k),
    },
    http: {
      async request(req) {
        // Recorded before any answer is sought, so failed requests appear in `requests` as well.
        httpFake.requests.push(req)
        // A string must match the end of the url without its query: '/user/info' matches
        // '/api/user/info?id=1' but not '/user/info/edit'. A regular expression is tested against
        // the full url, query included.
        const route = httpFake.routes.find((r) =>
          typeof r.match === 'string' ? req.url.split('?')[0].endsWith(r.match) : r.match.test(req.url),
        )
        const answer = await (route ? route.answer(req) : httpFake.fallback(req))
        if (isHttpError(answer)) throw answer
        return answer
      },
      async upload(req) {
        httpFake.uploads.push(req)
        // A signal that is already aborted fires no further event, so the listener below would
        // miss it and the upload would carry on.
        if (req.signal?.aborted) throw { kind: 'abort', errMsg: 'uploadFile:fail abort' }
        // This promise can only reject, and without a signal it never settles, which leaves the
        // race to uploadAnswer. An abort that comes after the answer changes nothing, because the
        // race is already decided.
        const aborted = new Promise<never>((_, reject) =>
          req.signal?.addEventListener('abort', () => reject({ kind: 'abort', errMsg: 'uploadFile:fail abort' }), { once: true }),
        )
        return Promise.race([httpFake.uploadAnswer(req), aborted])
      },
      async download(req) {
        httpFake.downloads.push(req)
        return httpFake.downloadAnswer(req)
      },
    },
    system: { info: () => ({ ...fake.system }) },
    clipboard: {
      async write(text) {
        if (fake.clipboardFails) throw new Error('clipboard denied')
        fake.clipboard.push(text)
      },
    },
    share: {
      async share(content) {
        // Without a share sheet the content is not recorded and the caller gets false, its cue to
        // offer the link another way.
        if (!fake.shareSheet) return false
        fake.shared.push(content)
        return true
      },
    },
    media: {
      async pickImages({ count }) {
        // The scripted pictures are not used up: with three of them and a count of 2, every call
        // returns the first two.
        return fake.pickedImages.slice(0, count)
      },
      async fitImage(file, maxSide) {
        fake.fitted.push({ name: file.name, maxSide })
        // The same file comes back unscaled; tests check the requested size through `fitted`.
        return file
      },
      async pickVideo() {
        return null
      },
      async saveImageToAlbum(filePath) {
        // When both flags are set, the plain failure wins over the refusal.
        if (fake.albumFails) throw new Error('album broken')
        // Callers tell a refusal from a fault by this error name, so it must stay "AlbumDenied".
        if (fake.albumRefuses) throw Object.assign(new Error('album denied'), { name: 'AlbumDenied' })
        fake.savedToAlbum.push(filePath)
      },
    },
    permissions: {
      // A getter, so a test that flips the flag after the platform is built is still heard.
      get asksAtRuntime() {
        return fake.asksAtRuntime
      },
      async isGranted(perm) {
        return fake.permissions.held.has(perm)
      },
      async request(perms) {
        // Copied, so the record keeps the list as it was asked even if the caller changes its
        // array later.
        fake.permissions.requested.push([...perms])
        // Answers are used up in order, one per request. Running out is an error, so a request the
        // test did not expect cannot pass as a silent grant or denial.
        const next = fake.permissions.answers.shift()
        if (!next) throw new Error('no scripted permission answer')
        // What was granted is held from here on, so a later isGranted agrees with the answer. A
        // denial takes nothing out of the set.
        next.granted.forEach((g) => fake.permissions.held.add(g))
        return next
      },
      openAppSettings() {
        fake.permissions.settingsOpened++
      },
    },
    browser: {
      openExternal(url) {
        fake.opened.push(url)
      },
    },
    payment: {
      async pay(provider, orderInfo) {
        fake.payments.push({ provider, orderInfo })
      },
      async launchMiniProgram(o) {
        fake.miniPrograms.push(o)
      },
    },
    oneTap: {
      registerWithBusinessID: () => oneTapFail('registerWithBusinessID'),
      shouldQuickLogin: () => oneTapFail('shouldQuickLogin'),
      getPhoneNumberCompletion: () => oneTapFail('getPhoneNumberCompletion'),
      setCustomView(settings) {
        fake.oneTapCalls.push('setCustomView')
        fake.customView = settings
      },
      cucmctAuthorizeLoginCompletion: () => oneTapFail('cucmctAuthorizeLoginCompletion'),
      closeAuthController() {
        fake.oneTapCalls.push('closeAuthController')
      },
    },
    captcha: {
      init(settings) {
        fake.captchaSettings.push(settings)
      },
      showCaptcha(cb) {
        fake.captchaCallback = cb
      },
      destroyCaptcha() {
        fake.captchaDestroyed++
      },
    },
    liveness: {
      init(settings, onReport) {
        fake.liveness.settings.push(settings)
        fake.liveness.calls.push('init')
        // Each init takes over the reports, so a report sent by the test reaches the most recent
        // screen only.
        fake.liveness.report = onReport
      },
      start() {
        fake.liveness.calls.push('start')
      },
      // Only recorded: `report` stays connected, so a test can still send a late report and see
      // how the screen takes it.
      stop() {
        fake.liveness.calls.push('stop')
      },
    },
    updater: {
      // The callback is split off so that the recorded package is plain data a test can compare as
      // a whole.
      install({ onProgress, ...pkg }) {
        fake.installs.push(pkg)
        if (fake.installAnswer === 'installed') return Promise.resolve()
        if (fake.installAnswer === 'fails') return Promise.reject(new Error('install failed'))
        // In the 'pending' mode the test drives the install: progress(50) passes 50 to the
        // caller's onProgress, then resolve or reject ends it.
        return new Promise<void>((resolve, reject) => {
          fake.install = {
            progress: (percent) => onProgress?.(percent),
            resolve: () => {
              // Cleared before the promise settles, so code that continues after the install
              // already finds null here.
              fake.install = null
              resolve()
            },
            reject: (e) => {
              fake.install = null
              reject(e)
            },
          }
        })
      },
      restart() {
        // Only counted; the state stays as it was, and a test that wants a new version running
        // sets `system` itself.
        fake.restarts++
      },
      ready() {
        fake.readies++
      },
    },
    app: {
      exit() {
        fake.exits++
      },
      onBackButton(h) {
        fake.back.add(h)
        // The returned function removes this handler only. Since the handlers form a set,
        // registering the same function twice still counts as one.
        return () => fake.back.delete(h)
      },
      onResume(h) {
        fake.resume.add(h)
        return () => fake.resume.delete(h)
      },
      onPause(h) {
        fake.pause.add(h)
        return () => fake.pause.delete(h)
      },
      onOpenUrl(h) {
        fake.openUrl.add(h)
        return () => fake.openUrl.delete(h)
      },
      hideLaunchScreen() {
        fake.launchScreenHidden++
      },
    },
    audio: {
      createPlayer() {
        fake.players.created++
        // Kept per player, so releasing one does not silence another. A second release is not
        // counted, and a play after release leaves no record, as the audio contract says.
        let released = false
        return {
          play(src) {
            if (!released) fake.audio.push(src)
          },
          release() {
            if (!released) fake.players.released++
            released = true
          },
        }
      },
    },
    bridge: {
      create(url) {
        const handlers: ((data: unknown) => void)[] = []
        const bridge: FakeBridge = {
          url,
          posts: [],
          removed: false,
          send(message) {
            // Wraps the message in a one-element list, the shape `receive` handlers get, and drops
            // it once the bridge is removed.
            if (!bridge.removed) bridge.deliver([message])
          },
          deliver(data) {
            // Does not look at `removed`, so a test can check that the app itself ignores a
            // message arriving after removal.
            for (const h of handlers) h(data)
          },
        }
        fake.bridges.push(bridge)
        return {
          post(fn, args) {
            // Posts after removal are dropped, and the arguments are copied so that later changes
            // to the caller's array do not alter the record.
            if (!bridge.removed) bridge.posts.push({ fn, args: [...args] })
          },
          receive(handler) {
            handlers.push(handler)
          },
          remove() {
            bridge.removed = true
          },
        }
      },
    },
  }
  return p
}

export interface FakeKeyStore extends KeyStore {
  data: Map<string, string>
  /** every call, in order: "get LLSTK", "set LLSTK", "remove LLSTK", "keys" */
  calls: string[]
  /**
   * Makes `get` reject; `keys` still answers, so a store can list its keys while their values
   * cannot be read.
   */
  failReads: boolean
  /**
   * Covers both `set` and `remove`; a failed call leaves `data` as it was.
   */
  failWrites: boolean
}

/** A device key-value store (preferences, secure storage) whose contents the test sees. */
export function createFakeKeyStore(initial: Record<string, string> = {}): FakeKeyStore {
  const store: FakeKeyStore = {
    data: new Map(Object.entries(initial)),
    calls: [],
    failReads: false,
    failWrites: false,
    async keys() {
      store.calls.push('keys')
      return [...store.data.keys()]
    },
    async get(key) {
      // Logged before the failure check, so `calls` also shows the attempts that were rejected.
      store.calls.push(`get ${key}`)
      if (store.failReads) throw new Error('store cannot be read')
      // Only a missing key becomes null; an empty string is returned as stored.
      return store.data.get(key) ?? null
    },
    async set(key, value) {
      store.calls.push(`set ${key}`)
      if (store.failWrites) throw new Error('store cannot be written')
      store.data.set(key, value)
    },
    async remove(key) {
      store.calls.push(`remove ${key}`)
      if (store.failWrites) throw new Error('store cannot be written')
      store.data.delete(key)
    },
  }
  return store
}
