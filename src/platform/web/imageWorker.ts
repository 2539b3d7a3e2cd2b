// The scaling worker: a camera photo's decode, scale and encode cost a phone's page hundreds of
// milliseconds each, so they run here, off the page's thread.
import { scaleWithOffscreenCanvas, type ScaleAnswer } from './imageScale'

export interface ScaleRequest {
  id: number
  blob: Blob
  maxSide: number
  type: string
}

export interface ScaleReply {
  id: number
  answer: ScaleAnswer
}

const scope = self as unknown as { onmessage: ((e: MessageEvent<ScaleRequest>) => void) | null; postMessage(reply: ScaleReply): void }

scope.onmessage = (e) => {
  const { id, blob, maxSide, type } = e.data
  void scaleWithOffscreenCanvas(blob, maxSide, type).then(
    (answer) => scope.postMessage({ id, answer }),
    () => scope.postMessage({ id, answer: { kind: 'unsupported' } }),
  )
}
