import type { LocalFile } from '../types'

// a listing's screenshots stay readable at this quality and weigh a fraction of a camera's file
const QUALITY = 0.8
// Animated pictures would lose their frames on a canvas.
const KEPT_AS_THEY_ARE = new Set(['image/gif'])

async function encode(bitmap: ImageBitmap, width: number, height: number, type: string): Promise<Blob | null> {
  // OffscreenCanvas encodes off the main thread where the web view has it with a 2d context
  // (iOS from 16.4; earlier ones have none, or no 2d context on it)
  const offscreen = typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(width, height) : null
  const context = offscreen?.getContext('2d')
  if (offscreen && context) {
    context.drawImage(bitmap, 0, 0, width, height)
    return offscreen.convertToBlob({ type, quality: QUALITY })
  }
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, width, height)
  return new Promise((resolve) => canvas.toBlob(resolve, type, QUALITY))
}

/** the size a picture of `width` × `height` is scaled down to so its long side is `maxSide`; null when it already fits */
export function fittedSize(width: number, height: number, maxSide: number): { width: number; height: number } | null {
  const long = Math.max(width, height)
  if (long <= maxSide) return null
  const scale = maxSide / long
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** The picture scaled down to `maxSide` on its long side, in the browser's own decoder and canvas. */
export async function fitImageInBrowser(file: LocalFile, maxSide: number): Promise<LocalFile> {
  if (!file.blob || !file.type.startsWith('image/') || KEPT_AS_THEY_ARE.has(file.type)) return file
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file.blob)
  } catch {
    // a picture the browser cannot read goes as it is; the server has the last word on it
    return file
  }
  const size = fittedSize(bitmap.width, bitmap.height, maxSide)
  if (!size) {
    bitmap.close()
    return file
  }
  const type = file.type === 'image/png' ? 'image/png' : 'image/jpeg'
  const blob = await encode(bitmap, size.width, size.height, type).finally(() => bitmap.close())
  if (!blob) return file
  URL.revokeObjectURL(file.path)
  const name = type === file.type ? file.name : file.name.replace(/\.[^.]*$/, '') + '.jpg'
  return { path: URL.createObjectURL(blob), name, size: blob.size, type, blob }
}
