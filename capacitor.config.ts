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
    // Live updates in manual mode only: the app asks its own backend and installs what it offers;
    // the plugin checks nothing, reports nothing and talks to no outside service by itself.
    CapacitorUpdater: {
      autoUpdate: false,
      directUpdate: false,
      periodCheckDelay: 0,
      updateUrl: '',
      statsUrl: '',
      channelUrl: '',
      allowModifyUrl: false,
      allowModifyAppId: false,
      allowSetDefaultChannel: false,
      allowPreview: false,
      shakeMenu: false,
      allowShakeChannelSelector: false,
      nativeUpdatePrompt: false,
      httpsOnly: true,
      // a bundle that does not report ready in time is rolled back at the next start
      appReadyTimeout: 10000,
      responseTimeout: 60,
      // a new app package drops the bundles of the one it replaced
      resetWhenUpdate: true,
      autoDeleteFailed: true,
      autoDeletePrevious: true,
    },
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
