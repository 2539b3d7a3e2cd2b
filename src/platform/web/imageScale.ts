// Scaling a picture down, the part that runs wherever the decoder and a canvas are: in the scaling
// worker, or on the page where no worker can do it.

/** a listing's screenshots stay readable at this quality and weigh a fraction of a camera's file */
export const QUALITY = 0.8

/** the size a picture of `width` × `height` is scaled down to so its long side is `maxSide`; null when it already fits */
export function fittedSize(width: number, height: number, maxSide: number): { width: number; height: number } | null {
  const long = Math.max(width, height)
  if (long <= maxSide) return null
  const scale = maxSide / long
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

export type ScaleAnswer =
  | { kind: 'scaled'; blob: Blob }
  /** small enough already: sent as it is */
  | { kind: 'fits' }
  /** the decoder cannot read it: sent as it is, the server has the last word on it */
  | { kind: 'unreadable' }
  /** no 2d canvas here (iOS before 16.4 in a worker): scale it elsewhere */
  | { kind: 'unsupported' }

type Encode = (bitmap: ImageBitmap, width: number, height: number) => Promise<Blob | null>

/** Decodes `blob` and, when it is larger than `maxSide`, draws and encodes it with `encode`. */
export async function scalePicture(blob: Blob, maxSide: number, encode: Encode, withoutBlob: ScaleAnswer): Promise<ScaleAnswer> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(blob)
  } catch {
    return { kind: 'unreadable' }
  }
  try {
    const size = fittedSize(bitmap.width, bitmap.height, maxSide)
    if (!size) return { kind: 'fits' }
    const scaled = await encode(bitmap, size.width, size.height)
    return scaled ? { kind: 'scaled', blob: scaled } : withoutBlob
  } finally {
    bitmap.close()
  }
}

/** Decodes, scales and encodes `blob`, with an OffscreenCanvas. */
export async function scaleWithOffscreenCanvas(blob: Blob, maxSide: number, type: string): Promise<ScaleAnswer> {
  const context = typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(1, 1).getContext('2d') : null
  if (!context) return { kind: 'unsupported' }
  return scalePicture(blob, maxSide, async (bitmap, width, height) => {
    const canvas = new OffscreenCanvas(width, height)
    const ctx = canvas.getContext('2d')
    if (!ctx) return null
    ctx.drawImage(bitmap, 0, 0, width, height)
    return canvas.convertToBlob({ type, quality: QUALITY })
  }, { kind: 'unsupported' })
}
