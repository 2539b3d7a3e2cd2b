import type { LocalFile } from '../types'
import { QUALITY, scalePicture, scaleWithOffscreenCanvas, type ScaleAnswer } from './imageScale'
import type { ScaleReply, ScaleRequest } from './imageWorker'

// Animated pictures would lose their frames on a canvas.
const KEPT_AS_THEY_ARE = new Set(['image/gif'])

/** On the page: the fallback where no worker can scale (an old web view without OffscreenCanvas 2d). */
async function scaleOnPage(blob: Blob, maxSide: number, type: string): Promise<ScaleAnswer> {
  const offscreen = await scaleWithOffscreenCanvas(blob, maxSide, type)
  if (offscreen.kind !== 'unsupported') return offscreen
  return scalePicture(blob, maxSide, (bitmap, width, height) => {
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, width, height)
    return new Promise((resolve) => canvas.toBlob(resolve, type, QUALITY))
  }, { kind: 'unreadable' })
}

// One worker for the pictures of a pick, made at the first; let go once nothing came for a while
// (it holds a thread and a decoder), and null once it proved it cannot scale here.
const IDLE_MS = 30_000
let worker: Worker | null | undefined
let idle: ReturnType<typeof setTimeout> | undefined
let nextId = 0
const waiting = new Map<number, (answer: ScaleAnswer) => void>()

/** ends the worker; what it still owes is scaled on the page instead */
function retire(forGood: boolean): void {
  clearTimeout(idle)
  for (const resolve of waiting.values()) resolve({ kind: 'unsupported' })
  waiting.clear()
  worker?.terminate()
  worker = forGood ? null : undefined
}

function scalingWorker(): Worker | null {
  if (worker !== undefined) return worker
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return (worker = null)
  try {
    worker = new Worker(new URL('./imageWorker.ts', import.meta.url), { type: 'module' })
  } catch {
    return (worker = null)
  }
  worker.onmessage = (e: MessageEvent<ScaleReply>) => {
    waiting.get(e.data.id)?.(e.data.answer)
    waiting.delete(e.data.id)
    if (waiting.size === 0) idle = setTimeout(() => retire(false), IDLE_MS)
  }
  // a worker that failed to start answers nothing: whatever waits is scaled on the page instead
  worker.onerror = () => retire(true)
  return worker
}

function scaleInWorker(blob: Blob, maxSide: number, type: string): Promise<ScaleAnswer> {
  const w = scalingWorker()
  if (!w) return Promise.resolve({ kind: 'unsupported' })
  clearTimeout(idle)
  const id = ++nextId
  return new Promise((resolve) => {
    waiting.set(id, resolve)
    w.postMessage({ id, blob, maxSide, type } satisfies ScaleRequest)
  })
}

/**
 * The picture scaled down to `maxSide` on its long side, in the browser's own decoder and canvas:
 * in a worker where the web view has OffscreenCanvas with a 2d context, on the page otherwise.
 * Both encode with the same canvas encoder and quality, so the bytes sent are the same.
 */
export async function fitImageInBrowser(file: LocalFile, maxSide: number): Promise<LocalFile> {
  if (!file.blob || !file.type.startsWith('image/') || KEPT_AS_THEY_ARE.has(file.type)) return file
  const type = file.type === 'image/png' ? 'image/png' : 'image/jpeg'
  let answer = await scaleInWorker(file.blob, maxSide, type)
  if (answer.kind === 'unsupported') {
    // this web view's worker has no 2d canvas: every later picture goes to the page at once
    if (worker) retire(true)
    answer = await scaleOnPage(file.blob, maxSide, type)
  }
  if (answer.kind !== 'scaled') return file
  const blob = answer.blob
  URL.revokeObjectURL(file.path)
  const name = type === file.type ? file.name : file.name.replace(/\.[^.]*$/, '') + '.jpg'
  return { path: URL.createObjectURL(blob), name, size: blob.size, type, blob }
}
