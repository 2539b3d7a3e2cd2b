/*
 * The library's source is read from disk, evaluated once, and its constructor is then taken from
 * the window by each test. Camera, fetch and clock are replaced, so a test chooses how the camera
 * and the session answer and moves time forward by hand. `begin` takes a detector through
 * construction, listening, mounting and starting, and whatever it emits is gathered in `events` in
 * order. The assertions compare that list, the container's content and the calls made on the
 * camera track.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

// The sandbox server's stand-in of the liveness provider's web library, run as the browser runs it.
const source = readFileSync(join(import.meta.dirname, '../../../server/src/standins/liveness.js'), 'utf8')
const SERVED_AT = 'http://127.0.0.1:8080/__sandbox/provider/liveness.js'
const KEY = '3c0e5a7b9d1f2c4e6a8b0d2f4a6c8e0b'
/**
 * The pace the tests expect: with two actions, the first is asked for at 1500 ms, the second at
 * 3000 ms, and the token comes at 4500 ms.
 */
const ACTION_MS = 1500

interface Detector {
  on(event: string, handler: (payload: unknown) => void): void
  mount(): void
  start(): void
  dispose(): void
}
type DetectorClass = new (options: Record<string, unknown>) => Detector
/**
 * Read at each call, since the global exists only after `beforeAll` has run the source.
 */
const Library = () => (window as unknown as { NELiveDetection: DetectorClass }).NELiveDetection

let events: [string, unknown][]
let container: HTMLElement
let detector: Detector | null = null
/**
 * One track is shared by every stream the fake camera gives, so its `stop` calls are cleared
 * before each test.
 */
const track = { stop: vi.fn() }
const fetchMock = vi.fn()

/**
 * Any outcome but 'ok' makes the request reject with an error of that name, as browsers tell
 * camera failures apart by name.
 */
function camera(outcome: 'ok' | string) {
  const getUserMedia = outcome === 'ok'
    ? vi.fn(async () => ({ getTracks: () => [track] }))
    : vi.fn(async () => { throw Object.assign(new Error('camera'), { name: outcome }) })
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } })
  return getUserMedia
}
function session(actions: number[], outcome: string, token: string | null) {
  fetchMock.mockResolvedValue({ ok: true, json: async () => ({ actions, outcome, token }) })
}

async function begin(options: Record<string, unknown> = {}) {
  detector = new (Library())({ businessKey: KEY, container, circleDiameter: 220, timeout: 30, taskId: 'task-7', ...options })
  // Handlers are attached before `mount`, so that an event emitted while mounting is recorded too.
  for (const name of ['ready', 'config', 'action', 'verify', 'error']) detector.on(name, (payload) => events.push([name, payload]))
  detector.mount()
  // Advancing by 0 ms lets settled promises run their handlers without using up any of the
  // session's time.
  await vi.advanceTimersByTimeAsync(0)
  detector.start()
  await vi.advanceTimersByTimeAsync(0)
}
const names = () => events.map(([name]) => name)
const prompt = () => container.querySelector('.ne-live__prompt')?.textContent

beforeAll(() => {
  // Code run through `new Function` belongs to no script element, so the address it was served
  // from has to be supplied here, before the source runs.
  Object.defineProperty(document, 'currentScript', { configurable: true, get: () => ({ src: SERVED_AT }) })
  new Function(source)()
})
beforeEach(() => {
  vi.useFakeTimers()
  events = []
  container = document.createElement('div')
  track.stop.mockClear()
  fetchMock.mockReset()
  vi.stubGlobal('fetch', fetchMock)
  // happy-dom's video cannot play a stream
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue()
  vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(() => {})
})
afterEach(() => {
  // The detector is disposed of while the fake clock and stubs are still in place, so nothing it
  // holds reaches the real ones.
  detector?.dispose()
  detector = null
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('the sandbox liveness library', () => {
  it('plays the task\'s session on the mirrored front camera and ends with the token issued for it', async () => {
    const gum = camera('ok')
    session([1, 3], 'pass', 'sandbox-liveness:abc')
    await begin()
    expect(gum).toHaveBeenCalledWith({ video: { facingMode: 'user' }, audio: false })
    expect(String(fetchMock.mock.calls[0][0])).toBe('http://127.0.0.1:8080/__sandbox/liveness')
    expect(JSON.parse(fetchMock.mock.calls[0][1].body)).toEqual({ task_id: 'task-7' })
    expect(container.querySelector('video')?.style.transform).toBe('scaleX(-1)')
    expect(events).toEqual([['ready', { sandbox: true }], ['config', { actions: [1, 3] }]])
    await vi.advanceTimersByTimeAsync(ACTION_MS)
    expect(prompt()).toBe('请向右转头')
    await vi.advanceTimersByTimeAsync(ACTION_MS)
    expect(prompt()).toBe('请张张嘴')
    expect(events.filter(([n]) => n === 'action').map(([, p]) => p)).toEqual([{ action: 1 }, { action: 3 }])
    expect(track.stop).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(ACTION_MS)
    expect(events.at(-1)).toEqual(['verify', { token: 'sandbox-liveness:abc' }])
    expect(track.stop).toHaveBeenCalled()
  })

  it('a session that times out ends with the "timeout" error at the limit, and no token', async () => {
    camera('ok')
    session([2], 'timeout', null)
    await begin({ timeout: 20 })
    await vi.advanceTimersByTimeAsync(19_000)
    // The session's single action came at 1500 ms; after it nothing follows until the limit of 20
    // seconds, reached by the next 1000 ms.
    expect(names()).toEqual(['ready', 'config', 'action'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(events.at(-1)).toEqual(['error', { name: 'timeout', message: '检测超时，请在规定时间内完成动作' }])
  })

  it.each([
    ['NotAllowedError', '11003', '摄像头权限被拒绝'],
    ['SecurityError', '11003', '摄像头权限被拒绝'],
    ['NotFoundError', '11004', '未找到摄像头'],
    ['OverconstrainedError', '11004', '未找到前置摄像头'],
    ['NotReadableError', '11005', '摄像头被其他程序占用'],
    ['AbortError', '11007', '摄像头暂时无法使用'],
  ])('a camera failing with %s is error %s', async (failure, name, words) => {
    camera(failure)
    await begin()
    const [event, payload] = events.at(-1)!
    expect(event).toBe('error')
    expect(payload).toMatchObject({ name })
    expect((payload as { message: string }).message).toContain(words)
    // The camera is asked for before the session, so a camera failure must leave the server
    // uncalled.
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('a browser without camera access is error 11002', async () => {
    vi.stubGlobal('navigator', {})
    await begin()
    expect(events.at(-1)).toEqual(['error', { name: '11002', message: '当前浏览器无法使用摄像头' }])
  })

  it('a session that cannot be fetched is error 10001 and lets the camera go', async () => {
    camera('ok')
    fetchMock.mockResolvedValue({ ok: false, status: 404, json: async () => ({ message: '核验任务已失效' }) })
    await begin()
    expect(events.at(-1)).toMatchObject(['error', { name: '10001' }])
    // The camera was already open when the session request failed, so it has to be released on
    // this path as well.
    expect(track.stop).toHaveBeenCalled()
  })

  it('a business key that is not one is error 12001 instead of "ready"', async () => {
    await begin({ businessKey: 'not-a-key' })
    // `begin` still calls `start` after the error, so the single entry also shows that starting
    // adds no further event.
    expect(events).toEqual([['error', { name: '12001', message: '获取配置失败，请检查接入配置是否正确' }]])
  })

  it('after dispose nothing more is heard, the camera is let go and the view is empty', async () => {
    camera('ok')
    session([1, 2, 3], 'pass', 'sandbox-liveness:abc')
    await begin()
    detector!.dispose()
    // 40 seconds goes past both the three actions and the 30 second limit, so either would have
    // shown up in `events`.
    await vi.advanceTimersByTimeAsync(40_000)
    expect(names()).toEqual(['ready', 'config'])
    expect(track.stop).toHaveBeenCalled()
    expect(container.children).toHaveLength(0)
  })

  it('wants an element to draw into', () => {
    // A selector string is refused in the constructor itself, before anything is mounted.
    expect(() => new (Library())({ businessKey: KEY, container: '#NELiveDetection' })).toThrow(TypeError)
  })
})
