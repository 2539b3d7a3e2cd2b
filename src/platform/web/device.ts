import type {
  AppFacility,
  AudioFacility,
  BrowserFacility,
  LocalFile,
  MediaFacility,
  PermissionFacility,
} from '../types'

function pickFiles(accept: string, multiple: boolean, capture?: string): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', capture)
    input.style.display = 'none'
    input.addEventListener('change', () => {
      resolve(Array.from(input.files ?? []))
      input.remove()
    })
    input.addEventListener('cancel', () => {
      resolve([])
      input.remove()
    })
    document.body.appendChild(input)
    input.click()
  })
}

function toLocal(file: File): LocalFile {
  return { path: URL.createObjectURL(file), name: file.name, size: file.size, type: file.type, blob: file }
}

export const webMedia = {
  async pickImages({ count, source = 'both' }) {
    const files = await pickFiles('image/*', count > 1, source === 'camera' ? 'environment' : undefined)
    return files.slice(0, count).map(toLocal)
  },
  // the scaling code comes with the first picture that needs it, not with the first screen
  fitImage: async (file, maxSide) => (await import('./image')).fitImageInBrowser(file, maxSide),
  async pickVideo() {
    const [file] = await pickFiles('video/*', false)
    return file ? toLocal(file) : null
  },
  async saveImageToAlbum(filePath) {
    // a browser has no album: hand the picture to the download manager
    const a = document.createElement('a')
    a.href = filePath
    a.download = `lilita-${Date.now()}.png`
    document.body.appendChild(a)
    a.click()
    a.remove()
  },
} satisfies MediaFacility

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
