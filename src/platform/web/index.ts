import type { BridgeFacility, CaptchaFacility, ClipboardFacility, MediaFacility, OneTapFacility, PaymentFacility, Platform, ShareFacility, UpdaterFacility } from '../types'
import { lazyLiveness } from '../provider/lazyLiveness'
import { loadOnce } from '@/utils/loadOnce'
import { webApp, webAudio, webBrowser, webPermissions } from './device'
import { webHttp } from './http'
import { lazyFacility } from './lazy'
import { webStorage } from './storage'
import { webSystem } from './system'
import { loadUi, webUi } from './ui'
import { webIm as im } from '../messaging'

const payment = /* @__PURE__ */ lazyFacility<PaymentFacility>(async () => (await import('../sandbox/payment')).sandboxPayment, { pay: true, launchMiniProgram: true })
const oneTap = /* @__PURE__ */ lazyFacility<OneTapFacility>(async () => (await import('../sandbox/oneTap')).sandboxOneTap, {
  registerWithBusinessID: true,
  shouldQuickLogin: true,
  getPhoneNumberCompletion: true,
  setCustomView: true,
  cucmctAuthorizeLoginCompletion: true,
  closeAuthController: true,
})
// the provider's web captcha, as on a phone; its code and its loader come with the first login form
const captcha = /* @__PURE__ */ lazyFacility<CaptchaFacility>(async () => (await import('../provider/captcha')).createProviderCaptcha(webUi), {
  init: true,
  showCaptcha: true,
  destroyCaptcha: true,
})
// Only a published update needs the stand-in installer, so its code comes with the first install.
// A restart is a reload; the browser has no bundle to confirm at start.
const updater: UpdaterFacility = {
  install: async (pkg) => (await import('../sandbox/updater')).sandboxInstall(pkg),
  restart: () => window.location.reload(),
  ready() {},
}

// Picking pictures is for later screens too. Its code is fetched after the first screen, like
// copying's: a file picker opens only close to the user's tap.
const mediaCode = /* @__PURE__ */ loadOnce(async () => (await import('./media')).webMedia)
const media = /* @__PURE__ */ lazyFacility<MediaFacility>(() => mediaCode.get(), {
  pickImages: true,
  fitImage: true,
  pickVideo: true,
  saveImageToAlbum: true,
})

// Copying and sharing are for later screens: their code follows the first screen, fetched before
// anyone taps copy (sharing falls back to copying, so they come together).
const clipboardCode = /* @__PURE__ */ loadOnce(() => import('./clipboard'))
const clipboard: ClipboardFacility = { write: async (text) => (await clipboardCode.get()).webClipboard.write(text) }
const share: ShareFacility = { share: async (content) => (await clipboardCode.get()).webShare.share(content) }

// Only the fast listing embeds the bridge page, so its code comes with the first bridge; calls made
// meanwhile run in order once it is in.
const bridgeCode = /* @__PURE__ */ loadOnce(async () => (await import('./bridge')).webBridge)
const bridge: BridgeFacility = {
  create(url) {
    const real = bridgeCode.get().then((b) => b.create(url))
    real.catch(() => {})
    const later = (work: (b: Awaited<typeof real>) => void) => void real.then(work, () => {})
    return {
      post: (fn, args) => later((b) => b.post(fn, args)),
      receive: (handler) => later((b) => b.receive(handler)),
      remove: () => later((b) => b.remove()),
    }
  },
}

export function createWebPlatform(): Platform {
  // the toast and dialog kit is not needed for the first paint; fetch it once that had its turn
  if (typeof window !== 'undefined') {
    setTimeout(() => {
      loadUi().catch(() => {})
      clipboardCode.get().catch(() => {})
      mediaCode.get().catch(() => {})
    }, 1500)
  }
  return {
    ui: webUi,
    storage: webStorage,
    http: webHttp,
    system: webSystem,
    clipboard,
    share,
    media,
    permissions: webPermissions,
    browser: webBrowser,
    payment,
    oneTap,
    captcha,
    // the provider's web library, as on a phone; in the sandbox build its address is the server's stand-in
    liveness: lazyLiveness,
    updater,
    app: webApp,
    audio: webAudio,
    bridge,
    im,
  }
}
