// The one interface between the screens and whatever runs them (browser, phone shell, tests).
// Each facility is a small record of functions; implementations are pinned with `satisfies`.

export interface ToastOptions {
  message: string
  /** ms; 0 keeps it up until replaced or hidden */
  duration?: number
  /** block touches while shown */
  forbidClick?: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export interface UiFacility {
  /** plain text toast without icon; replaces any toast (the loading overlay included) */
  toast(options: ToastOptions): void
  hideToast(): void
  /** the one loading overlay */
  showLoading(message: string, forbidClick?: boolean): void
  hideLoading(): void
  /** resolves true on confirm, false on cancel */
  modal(options: ModalOptions): Promise<boolean>
  /** the system image preview; `onClose` runs however it closes; the returned function closes it */
  previewImage(urls: string[], startIndex?: number, onClose?: () => void): () => void
}

/** Synchronous reads: the request layer reads the token on every call. */
export interface StorageFacility {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** JSON body for POST (GET data is already in the url) */
  body?: unknown
  timeout: number
}

export interface HttpResponse {
  status: number
  /** parsed JSON when the body was JSON, the raw text otherwise, undefined when empty */
  data: unknown
}

/** What the request layer receives when no answer came at all. */
export interface HttpError {
  errMsg: string
  kind: 'timeout' | 'network' | 'abort'
}

/** A file chosen by the user: a Blob on the web, a path on a device. */
export interface LocalFile {
  /** something an <img> can show (object URL, data URL or file URL) */
  path: string
  name: string
  size: number
  type: string
  blob?: Blob
}

export interface UploadRequest {
  url: string
  file: LocalFile
  field: string
  headers?: Record<string, string>
  timeout: number
  onProgress?: (percent: number) => void
}

export interface UploadResponse {
  status: number
  text: string
}

export interface DownloadRequest {
  url: string
  timeout: number
  onProgress?: (percent: number) => void
}

export interface DownloadResponse {
  status: number
  /** a local reference usable by media.saveImageToAlbum and updater.install */
  filePath: string
}

export interface HttpFacility {
  /** rejects with HttpError when no answer came */
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<UploadResponse>
  download(req: DownloadRequest): Promise<DownloadResponse>
}

export type OsPlatform = 'android' | 'ios' | 'web'

export interface SystemInfo {
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  platform: OsPlatform
  brand: string
  appId: string
  versionName: string
  versionCode: number
  /** installation channel; empty when the runtime reports none */
  channel: string
}

export interface SystemFacility {
  /** read fresh each call (window size changes) */
  info(): SystemInfo
}

export interface ClipboardFacility {
  write(text: string): Promise<void>
}

export interface MediaFacility {
  pickImages(options: { count: number; source?: 'album' | 'camera' | 'both' }): Promise<LocalFile[]>
  pickVideo(): Promise<LocalFile | null>
  /** saves a downloaded file (DownloadResponse.filePath) to the photo album */
  saveImageToAlbum(filePath: string): Promise<void>
}

export type AndroidPermission =
  | 'android.permission.CAMERA'
  | 'android.permission.READ_EXTERNAL_STORAGE'
  | 'android.permission.WRITE_EXTERNAL_STORAGE'

export interface PermissionAnswer {
  granted: AndroidPermission[]
  deniedPresent: AndroidPermission[]
  deniedAlways: AndroidPermission[]
}

export interface PermissionFacility {
  /** false where the system asks by itself on first use (iOS, browser) */
  readonly asksAtRuntime: boolean
  isGranted(permission: AndroidPermission): Promise<boolean>
  request(permissions: AndroidPermission[]): Promise<PermissionAnswer>
  openAppSettings(): void
}

export interface BrowserFacility {
  openExternal(url: string): void
}

export interface PaymentFacility {
  /** in-app payment; the result is not relied on, the host polls the order */
  pay(provider: 'wxpay' | 'alipay', orderInfo: unknown): Promise<void>
  launchMiniProgram(options: { id: string; path: string; type: number }): Promise<void>
}

/** The one-tap login plugin's operations as the login page uses them. */
export interface OneTapResult {
  success: boolean
  cancel?: boolean
  token?: string
  accessToken?: string
  msg?: string
}

export interface OneTapFacility {
  registerWithBusinessID(options: { businessId: string; timeout: number; loginType: string }): Promise<OneTapResult>
  shouldQuickLogin(): Promise<OneTapResult>
  getPhoneNumberCompletion(): Promise<OneTapResult>
  setCustomView(settings: Record<string, unknown>, onEvent: (event: Record<string, unknown>) => void): void
  cucmctAuthorizeLoginCompletion(): Promise<OneTapResult>
  closeAuthController(): void
}

export interface CaptchaResult {
  method: 'onSuccess' | 'onError' | 'onClose' | string
  data?: { validate?: string; [key: string]: unknown }
}

export interface CaptchaFacility {
  init(settings: Record<string, unknown>): void
  showCaptcha(callback: (result: CaptchaResult) => void): void
  destroyCaptcha(): void
}

/**
 * What the liveness check reports, in this order: onReady, onConfig (the actions of this check),
 * onChecking per action, then onChecked with the token the backend verifies, or overTime, or
 * onError (`name` is the web library's error code, e.g. "11003" camera refused, "11004" no camera).
 */
export type LivenessReport =
  | { method: 'onReady'; data: { initResult: unknown } }
  /** action codes: 1 turn right, 2 turn left, 3 open the mouth, 4 blink */
  | { method: 'onConfig'; data: { actions: (number | string)[] } }
  | { method: 'onChecking'; data: { currentStep: number | string } }
  | { method: 'onChecked'; data: { token: string } }
  | { method: 'onError'; data: { name: string; message: string } }
  | { method: 'overTime'; data: null }

export interface LivenessSettings {
  businessId: string
  /** seconds */
  timeout: number
  debug: boolean
  /** the backend's task; a device component ignores it, the sandbox plays the session chosen for it */
  taskId: string
  /** where the camera view goes; the page sizes it */
  view: HTMLElement
}

export interface LivenessFacility {
  /** reports that are not records must be ignored by the receiver */
  init(settings: LivenessSettings, onReport: (report: unknown) => void): void
  start(): void
  /** stops the camera and the detection; no report follows */
  stop(): void
}

export interface UpdaterFacility {
  install(filePath: string): Promise<void>
  restart(): void
}

export interface AppFacility {
  exit(): void
  /** the system back action; returns an unsubscribe */
  onBackButton(handler: () => void): () => void
  onResume(handler: () => void): () => void
  onPause(handler: () => void): () => void
  /** a link with the app's own scheme was opened; the handler gets the screen path with its query */
  onOpenUrl(handler: (path: string) => void): () => void
  /** takes down the system launch screen (once the first screen has drawn) */
  hideLaunchScreen(): void
}

/** One player for a screen's prompts; a new prompt replaces the one playing. */
interface AudioPlayer {
  play(src: string): void
  /** pauses, stops and lets the player go; later plays do nothing */
  release(): void
}

export interface AudioFacility {
  createPlayer(): AudioPlayer
}

export interface Platform {
  ui: UiFacility
  storage: StorageFacility
  http: HttpFacility
  system: SystemFacility
  clipboard: ClipboardFacility
  media: MediaFacility
  permissions: PermissionFacility
  browser: BrowserFacility
  payment: PaymentFacility
  oneTap: OneTapFacility
  captcha: CaptchaFacility
  liveness: LivenessFacility
  updater: UpdaterFacility
  app: AppFacility
  audio: AudioFacility
}
