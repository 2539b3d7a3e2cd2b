import type { OsPlatform, SystemFacility } from '../types'

function brandFromAgent(ua: string): string {
  const known = ['HUAWEI', 'HONOR', 'Xiaomi', 'Redmi', 'OPPO', 'vivo', 'OnePlus', 'Samsung', 'iPhone', 'iPad']
  return known.find((b) => ua.toLowerCase().includes(b.toLowerCase())) ?? 'web'
}

function osFromAgent(ua: string): OsPlatform {
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  if (/android/i.test(ua)) return 'android'
  return 'web'
}

export const webSystem = {
  info() {
    const ua = navigator.userAgent
    return {
      // a browser draws its own status bar outside the page
      statusBarHeight: 0,
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      screenWidth: window.screen?.width || window.innerWidth,
      screenHeight: window.screen?.height || window.innerHeight,
      platform: osFromAgent(ua),
      brand: brandFromAgent(ua),
      appId: import.meta.env.VITE_APP_ID || 'com.lilita.app',
      versionName: '1.0.0',
      versionCode: 100,
      channel: import.meta.env.VITE_CHANNEL || '',
    }
  },
} satisfies SystemFacility
