import { providerScripts } from './addresses'
import type { LivenessFacility, LivenessReport, LivenessSettings } from '../types'
import { loadProviderScript } from './script'

// The face check on phones and in browsers alike: the liveness provider's web library, fetched at
// run time, draws the front camera into the page's camera view; its events become the reports the
// pages know. In the sandbox the library is the server's stand-in, with the same shape.

/** What a detector is created with. */
export interface LiveDetectionOptions {
  businessKey: string
  /** the element the detector draws the camera into */
  container: HTMLElement
  /** px, the face circle */
  circleDiameter: number
  /** seconds to finish the actions */
  timeout?: number
  debug?: boolean
  /** the backend's task; the provider's library does not use it, the sandbox stand-in plays the session scripted for it */
  taskId?: string
}

export interface LiveDetectionEvents {
  ready: unknown
  /** the actions of this check: 1 turn right, 2 turn left, 3 open the mouth, 4 blink */
  config: { actions: (number | string)[] }
  /** the action now asked for */
  action: { action: number | string }
  verify: { token: string }
  /** `name` is one of the library's error codes, or TIMEOUT_ERROR */
  error: { name: string | number; message?: string }
}

interface LiveDetection {
  on<E extends keyof LiveDetectionEvents>(event: E, handler: (payload: LiveDetectionEvents[E]) => void): void
  mount(): void
  start(): void
  dispose(): void
}

type LiveDetectionConstructor = new (options: LiveDetectionOptions) => LiveDetection

export const LIBRARY_GLOBAL = 'NELiveDetection'
export const CIRCLE_DIAMETER = 220
/** the error name of a check whose time ran out: the pages hear it as overTime */
export const TIMEOUT_ERROR = 'timeout'
/** a library that does not come is a configuration that could not be fetched */
export const NOT_LOADED = { name: '12000', message: '人脸识别组件加载失败，请检查网络后重试' } as const
const UNKNOWN_FAULT = '人脸识别出现了问题，请稍后重试'

interface Check {
  settings: LivenessSettings
  onReport: (report: unknown) => void
  detector: LiveDetection | null
  ready: boolean
  wantsStart: boolean
  started: boolean
  notice: HTMLElement | null
}

/** A liveness facility over the library at `scriptUrl` (none: the face check cannot be used). */
export function createProviderLiveness(scriptUrl: string): LivenessFacility {
  // the check of the last init; a check that is no longer it reports nothing
  let current: Check | null = null
  const live = (check: Check) => current === check

  function send(check: Check, report: LivenessReport): void {
    if (live(check)) check.onReport(report)
  }

  function release(check: Check): void {
    const detector = check.detector
    check.detector = null
    try {
      detector?.dispose()
    } catch {
      // a library that cannot let go has nothing more to tell us either
    }
  }

  function close(check: Check): void {
    if (current === check) current = null
    release(check)
    check.notice?.remove()
    check.notice = null
  }

  function beginIfWanted(check: Check): void {
    if (!check.detector || !check.ready || !check.wantsStart || check.started) return
    check.started = true
    check.detector.start()
  }

  /** the check has ended with a fault: the view says so and offers to start again */
  function fail(check: Check, error: { name: string; message: string }): void {
    if (!live(check)) return
    release(check)
    showNotice(check, error.message)
    send(check, { method: 'onError', data: error })
  }

  function showNotice(check: Check, message: string): void {
    const notice = document.createElement('div')
    notice.className = 'live-notice'
    notice.style.cssText =
      'position:absolute;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:14px;padding:0 18%;background:#1b1b24;color:#fff;text-align:center'
    const text = document.createElement('p')
    text.setAttribute('role', 'alert')
    text.style.cssText = 'margin:0;font-size:14px;line-height:1.6'
    text.textContent = message
    const retry = document.createElement('button')
    retry.type = 'button'
    retry.textContent = '重试'
    retry.style.cssText =
      'min-width:88px;height:34px;padding:0 18px;border:0;border-radius:17px;background:#7c49f2;color:#fff;font-size:14px;outline-offset:2px'
    retry.addEventListener('click', () => {
      if (!live(check)) return
      if (check.settings.retry) return check.settings.retry()
      facility.init(check.settings, check.onReport)
      if (check.wantsStart) facility.start()
    })
    notice.append(text, retry)
    check.notice?.remove()
    check.notice = notice
    check.settings.view.appendChild(notice)
  }

  function listen(check: Check, detector: LiveDetection): void {
    detector.on('ready', (initResult) => {
      if (!live(check)) return
      check.ready = true
      send(check, { method: 'onReady', data: { initResult } })
      beginIfWanted(check)
    })
    detector.on('config', (payload) => {
      if (Array.isArray(payload?.actions)) send(check, { method: 'onConfig', data: { actions: payload.actions } })
    })
    detector.on('action', (payload) => {
      if (payload?.action !== undefined) send(check, { method: 'onChecking', data: { currentStep: payload.action } })
    })
    detector.on('verify', (payload) => {
      if (typeof payload?.token === 'string') send(check, { method: 'onChecked', data: { token: payload.token } })
    })
    detector.on('error', (payload) => {
      const name = String(payload?.name ?? '')
      if (name === TIMEOUT_ERROR) send(check, { method: 'overTime', data: null })
      else fail(check, { name, message: payload?.message || UNKNOWN_FAULT })
    })
  }

  async function open(check: Check): Promise<void> {
    let Detector: LiveDetectionConstructor
    try {
      Detector = await loadProviderScript<LiveDetectionConstructor>(scriptUrl, LIBRARY_GLOBAL)
    } catch {
      return fail(check, { ...NOT_LOADED })
    }
    if (!live(check)) return
    const { settings } = check
    try {
      const detector = new Detector({
        businessKey: settings.businessId,
        container: settings.view,
        circleDiameter: CIRCLE_DIAMETER,
        timeout: settings.timeout,
        debug: settings.debug,
        taskId: settings.taskId,
      })
      check.detector = detector
      listen(check, detector)
      detector.mount()
    } catch {
      // a library that breaks while it sets up is as good as one that never came
      fail(check, { ...NOT_LOADED })
    }
  }

  const facility: LivenessFacility = {
    init(settings, onReport) {
      if (current) close(current)
      const check: Check = { settings, onReport, detector: null, ready: false, wantsStart: false, started: false, notice: null }
      current = check
      void open(check)
    },
    start() {
      if (!current) return
      current.wantsStart = true
      beginIfWanted(current)
    },
    stop() {
      if (current) close(current)
    },
  }
  return facility
}

export const providerLiveness = /* @__PURE__ */ createProviderLiveness(providerScripts.liveness)
