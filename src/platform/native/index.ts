import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { Clipboard } from '@capacitor/clipboard'
import { Device } from '@capacitor/device'
import { Preferences } from '@capacitor/preferences'
import { StatusBar, Style } from '@capacitor/status-bar'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { Media } from '@capacitor-community/media'
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings'
import type { BrowserFacility, LocalFile, Platform, SystemFacility } from '../types'
import { lazyLiveness } from '../provider/lazyLiveness'
import { webAudio } from '../web/device'
import { webMedia } from '../web/media'
import { webBridge } from '../web/bridge'
import { webHttp } from '../web/http'
import { loadUi, webUi } from '../web/ui'
import { createAlbumSaver } from './album'
import { nativeApp } from './app'
import { createProviderCaptcha } from '../provider/captcha'
import { createNativePermissions, type PermissionPlugins } from './permissions'
import { nativeOneTap, nativePayment } from './providers'
import { createNativeStorage, type KeyStore } from './storage'
import { nativeIm } from './im'
import { nativeShare } from './share'
import { nativeUpdater, runningVersion } from './updater'

/**
 * Unwraps the plugin's result objects into the KeyStore shape. A key that is not stored gives
 * null, which createNativeStorage takes as absent.
 */
const preferences: KeyStore = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
}

// Keychain on iOS, Keystore-encrypted preferences on Android
const secureStorage: KeyStore = {
  // A rejection from this store does not stop the start: createNativeStorage counts a failed read
  // as absent and leaves the token in preferences after a failed write.
  keys: () => SecureStorage.keys(),
  get: (key) => SecureStorage.getItem(key),
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
}

async function createNativeSystem(): Promise<{ system: SystemFacility; sdk: number }> {
  const appInfo = App.getInfo()
  // read once: a newly installed bundle runs only after the restart, which starts all this afresh
  const [device, app, versionCode] = await Promise.all([Device.getInfo(), appInfo, runningVersion(appInfo.then((a) => a.build))])
  await StatusBar.setOverlaysWebView({ overlay: true }).catch(() => {})
  await StatusBar.setStyle({ style: Style.Light }).catch(() => {})
  // the immersive status bar lies over the page; its height is the top safe-area inset
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top);visibility:hidden'
  document.body.appendChild(probe)
  const statusBarHeight = probe.getBoundingClientRect().height || 24
  probe.remove()
  const platform = device.platform === 'ios' ? 'ios' : 'android'
  const system: SystemFacility = {
    info: () => ({
      statusBarHeight,
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      screenWidth: window.screen.width,
      screenHeight: window.screen.height,
      platform,
      brand: device.manufacturer,
      appId: app.id,
      versionName: app.version,
      versionCode,
      channel: import.meta.env.VITE_CHANNEL || '',
    }),
  }
  return { system, sdk: device.androidSDKVersion ?? 0 }
}

/**
 * The picked photo is loaded through its web view address, since size and type are known only from
 * the blob.
 */
async function photoToLocal(webPath: string, format: string): Promise<LocalFile> {
  const blob = await (await fetch(webPath)).blob()
  return { path: webPath, name: `photo-${Date.now()}.${format}`, size: blob.size, type: blob.type, blob }
}

const nativeBrowser = {
  // the in-app browser (Custom Tabs, Safari view), so the user comes back to the app by closing it
  openExternal: (url) => void Browser.open({ url }),
} satisfies BrowserFacility

export async function createNativePlatform(options: { secureKeys: readonly string[] }): Promise<Platform> {
  // the toast and dialog kit is not needed for the first paint; fetch it once that had its turn
  setTimeout(() => loadUi().catch(() => {}), 1500)
  const [storage, { system, sdk }] = await Promise.all([
    createNativeStorage(preferences, secureStorage, options.secureKeys),
    createNativeSystem(),
  ])
  const os = system.info().platform === 'ios' ? 'ios' : 'android'
  const permissions = createNativePermissions({
    os,
    sdk,
    camera: Camera,
    // the album plugin declares its storage permission without typing the generic permission calls
    album: Media as unknown as PermissionPlugins['album'],
    openAppDetails: () => NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App }),
  })
  return {
    ui: webUi,
    storage,
    http: webHttp,
    system,
    im: nativeIm,
    clipboard: { write: (text) => Clipboard.write({ string: text }) },
    share: nativeShare,
    browser: nativeBrowser,
    media: {
      pickVideo: webMedia.pickVideo,
      async pickImages({ count, source = 'both', maxSide }) {
        // the plugin scales while it picks, keeping the proportions within width × height
        const size = maxSide ? { width: maxSide, height: maxSide } : {}
        if (source === 'camera' || (source === 'both' && count === 1)) {
          const photo = await Camera.getPhoto({
            resultType: CameraResultType.Uri,
            source: source === 'camera' ? CameraSource.Camera : CameraSource.Prompt,
            promptLabelPhoto: '从相册选择',
            promptLabelPicture: '拍照',
            promptLabelCancel: '取消',
            quality: 85,
            ...size,
          })
          return photo.webPath ? [await photoToLocal(photo.webPath, photo.format)] : []
        }
        const { photos } = await Camera.pickImages({ limit: count, quality: 85, ...size })
        return Promise.all(photos.map((p) => photoToLocal(p.webPath, p.format)))
      },
      async fitImage(file) {
        return file
      },
      saveImageToAlbum: createAlbumSaver(Media, os),
    },
    permissions,
    payment: nativePayment(webUi, nativeBrowser),
    oneTap: nativeOneTap,
    captcha: createProviderCaptcha(webUi),
    // no plugin: the provider's web library runs in the web view, as in a browser
    liveness: lazyLiveness,
    updater: nativeUpdater,
    app: nativeApp,
    audio: webAudio,
    // the app already runs in the shell's web view: the local page is a frame of it, as in a browser
    bridge: webBridge,
  }
}
