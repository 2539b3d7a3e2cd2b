import type { Platform } from '../types'
import { sandboxCaptcha } from '../sandbox/captcha'
import { sandboxLiveness } from '../sandbox/liveness'
import { sandboxOneTap } from '../sandbox/oneTap'
import { sandboxPayment } from '../sandbox/payment'
import { webApp, webAudio, webBrowser, webClipboard, webMedia, webPermissions, webUpdater } from './device'
import { webHttp } from './http'
import { webStorage } from './storage'
import { webSystem } from './system'
import { loadUi, webUi } from './ui'

export function createWebPlatform(): Platform {
  // the toast and dialog kit is not needed for the first paint; fetch it once that had its turn
  if (typeof window !== 'undefined') setTimeout(() => void loadUi(), 1500)
  return {
    ui: webUi,
    storage: webStorage,
    http: webHttp,
    system: webSystem,
    clipboard: webClipboard,
    media: webMedia,
    permissions: webPermissions,
    browser: webBrowser,
    payment: sandboxPayment,
    oneTap: sandboxOneTap,
    captcha: sandboxCaptcha,
    liveness: sandboxLiveness,
    updater: webUpdater,
    app: webApp,
    audio: webAudio,
  }
}
