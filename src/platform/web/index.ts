import type { CaptchaFacility, LivenessFacility, OneTapFacility, PaymentFacility, Platform } from '../types'
import { webApp, webAudio, webBrowser, webClipboard, webMedia, webPermissions, webUpdater } from './device'
import { webHttp } from './http'
import { lazyFacility } from './lazy'
import { webStorage } from './storage'
import { webSystem } from './system'
import { loadUi, webUi } from './ui'

const payment = /* @__PURE__ */ lazyFacility<PaymentFacility>(async () => (await import('../sandbox/payment')).sandboxPayment, { pay: true, launchMiniProgram: true })
const oneTap = /* @__PURE__ */ lazyFacility<OneTapFacility>(async () => (await import('../sandbox/oneTap')).sandboxOneTap, {
  registerWithBusinessID: true,
  shouldQuickLogin: true,
  getPhoneNumberCompletion: true,
  setCustomView: true,
  cucmctAuthorizeLoginCompletion: true,
  closeAuthController: true,
})
const captcha = /* @__PURE__ */ lazyFacility<CaptchaFacility>(async () => (await import('../sandbox/captcha')).sandboxCaptcha, { init: true, showCaptcha: true, destroyCaptcha: true })
const liveness = /* @__PURE__ */ lazyFacility<LivenessFacility>(async () => (await import('../sandbox/liveness')).sandboxLiveness, {
  init: true,
  start: true,
  stop: true,
})

export function createWebPlatform(): Platform {
  // the toast and dialog kit is not needed for the first paint; fetch it once that had its turn
  if (typeof window !== 'undefined') setTimeout(() => loadUi().catch(() => {}), 1500)
  return {
    ui: webUi,
    storage: webStorage,
    http: webHttp,
    system: webSystem,
    clipboard: webClipboard,
    media: webMedia,
    permissions: webPermissions,
    browser: webBrowser,
    payment,
    oneTap,
    captcha,
    liveness,
    updater: webUpdater,
    app: webApp,
    audio: webAudio,
  }
}
