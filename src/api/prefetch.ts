import type { HttpResponse } from '@/platform'
import { callKey } from './wire'

// index.html asks for the home screen's first listing page before the app's code has loaded;
// the first request with the same method, path and body takes that answer instead of asking again.
interface Prefetched {
  key: string
  answer: Promise<HttpResponse | null>
}

declare global {
  interface Window {
    __lilitaPrefetch?: Prefetched[]
  }
}

/** the prefetched answer for this call, once; null when there is none */
export function takePrefetched(method: string, path: string, body: unknown): Promise<HttpResponse | null> | null {
  const list = typeof window !== 'undefined' ? window.__lilitaPrefetch : undefined
  if (!list?.length) return null
  const key = callKey(method, path, body)
  const i = list.findIndex((p) => p.key === key)
  if (i < 0) return null
  const [hit] = list.splice(i, 1)
  return hit.answer
}

/**
 * Settles once the early answers for `path` (every early answer without one) are in, or after
 * `maxMs`, whichever comes first; at once when there is none. Never rejects.
 */
export function earlyAnswersIn(maxMs: number, path?: string): Promise<void> {
  const all = typeof window !== 'undefined' ? window.__lilitaPrefetch : undefined
  const list = all?.filter((p) => path === undefined || p.key.split(' ')[1] === path)
  if (!list?.length) return Promise.resolve()
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, maxMs)
    void Promise.allSettled(list.map((p) => p.answer)).then(() => {
      clearTimeout(timer)
      resolve()
    })
  })
}
