import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { Clipboard } from '@capacitor/clipboard'
import { Device } from '@capacitor/device'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Preferences } from '@capacitor/preferences'
import { StatusBar, Style } from '@capacitor/status-bar'
import type { LocalFile, Platform, StorageFacility, SystemFacility } from '../types'
import { createWebPlatform } from '../web'
import { nativeIm } from './im'

// Keys the request layer reads synchronously are mirrored in memory at start and written through.
async function createNativeStorage(): Promise<StorageFacility> {
  const mirror = new Map<string, string>()
  const { keys } = await Preferences.keys()
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await Preferences.get({ key })
      if (value !== null) mirror.set(key, value)
    }),
  )
  return {
    get: (key) => mirror.get(key) ?? null,
    set(key, value) {
      mirror.set(key, value)
      void Preferences.set({ key, value })
    },
    remove(key) {
      mirror.delete(key)
      void Preferences.remove({ key })
    },
  } satisfies StorageFacility
}

async function createNativeSystem(): Promise<SystemFacility> {
  const [device, app] = await Promise.all([Device.getInfo(), App.getInfo()])
  await StatusBar.setOverlaysWebView({ overlay: true }).catch(() => {})
  await StatusBar.setStyle({ style: Style.Light }).catch(() => {})
  // the immersive status bar lies over the page; its height is the top safe-area inset
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top);visibility:hidden'
  document.body.appendChild(probe)
  const statusBarHeight = probe.getBoundingClientRect().height || 24
  probe.remove()
  const platform = device.platform === 'ios' ? 'ios' : 'android'
  return {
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
      versionCode: Number(app.build) || 100,
      channel: import.meta.env.VITE_CHANNEL || '',
    }),
  }
}

async function photoToLocal(webPath: string, format: string): Promise<LocalFile> {
  const blob = await (await fetch(webPath)).blob()
  return { path: webPath, name: `photo-${Date.now()}.${format}`, size: blob.size, type: blob.type, blob }
}

export async function createNativePlatform(): Promise<Platform> {
  const web = createWebPlatform()
  const [storage, system] = await Promise.all([createNativeStorage(), createNativeSystem()])
  return {
    ...web,
    storage,
    system,
    im: nativeIm,
    clipboard: { write: (text) => Clipboard.write({ string: text }) },
    browser: { openExternal: (url) => void Browser.open({ url }) },
    media: {
      ...web.media,
      async pickImages({ count, source = 'both' }) {
        if (source === 'camera') {
          const photo = await Camera.getPhoto({ resultType: CameraResultType.Uri, source: CameraSource.Camera, quality: 85 })
          return photo.webPath ? [await photoToLocal(photo.webPath, photo.format)] : []
        }
        const { photos } = await Camera.pickImages({ limit: count, quality: 85 })
        return Promise.all(photos.map((p) => photoToLocal(p.webPath, p.format)))
      },
      async saveImageToAlbum(filePath) {
        const blob = await (await fetch(filePath)).blob()
        const data = await new Promise<string>((resolve, reject) => {
          const reader = new FileReader()
          reader.onload = () => resolve(String(reader.result).split(',')[1] ?? '')
          reader.onerror = () => reject(reader.error)
          reader.readAsDataURL(blob)
        })
        await Filesystem.writeFile({ path: `lilita-${Date.now()}.png`, data, directory: Directory.Documents })
      },
    },
    app: {
      exit: () => void App.exitApp(),
      onBackButton(handler) {
        const sub = App.addListener('backButton', handler)
        return () => void sub.then((s) => s.remove())
      },
      onResume(handler) {
        const sub = App.addListener('resume', handler)
        return () => void sub.then((s) => s.remove())
      },
      onPause(handler) {
        const sub = App.addListener('pause', handler)
        return () => void sub.then((s) => s.remove())
      },
    },
  }
}
