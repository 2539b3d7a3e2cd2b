import type { CapacitorConfig } from '@capacitor/cli'

// Locked down: the web view runs only the bundled app over its own https origin; outside
// addresses open in the system browser. Web-view debugging is left at Capacitor's default, which
// enables it in debug builds only. capacitor.config.test.ts pins all of this.
const config: CapacitorConfig = {
  appId: 'com.lilita.app',
  appName: '栗栗獭',
  // written by `npm run build:shell` only
  webDir: 'dist/shell',
  server: {
    androidScheme: 'https',
    cleartext: false,
    allowNavigation: [],
  },
  android: { allowMixedContent: false },
  plugins: {
    // the request layer uses fetch/XHR; the native HTTP bridge breaks multipart uploads
    CapacitorHttp: { enabled: false },
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
    // The shell hides the launch screen once the entry screen has drawn; the native time limit
    // only matters when the web app never starts.
    SplashScreen: {
      launchAutoHide: true,
      launchShowDuration: 8000,
      launchFadeOutDuration: 200,
      backgroundColor: '#FFF8E6',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
      splashFullScreen: false,
      splashImmersive: false,
    },
  },
}

export default config
