import type { LocalFile, MediaFacility } from '../types'

// Picking and saving pictures in a browser: a file input, and the download manager for the album.
// No screen needs it before the first one has drawn, so it comes as code of its own.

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
