/*
 * Checks picture scaling at three levels: the size arithmetic, the page-side function that hands
 * pictures to a worker, and the decode, draw and encode steps themselves. Worker, OffscreenCanvas
 * and createImageBitmap are replaced by stubbed globals, so the tests decide what each one
 * answers. The page-side module keeps its worker, idle timer and pending requests in module
 * variables, so each of its tests imports a fresh copy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fittedSize, scaleWithOffscreenCanvas } from './imageScale'

describe('fittedSize', () => {
  // Both sides are multiplied by maxSide / long side and rounded: 1170 × 1600 / 2532 is 739.3, so
  // 739, and 900 × 1600 / 1601 is 899.4, so 899. For the strip, 3 × 0.16 is 0.48, which rounds to
  // 0 and is raised to 1, since a canvas without height has nothing to encode.
  it.each([
    ['a wide picture by its width', 4000, 3000, 1600, { width: 1600, height: 1200 }],
    ['a tall picture by its height', 3000, 4000, 1600, { width: 1200, height: 1600 }],
    ['a phone screenshot by its height', 1170, 2532, 1600, { width: 739, height: 1600 }],
    ['a square to the side', 2000, 2000, 1600, { width: 1600, height: 1600 }],
    ['a strip without losing its short side', 10000, 3, 1600, { width: 1600, height: 1 }],
    ['a panorama whose short side fits', 4000, 1200, 1600, { width: 1600, height: 480 }],
    ['a picture one pixel over', 1601, 900, 1600, { width: 1600, height: 899 }],
  ])('scales %s', (_, width, height, maxSide, fitted) => {
    expect(fittedSize(width, height, maxSide)).toEqual(fitted)
  })

  // The limit is inclusive: a long side of exactly 1600 gives null, which tells the caller to skip
  // drawing and encoding altogether.
  it.each([
    ['a picture whose long side is the limit', 1600, 1200],
    ['a tall picture up to the limit', 900, 1600],
    ['a small picture', 640, 480],
  ])('leaves %s as it is', (_, width, height) => {
    expect(fittedSize(width, height, 1600)).toBeNull()
  })
})

describe('fitImageInBrowser', () => {
  type Answer = { kind: string; blob?: Blob }
  /** a worker that answers as the script says, and keeps what it was sent */
  function fakeWorker(reply: (req: { blob: Blob; maxSide: number; type: string }) => Answer | 'error') {
    // One record per constructed worker, shared with the instance, so posts and a terminate that
    // come later still show up here.
    const made: Array<{ url: string; posted: unknown[]; terminated: boolean }> = []
    class FakeWorker {
      onmessage: ((e: { data: unknown }) => void) | null = null
      onerror: (() => void) | null = null
      record = { url: '', posted: [] as unknown[], terminated: false }
      constructor(url: URL | string) {
        this.record.url = String(url)
        made.push(this.record)
      }
      postMessage(req: { id: number; blob: Blob; maxSide: number; type: string }) {
        this.record.posted.push(req)
        const answer = reply(req)
        // Answers only after postMessage has returned, as a real worker would. The request's id is
        // echoed because the module finds the waiting promise by it; an error carries no id and
        // settles everything that waits.
        queueMicrotask(() => (answer === 'error' ? this.onerror?.() : this.onmessage?.({ data: { id: req.id, answer } })))
      }
      terminate() {
        this.record.terminated = true
      }
    }
    return { FakeWorker, made }
  }
  const photo = (type = 'image/jpeg') => ({ path: 'blob:photo', name: 'IMG_1.jpeg', size: 9, type, blob: new Blob(['raw'], { type }) })

  // The module registry is reset before the import; otherwise a worker kept from an earlier test,
  // or the null that marks workers as given up, would carry over. The OffscreenCanvas stub only
  // has to exist for a worker to be tried; its null context sends page scaling on to
  // createImageBitmap, which rejects by default, so the file comes back unchanged.
  async function freshModule(worker: unknown, offscreen: boolean, bitmap?: () => Promise<unknown>) {
    vi.resetModules()
    vi.stubGlobal('Worker', worker)
    vi.stubGlobal('OffscreenCanvas', offscreen ? class { getContext() { return null } } : undefined)
    vi.stubGlobal('createImageBitmap', bitmap ?? (() => Promise.reject(new Error('cannot decode'))))
    return (await import('./image')).fitImageInBrowser
  }

  afterEach(() => vi.unstubAllGlobals())

  it('scales in the worker and sends what it encoded, one worker for every picture', async () => {
    const scaled = new Blob(['small'], { type: 'image/jpeg' })
    const { FakeWorker, made } = fakeWorker(() => ({ kind: 'scaled', blob: scaled }))
    const fit = await freshModule(FakeWorker, true)
    const first = await fit(photo('image/webp'), 1600)
    await fit(photo(), 1600)
    expect(made).toHaveLength(1)
    expect(made[0]!.url).toMatch(/imageWorker/)
    // Anything but PNG is encoded as JPEG, so the WebP picture is also posted as image/jpeg, and
    // its extension is replaced to match.
    expect(made[0]!.posted).toEqual([
      expect.objectContaining({ maxSide: 1600, type: 'image/jpeg' }),
      expect.objectContaining({ maxSide: 1600, type: 'image/jpeg' }),
    ])
    expect(first).toMatchObject({ blob: scaled, size: scaled.size, type: 'image/jpeg', name: 'IMG_1.jpg' })
  })

  it.each([
    ['fits already', { kind: 'fits' }],
    ['cannot be decoded', { kind: 'unreadable' }],
  ])('sends a picture that %s as it is', async (_case, answer) => {
    const { FakeWorker } = fakeWorker(() => answer)
    const fit = await freshModule(FakeWorker, true)
    const file = photo()
    // Identity, not equality: the very same object comes back, with its object URL not revoked.
    expect(await fit(file, 1600)).toBe(file)
  })

  it.each([
    ['has no 2d canvas in its worker', () => ({ kind: 'unsupported' }) as Answer],
    ['has a worker that fails to start', () => 'error' as const],
  ])('scales on the page when the web view %s, and asks that worker nothing more', async (_case, reply) => {
    const { FakeWorker, made } = fakeWorker(reply)
    const decoded: unknown[] = []
    const fit = await freshModule(FakeWorker, true, async () => {
      decoded.push('page')
      throw new Error('cannot decode')
    })
    const file = photo()
    expect(await fit(file, 1600)).toBe(file)
    // One decode per picture: the OffscreenCanvas attempt on the page stops at its null context,
    // before decoding.
    expect(decoded).toEqual(['page'])
    await fit(photo(), 1600)
    expect(made).toHaveLength(1)
    expect(made[0]!.posted).toHaveLength(1)
    expect(decoded).toEqual(['page', 'page'])
  })

  it('lets the worker go once no picture came for a while, and makes a new one for the next', async () => {
    vi.useFakeTimers()
    const { FakeWorker, made } = fakeWorker(() => ({ kind: 'fits' }))
    const fit = await freshModule(FakeWorker, true)
    await fit(photo(), 1600)
    await vi.advanceTimersByTimeAsync(10_000)
    // This picture cancels the running idle timer, and its answer starts a new full 30 seconds.
    await fit(photo(), 1600)
    expect(made).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(made[0]!.terminated).toBe(true)
    // An idle worker is forgotten, not marked as unusable, so the next picture may construct
    // another.
    await fit(photo(), 1600)
    expect(made).toHaveLength(2)
    expect(made[1]!.terminated).toBe(false)
    vi.useRealTimers()
  })

  it('makes no worker where there is no OffscreenCanvas (iOS 15), and leaves GIFs alone', async () => {
    const { FakeWorker, made } = fakeWorker(() => ({ kind: 'fits' }))
    const fit = await freshModule(FakeWorker, false)
    await fit(photo(), 1600)
    const gif = photo('image/gif')
    // GIFs return before a worker or decoder is considered, because a canvas would keep a single
    // frame.
    expect(await fit(gif, 1600)).toBe(gif)
    expect(made).toEqual([])
  })
})

describe('scaleWithOffscreenCanvas, the worker’s work', () => {
  afterEach(() => vi.unstubAllGlobals())

  function canvasWith(context: boolean) {
    const drawn: unknown[] = []
    const encoded: unknown[] = []
    class FakeCanvas {
      constructor(public width: number, public height: number) {}
      getContext() {
        // The 1 × 1 canvas that probes for a context neither draws nor encodes, so it leaves no
        // entry in these lists.
        return context ? { drawImage: (_b: unknown, x: number, y: number, w: number, h: number) => drawn.push([x, y, w, h]) } : null
      }
      async convertToBlob(options: unknown) {
        encoded.push([this.width, this.height, options])
        return new Blob(['small'])
      }
    }
    vi.stubGlobal('OffscreenCanvas', FakeCanvas)
    return { drawn, encoded }
  }
  const bitmapOf = (width: number, height: number, closed: string[]) => async () => ({ width, height, close: () => closed.push('closed') })

  it('draws at the fitted size and encodes with the type and the quality of the page', async () => {
    const { drawn, encoded } = canvasWith(true)
    const closed: string[] = []
    vi.stubGlobal('createImageBitmap', bitmapOf(4000, 3000, closed))
    const answer = await scaleWithOffscreenCanvas(new Blob(['raw']), 1600, 'image/jpeg')
    expect(answer.kind).toBe('scaled')
    expect(drawn).toEqual([[0, 0, 1600, 1200]])
    expect(encoded).toEqual([[1600, 1200, { type: 'image/jpeg', quality: 0.8 }]])
    // The bitmap is closed exactly once, after encoding, which releases its decoded pixels without
    // waiting for garbage collection.
    expect(closed).toEqual(['closed'])
  })

  // The missing context is noticed before decoding, so the last row's bitmap is never requested.
  it.each([
    ['a picture that fits', true, bitmapOf(1200, 900, []), 'fits'],
    ['a picture the decoder cannot read', true, () => Promise.reject(new Error('bad')), 'unreadable'],
    ['a canvas without a 2d context', false, bitmapOf(4000, 3000, []), 'unsupported'],
  ])('answers %s with %s', async (_case, context, bitmap, kind) => {
    canvasWith(context)
    vi.stubGlobal('createImageBitmap', bitmap)
    expect((await scaleWithOffscreenCanvas(new Blob(['raw']), 1600, 'image/png')).kind).toBe(kind)
  })
})
