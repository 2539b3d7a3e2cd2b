import type { OsPlatform, SystemFacility } from '../types'
import { webStorage } from './storage'

/** the version the browser's stand-in updater installed last (not a login key: logging out keeps it) */
export const INSTALLED_VERSION_KEY = 'LLSAPPVER'

/** the recorded version when it is a whole number above the build's 100, else 100 */
const installedVersion = () => Math.max(100, Number(webStorage.get(INSTALLED_VERSION_KEY)) | 0)

function brandFromAgent(ua: string): string {
  const known = ['HUAWEI', 'HONOR', 'Xiaomi', 'Redmi', 'OPPO', 'vivo', 'OnePlus', 'Samsung', 'iPhone', 'iPad']
  return known.find((b) => ua.toLowerCase().includes(b.toLowerCase())) ?? 'web'
}

function osFromAgent(ua: string): OsPlatform {
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  if (/android/i.test(ua)) return 'android'
  return 'web'
}

// Reading the window size forces a layout of whatever changed since the last one; screens read it
// while they render (every design-unit conversion does), so it is read once and again after a resize.
let windowSize: { width: number; height: number } | null = null

function currentWindowSize(): { width: number; height: number } {
  if (!windowSize) {
    windowSize = { width: window.innerWidth, height: window.innerHeight }
    window.addEventListener('resize', () => (windowSize = null), { once: true })
  }
  return windowSize
}

export const webSystem = {
  info() {
    const ua = navigator.userAgent
    const size = currentWindowSize()
    return {
      // a browser draws its own status bar outside the page
      statusBarHeight: 0,
      windowWidth: size.width,
      windowHeight: size.height,
      screenWidth: window.screen?.width || size.width,
      screenHeight: window.screen?.height || size.height,
      platform: osFromAgent(ua),
      brand: brandFromAgent(ua),
      appId: import.meta.env.VITE_APP_ID || 'com.lilita.app',
      versionName: '1.0.0',
      versionCode: installedVersion(),
      channel: import.meta.env.VITE_CHANNEL || '',
    }
  },
} satisfies SystemFacility
