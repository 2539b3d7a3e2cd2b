// The captcha on phones and in browsers alike: the provider's web captcha, run in the page from the
// loader the build was given (in the sandbox, the server's stand-in). A loader that does not come is
// said out loud and reported as an error, so the code button stays usable and the next tap loads
// afresh.
import { providerScripts } from './addresses'
import type { CaptchaFacility, CaptchaResult, UiFacility } from '../types'
import { loadProviderScript } from './script'

/** what the provider's web captcha hands to `onVerify` for a passed check */
interface NECaptchaPass {
  validate: string
}

/** the provider's web captcha configuration, as far as the app sets it */
export interface NECaptchaConfig {
  captchaId: string
  /** where the captcha mounts; in popup mode it shows over the whole page */
  element: HTMLElement
  mode: 'popup'
  lang: string
  /** ms the captcha waits for its own service */
  timeout: number
  /** popup mode: a tap on the shade closes it */
  enableClose: boolean
  hideCloseBtn: boolean
  onVerify(error: unknown, data?: NECaptchaPass): void
  onClose?(): void
}

interface NECaptchaInstance {
  popUp(): void
  refresh(): void
  destroy(): void
}

export type InitNECaptcha = (config: NECaptchaConfig, onload: (instance: NECaptchaInstance) => void, onerror: (error: unknown) => void) => void

const CAPTCHA_GLOBAL = 'initNECaptcha'

export const CAPTCHA_TEXT = {
  /** the loader or its service did not come: the user may tap again */
  loadFailed: '安全验证加载失败，请检查网络后重试',
  /** a build given no loader address */
  unavailable: '当前版本暂不支持安全验证，请使用密码登录',
} as const

/** a loader slower than this gets the loading overlay, so a tap is seen to have done something */
const LOADING_AFTER_MS = 300

function errorRecord(error: unknown): Record<string, unknown> {
  if (error instanceof Error) return { msg: error.message }
  if (error && typeof error === 'object') return { ...(error as Record<string, unknown>) }
  return { msg: String(error) }
}

function configFrom(settings: Record<string, unknown>, element: HTMLElement): Omit<NECaptchaConfig, 'onVerify' | 'onClose'> {
  return {
    captchaId: String(settings.captcha_id ?? ''),
    element,
    mode: 'popup',
    lang: typeof settings.language_type === 'string' ? settings.language_type : 'zh-CN',
    timeout: typeof settings.timeout === 'number' ? settings.timeout : 12000,
    enableClose: settings.is_touch_outside_disappear !== false,
    hideCloseBtn: settings.is_hide_close_button === true,
  }
}

export function createProviderCaptcha(ui: UiFacility, scriptUrl: string = providerScripts.captcha): CaptchaFacility {
  let settings: Record<string, unknown> = {}
  /** the instance of the current settings, made at the first show */
  let instance: Promise<NECaptchaInstance> | null = null
  let made: NECaptchaInstance | null = null
  let element: HTMLElement | null = null
  /** whom the instance reports to: the caller of the latest show */
  let report: ((result: CaptchaResult) => void) | null = null
  /** a popped-up instance shows a fresh puzzle next time */
  let shown = false
  /** bumped by init and destroy: what an earlier instance still reports is dropped */
  let generation = 0
  /** ends the waiting of the latest show: its timer, and its overlay if it went up */
  let settleWaiting: () => void = () => {}

  function drop(): void {
    // a captcha dropped while it loads (its screen went) leaves no overlay behind
    settleWaiting()
    generation += 1
    made?.destroy()
    made = null
    instance = null
    shown = false
    report = null
    element?.remove()
    element = null
  }

  function make(): Promise<NECaptchaInstance> {
    const mine = generation
    const current = () => mine === generation
    const host = document.createElement('div')
    host.className = 'provider-captcha'
    document.body.appendChild(host)
    element = host
    const config: NECaptchaConfig = {
      ...configFrom(settings, host),
      onVerify(error, data) {
        if (!current()) return
        if (error || !data?.validate) report?.({ method: 'onError', data: errorRecord(error ?? 'no validate') })
        else report?.({ method: 'onSuccess', data: { validate: data.validate } })
      },
      onClose() {
        if (current()) report?.({ method: 'onClose' })
      },
    }
    const pending = loadProviderScript<InitNECaptcha>(scriptUrl, CAPTCHA_GLOBAL).then(
      (initNECaptcha) =>
        new Promise<NECaptchaInstance>((resolve, reject) => {
          initNECaptcha(config, (real) => {
            // destroyed or re-initialised while it was being made: it never shows
            if (current()) made = real
            else real.destroy()
            resolve(real)
          }, reject)
        }),
    )
    // a failed load or start is not kept: the next show tries afresh
    pending.catch(() => {
      if (current() && instance === pending) {
        instance = null
        host.remove()
        if (element === host) element = null
      }
    })
    return pending
  }

  function failed(error: unknown): void {
    const message = scriptUrl ? CAPTCHA_TEXT.loadFailed : CAPTCHA_TEXT.unavailable
    ui.toast({ message, duration: 2000 })
    report?.({ method: 'onError', data: { ...errorRecord(error), msg: message } })
  }

  return {
    init(next) {
      // a fresh init replaces the captcha of the last one
      drop()
      settings = next
    },
    showCaptcha(callback) {
      report = callback
      const mine = generation
      if (!instance) instance = make()
      settleWaiting()
      let loading = false
      const slow = setTimeout(() => {
        loading = true
        ui.showLoading('加载中', false)
      }, LOADING_AFTER_MS)
      const settle = () => {
        clearTimeout(slow)
        if (loading) ui.hideLoading()
        loading = false
      }
      settleWaiting = settle
      instance.then(
        (real) => {
          settle()
          if (mine !== generation) return
          if (shown) real.refresh()
          shown = true
          real.popUp()
        },
        (error: unknown) => {
          settle()
          if (mine === generation) failed(error)
        },
      )
    },
    destroyCaptcha() {
      drop()
    },
  }
}
