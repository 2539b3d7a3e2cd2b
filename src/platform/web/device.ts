import type {
  AppFacility,
  AudioFacility,
  BrowserFacility,
  PermissionFacility,
} from '../types'

export const webPermissions = {
  asksAtRuntime: false,
  async isGranted() {
    return true
  },
  async request(permissions) {
    return { granted: permissions, deniedPresent: [], deniedAlways: [] }
  },
  openAppSettings() {},
} satisfies PermissionFacility

export const webBrowser = {
  openExternal(url) {
    window.open(url, '_blank', 'noopener')
  },
} satisfies BrowserFacility

function onVisibility(visible: boolean, handler: () => void): () => void {
  const listener = () => {
    if ((document.visibilityState === 'visible') === visible) handler()
  }
  document.addEventListener('visibilitychange', listener)
  return () => document.removeEventListener('visibilitychange', listener)
}

export const webApp = {
  exit() {
    window.close()
  },
  // the browser's own back button goes through history and the page stack
  onBackButton() {
    return () => {}
  },
  onResume: (handler) => onVisibility(true, handler),
  onPause: (handler) => onVisibility(false, handler),
  // a browser opens addresses through history and the page stack, and shows no launch screen
  onOpenUrl() {
    return () => {}
  },
  hideLaunchScreen() {},
} satisfies AppFacility

export const webAudio = {
  createPlayer() {
    let audio: HTMLAudioElement | null = new Audio()
    return {
      play(src) {
        if (!audio) return
        audio.pause()
        audio.src = src
        void audio.play().catch(() => {
          // autoplay rules may refuse sound before the first tap; prompts are a nicety
        })
      },
      release() {
        if (!audio) return
        audio.pause()
        // dropping the source ends the download and frees the decoder
        audio.removeAttribute('src')
        audio.load()
        audio = null
      },
    }
  },
} satisfies AudioFacility
