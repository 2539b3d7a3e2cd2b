import { onScopeDispose } from 'vue'
import { uploadFile } from '@/api/upload'
import { onUnload } from '@/nav'
import { platform, type LocalFile } from '@/platform'

/** a phone photo is scaled down to this long side before it goes up */
export const MAX_PHOTO_SIDE = 2560
/** pictures per picking of a multiple upload */
export const MAX_PICK = 9
/** pictures a multiple upload holds in all (the backend keeps no more) */
export const MAX_IMAGES = 30

/** how many more pictures a field takes, and what a picking of more is told */
export interface PickRoom {
  room: number
  refusal: string
}

const NOT_AN_IMAGE = '请选择图片文件上传'
const IMAGE_NAME = /\.(png|jpe?g|gif|webp|bmp|heic|heif)$/i

export function isImageFile(file: LocalFile): boolean {
  return file.type ? file.type.startsWith('image/') : IMAGE_NAME.test(file.name)
}

/** the overlay text: the current file's progress, and its place in the picking when there are several */
export function uploadingText(percent: number, index: number, total: number): string {
  const place = total > 1 ? ` ${index}/${total}` : ''
  return `上传中${place} ${percent}%`
}

export interface PhotoUpload {
  /**
   * Picks up to `count` pictures and uploads them one after another in picking order; `onPath`
   * receives each stored path as it comes. A failed one is skipped. Resolves when all are done,
   * the picker was cancelled or the screen was left.
   */
  pickAndUpload(count: number, onPath: (path: string) => void, limit?: PickRoom): Promise<void>
}

/** The screen's photo uploads; leaving the screen stops the one under way and the rest. */
export function usePhotoUpload(): PhotoUpload {
  let stop = new AbortController()
  let left = false
  const leave = () => {
    if (left) return
    left = true
    stop.abort()
    platform().ui.hideLoading()
  }
  onUnload(leave)
  onScopeDispose(leave)

  async function pickAndUpload(count: number, onPath: (path: string) => void, limit?: PickRoom): Promise<void> {
    const p = platform()
    let files: LocalFile[]
    try {
      files = await p.media.pickImages({ count, source: 'both', maxSide: MAX_PHOTO_SIDE })
    } catch {
      // the user cancelled the system picker
      files = []
    }
    if (left || files.length === 0) return
    if (!files.every(isImageFile)) {
      p.ui.toast({ message: NOT_AN_IMAGE, duration: 2000 })
      return
    }
    // a picking that would go over the field's total is refused whole, with the limit
    if (limit && files.length > limit.room) {
      p.ui.toast({ message: limit.refusal, duration: 2000 })
      return
    }
    stop = new AbortController()
    const { signal } = stop
    const total = files.length
    // the next picture is scaled while the current one goes up
    let fitting = p.media.fitImage(files[0], MAX_PHOTO_SIDE)
    for (let i = 0; i < total; i++) {
      p.ui.showLoading(uploadingText(0, i + 1, total), true)
      const file = await fitting.catch(() => files[i])
      if (i + 1 < total) fitting = p.media.fitImage(files[i + 1], MAX_PHOTO_SIDE)
      if (signal.aborted) return
      try {
        const path = await uploadFile(file, { signal, onProgress: (percent) => p.ui.showLoading(uploadingText(percent, i + 1, total), true) })
        if (signal.aborted) return
        onPath(path)
      } catch {
        if (signal.aborted) return
        // shown by the upload; the next picture goes on
      }
    }
    p.ui.hideLoading()
  }

  return { pickAndUpload }
}
