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
  /** aborting rejects with kind "abort" */
  signal?: AbortSignal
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
  /** a local reference usable by media.saveImageToAlbum */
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

interface PickImagesOptions {
  count: number
  source?: 'album' | 'camera' | 'both'
  /** longest side in px the picture should have; a device's camera plugin scales to it while picking */
  maxSide?: number
}

export interface MediaFacility {
  pickImages(options: PickImagesOptions): Promise<LocalFile[]>
  /**
   * A picked picture no longer than `maxSide` on its long side (smaller ones, and files that are
   * not pictures, come back as they are). Where picking already scaled it, this changes nothing.
   */
  fitImage(file: LocalFile, maxSide: number): Promise<LocalFile>
  pickVideo(): Promise<LocalFile | null>
  /**
   * Saves a downloaded file (DownloadResponse.filePath) or a data address to the photo album and
   * resolves once the system saved it; rejects with an Error named "AlbumDenied" when the user
   * did not allow the app the album, with any other error when saving failed.
   */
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

/** A listing (or any screen) handed to other apps. */
export interface ShareContent {
  title: string
  text: string
  /** the screen's web address, which opens it in any browser */
  url: string
  /** the screen's path with its query, for the app's own link on a phone */
  appPath: string
}

export interface ShareFacility {
  /**
   * Hands the content to the system's share sheet and resolves true once the sheet is done with it
   * (the user closing it included); false where there is no share sheet or it could not take the
   * content, and the caller offers the link another way. Never rejects.
   */
  share(content: ShareContent): Promise<boolean>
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
  /**
   * The page's own way to begin again after a fault (a page that restarts its countdown with it).
   * Without it, the fault notice's "重试" loads and starts the check again by itself.
   */
  retry?: () => void
}

export interface LivenessFacility {
  /** reports that are not records must be ignored by the receiver */
  init(settings: LivenessSettings, onReport: (report: unknown) => void): void
  start(): void
  /** stops the camera and the detection; no report follows */
  stop(): void
}

/** 'part': the web bundle the app runs; 'all': the whole app package */
type UpdatePackageKind = 'part' | 'all'

export interface UpdatePackage {
  kind: UpdatePackageKind
  url: string
  /** the version the package brings: system.info().versionCode once it runs */
  version: number
  /** the download's progress, 0 to 100 */
  onProgress?: (percent: number) => void
}

export interface UpdaterFacility {
  /**
   * Downloads the package and installs it. Rejects when the download fails or answers other than
   * 200, or when the install fails; the running version stays as it was then.
   */
  install(pkg: UpdatePackage): Promise<void>
  /** starts the app afresh, in the installed version when there is one */
  restart(): void
  /** the app has started and shows its first screen: the version running is a good one */
  ready(): void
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

/**
 * A local page of the app loaded out of sight (zero size), which talks to the app by messages: the
 * fast listing's bridge to the account-verification service.
 */
export interface EmbeddedBridge {
  /** calls a function the local page offers; every argument arrives as the same text */
  post(fn: string, args: readonly string[]): void
  /** what the local page posts: the message's data list, as the page sent it */
  receive(handler: (data: unknown) => void): void
  /** takes the page away; nothing it posts afterwards arrives */
  remove(): void
}

export interface BridgeFacility {
  /** `url` is the local page, from the app's own origin */
  create(url: string): EmbeddedBridge
}

/** A message as the IM service carries it; only the fields the app reads. */
export interface ImMessage {
  /** the client-side id, unique; the key of every message list */
  idClient: string
  idServer?: string
  type: string
  from: string
  fromNick?: string
  /** team id */
  to: string
  /** ms since the epoch */
  time: number
  flow?: 'in' | 'out'
  status?: 'sending' | 'sent' | 'fail'
  body?: string
  ext?: string
  attach?: { url?: string; ext?: string; pic?: string; [key: string]: unknown }
  callbackExt?: string
  recall?: number
}

export interface ImSession {
  /** "team-" + team id */
  id: string
  to: string
  unread: number
  updateTime: number
  lastMsg?: ImMessage
}

export interface ImTeam {
  teamId: string
  name: string
  updateTime: number
  /** JSON set by the backend; carries `chat_type` */
  serverExt?: string
  mute?: boolean
  muteType?: string
}

export interface ImTeamMember {
  account: string
  mute?: boolean
}

export interface ImClientOptions {
  appKey: string
  account: string
  token: string
  /** the app's login token, which the sandbox service checks as the API does; a vendor client ignores it */
  loginToken?: string
  debugLevel: 'warn'
  reconnectionAttempts: number
  /** which messages count towards unread counts */
  unreadFilter: (msg: ImMessage) => boolean
  /** which messages may become a session's last message */
  lastMsgFilter: (msg: ImMessage) => boolean
}

export interface ImHistoryQuery {
  scene: 'team'
  asc: true
  msgTypes: readonly string[]
  to: string
  limit: number
  /** ms; messages older than this */
  endTime: number
}

export interface ImSendRecord {
  /** the message's id, chosen by the sender: a send tried again carries the same one, so it is stored once */
  idClient?: string
  scene: 'team'
  to: string
  from: string
  type: string
  ext: string
  body?: string
  file?: LocalFile
  /** called with the message the client is about to send */
  onBeforeSend?: (msg: ImMessage) => void
}

/** The events the client reports, with their payloads. */
export interface ImEvents {
  /** the client is logged in and synced: after the first connect and after every reconnection */
  syncdone: void
  msg: ImMessage
  createTeam: ImTeam
  updateSession: ImSession
  updateTeam: Partial<ImTeam> & { teamId: string }
  updateTeamMembersMute: { team?: Partial<ImTeam>; accounts: string[]; mute: boolean }
  sysMsg: { type: string; to: string; from: string; recallMessageInfo?: { idClient: string } }
  addTeamMembers: { team: Partial<ImTeam>; accounts?: string[] }
  removeTeamMembers: { team: Partial<ImTeam>; accounts: string[] }
  disconnect: unknown
  willReconnect: { retryCount: number }
}

/** The IM service client as the messaging store uses it. Failures carry a numeric `code` where the service gave one. */
export interface ImClient {
  connect(): Promise<void>
  disconnect(): Promise<void>
  destroy(): Promise<void>
  /** "logined" while logged in */
  status(): string
  on<E extends keyof ImEvents>(event: E, handler: (payload: ImEvents[E]) => void): void
  getSessions(): Promise<ImSession[]>
  getSession(id: string): Promise<ImSession | undefined>
  resetSessionUnreadCount(id: string): Promise<void>
  getTeamInfo(teamId: string): Promise<ImTeam | undefined>
  getTeamMembers(teamId: string, accounts: string[]): Promise<ImTeamMember[]>
  getHistory(query: ImHistoryQuery): Promise<ImMessage[]>
  sendText(record: ImSendRecord): Promise<ImMessage>
  sendImage(record: ImSendRecord): Promise<ImMessage>
  sendVideo(record: ImSendRecord): Promise<ImMessage>
  sendTip(record: ImSendRecord): Promise<ImMessage>
}

export interface ImFacility {
  /** one client for the app: asking again gives the same client */
  create(options: ImClientOptions): Promise<ImClient>
}

export interface Platform {
  ui: UiFacility
  storage: StorageFacility
  http: HttpFacility
  system: SystemFacility
  clipboard: ClipboardFacility
  share: ShareFacility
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
  bridge: BridgeFacility
  im: ImFacility
}
