import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.lilita.app',
  appName: '栗栗獭',
  webDir: 'dist',
  // the request layer uses fetch/XHR; the native HTTP bridge breaks multipart uploads
  plugins: {
    CapacitorHttp: { enabled: false },
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
  },
  android: { allowMixedContent: false },
}

export default config
