/*
 * Checks the face check facility from outside: the mocked loader hands over `FakeDetector` as the
 * library's class, and the test emits the library's events on it. `begin` runs init and start and
 * waits for the load, after which a test emits `ready` or whatever else it needs. Results show in
 * three places: the reports passed to the page, the detector's list of calls, and the notice with
 * its retry button inside `view`. The detectors made, the reports, the view and the loader's
 * answers are set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LivenessSettings } from '../types'
import { CIRCLE_DIAMETER, LIBRARY_GLOBAL, NOT_LOADED, TIMEOUT_ERROR, createProviderLiveness, type LiveDetectionEvents, type LiveDetectionOptions } from './liveness'

const loader = vi.hoisted(() => ({ loadProviderScript: vi.fn() }))
vi.mock('./script', () => loader)

const URL_ = 'https://liveness.provider.test/live.js'
const KEY = '3c0e5a7b9d1f2c4e6a8b0d2f4a6c8e0b'

/** A detector the test speaks for: what it was created with, what it was asked, and its events. */
class FakeDetector {
  static made: FakeDetector[] = []
  calls: string[] = []
  handlers = new Map<string, ((payload: unknown) => void)[]>()
  constructor(readonly options: LiveDetectionOptions) {
    FakeDetector.made.push(this)
  }
  on(event: string, handler: (payload: unknown) => void) {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler])
  }
  /**
   * Runs the handlers before it returns, so reports can be read on the next line. An event nobody
   * listens to does nothing.
   */
  emit<E extends keyof LiveDetectionEvents>(event: E, payload: LiveDetectionEvents[E]) {
    this.handlers.get(event)?.forEach((h) => h(payload))
  }
  mount() { this.calls.push('mount') }
  start() { this.calls.push('start') }
  dispose() { this.calls.push('dispose') }
}
const last = () => FakeDetector.made.at(-1)!

let reports: { method: string; data: unknown }[]
let view: HTMLElement
/**
 * A zero timer fires after the pending promise callbacks, which lets the load and the detector's
 * setup finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const notice = () => view.querySelector<HTMLElement>('.live-notice')
const retryButton = () => notice()?.querySelector('button') ?? null

function settings(over: Partial<LivenessSettings> = {}): LivenessSettings {
  return { businessId: KEY, timeout: 30, debug: true, taskId: 'task-7', view, ...over }
}

async function begin(facility = createProviderLiveness(URL_), over: Partial<LivenessSettings> = {}) {
  facility.init(settings(over), (r) => reports.push(r as never))
  // Asked for while the library is still loading; the facility has to remember it until `ready`.
  facility.start()
  await flush()
  return facility
}

beforeEach(() => {
  FakeDetector.made = []
  reports = []
  view = document.createElement('div')
  document.body.appendChild(view)
  // The reset also throws away one-time answers a test queued but did not use.
  loader.loadProviderScript.mockReset().mockResolvedValue(FakeDetector)
})
afterEach(() => view.remove())

describe('provider liveness facility', () => {
  it('loads the library and creates the detector in the view with the business key, a 220 circle and the time limit', async () => {
    await begin()
    expect(loader.loadProviderScript).toHaveBeenCalledWith(URL_, LIBRARY_GLOBAL)
    expect(FakeDetector.made).toHaveLength(1)
    expect(last().options).toEqual({ businessKey: KEY, container: view, circleDiameter: CIRCLE_DIAMETER, timeout: 30, debug: true, taskId: 'task-7' })
    expect(CIRCLE_DIAMETER).toBe(220)
    // a start asked for before the detector is ready waits for "ready"
    expect(last().calls).toEqual(['mount'])
    last().emit('ready', { ok: 1 })
    expect(last().calls).toEqual(['mount', 'start'])
    expect(reports).toEqual([{ method: 'onReady', data: { initResult: { ok: 1 } } }])
  })

  it('a page that starts on "ready" (inside the report) starts the detector once', async () => {
    const facility = createProviderLiveness(URL_)
    // No start comes before `ready` here; the call inside the report must not add to one the
    // facility makes by itself.
    facility.init(settings(), (r) => {
      reports.push(r as never)
      if ((r as { method: string }).method === 'onReady') facility.start()
    })
    await flush()
    last().emit('ready', {})
    expect(last().calls).toEqual(['mount', 'start'])
  })

  it('turns the progress and the outcome into the reports the pages know', async () => {
    await begin()
    const d = last()
    d.emit('ready', null)
    // Action codes pass through with their type kept, so the number 1 and the text '3' come out as
    // they went in.
    d.emit('config', { actions: [1, '3', 4] })
    d.emit('action', { action: 1 })
    d.emit('action', { action: '3' })
    d.emit('verify', { token: 'tk-1' })
    expect(reports).toEqual([
      { method: 'onReady', data: { initResult: null } },
      { method: 'onConfig', data: { actions: [1, '3', 4] } },
      { method: 'onChecking', data: { currentStep: 1 } },
      { method: 'onChecking', data: { currentStep: '3' } },
      { method: 'onChecked', data: { token: 'tk-1' } },
    ])
    expect(notice()).toBeNull()
  })

  it('a time-out of the library is overTime, without a fault notice', async () => {
    await begin()
    last().emit('ready', null)
    last().emit('error', { name: TIMEOUT_ERROR, message: '检测超时' })
    expect(reports.at(-1)).toEqual({ method: 'overTime', data: null })
    expect(notice()).toBeNull()
  })

  it.each([
    ['11003', '摄像头权限被拒绝，请在浏览器设置中允许使用摄像头后重试'],
    ['11004', '未找到摄像头，请连接摄像头后重试'],
    ['11005', '摄像头被其他程序占用或无法读取'],
    ['11007', '摄像头暂时无法使用，请稍后重试'],
    ['11002', '当前浏览器无法使用摄像头'],
  ])('camera error %s is reported with its name, shown in the view, and the detector let go', async (name, message) => {
    await begin()
    last().emit('ready', null)
    last().emit('error', { name, message })
    expect(reports.at(-1)).toEqual({ method: 'onError', data: { name, message } })
    expect(notice()?.querySelector('[role="alert"]')?.textContent).toBe(message)
    expect(retryButton()?.textContent).toBe('重试')
    // The detector is let go as part of handling the error, with no `stop` from the page.
    expect(last().calls).toEqual(['mount', 'start', 'dispose'])
  })

  it('an error with a numeric name and no message still reads as text', async () => {
    await begin()
    // Emitted before `ready`, so a fault during setup is reported as well. The numeric name 11008
    // becomes the text '11008', and the missing message is filled with a general one.
    last().emit('error', { name: 11008 })
    expect(reports.at(-1)).toEqual({ method: 'onError', data: { name: '11008', message: '人脸识别出现了问题，请稍后重试' } })
  })

  // Both faults are queued for one load, so the retry gets the working `FakeDetector`. The broken
  // class never enters `FakeDetector.made`, which leaves `last()` pointing at the retry's
  // detector.
  it.each([
    ['the script fails or times out', () => loader.loadProviderScript.mockRejectedValueOnce(new Error('script failed'))],
    ['the library breaks while it sets up', () => loader.loadProviderScript.mockResolvedValueOnce(class { constructor() { throw new Error('broken') } })],
  ])('when %s: error 12000, a message in the view, and "重试" loads and starts it again', async (_case, breakIt) => {
    breakIt()
    await begin()
    expect(reports).toEqual([{ method: 'onError', data: { ...NOT_LOADED } }])
    expect(notice()?.textContent).toContain('人脸识别组件加载失败，请检查网络后重试')

    retryButton()!.click()
    await flush()
    expect(notice()).toBeNull()
    expect(loader.loadProviderScript).toHaveBeenCalledTimes(2)
    // The test does not call `start` again: the retry carries the earlier wish to start, and
    // `ready` sets it off.
    last().emit('ready', null)
    expect(last().calls).toEqual(['mount', 'start'])
    expect(reports.at(-1)).toEqual({ method: 'onReady', data: { initResult: null } })
  })

  it('a build without the library\'s address reports 12000 too', async () => {
    loader.loadProviderScript.mockImplementation((url: string) => (url ? Promise.resolve(FakeDetector) : Promise.reject(new Error('no address'))))
    await begin(createProviderLiveness(''))
    expect(reports).toEqual([{ method: 'onError', data: { ...NOT_LOADED } }])
    expect(retryButton()).not.toBeNull()
  })

  it('a page with its own way to begin again is handed the retry', async () => {
    const retry = vi.fn()
    loader.loadProviderScript.mockRejectedValueOnce(new Error('script failed'))
    await begin(undefined, { retry })
    retryButton()!.click()
    expect(retry).toHaveBeenCalledOnce()
    // Still one load: with a `retry` given, the button leaves beginning again to the page.
    expect(loader.loadProviderScript).toHaveBeenCalledOnce()
  })

  it('after stop the detector is disposed and nothing more is reported, even from a library still loading', async () => {
    const facility = await begin()
    const d = last()
    d.emit('ready', null)
    facility.stop()
    expect(d.calls).toEqual(['mount', 'start', 'dispose'])
    // The fake keeps its handlers after `dispose`, so these events still reach them and the
    // silence is the facility's doing.
    d.emit('action', { action: 1 })
    d.emit('verify', { token: 'late' })
    d.emit('error', { name: TIMEOUT_ERROR })
    expect(reports.map((r) => r.method)).toEqual(['onReady'])

    // The promise's executor runs at once and swaps in the real resolver, so the test chooses when
    // the library arrives.
    let arrive: (v: unknown) => void = () => {}
    loader.loadProviderScript.mockReturnValueOnce(new Promise((r) => (arrive = r)))
    facility.init(settings(), (r) => reports.push(r as never))
    facility.stop()
    arrive(FakeDetector)
    await flush()
    expect(FakeDetector.made).toHaveLength(1)
    expect(reports.map((r) => r.method)).toEqual(['onReady'])
  })

  it('a new init lets the last detector and its notice go; the old one is heard no more', async () => {
    loader.loadProviderScript.mockRejectedValueOnce(new Error('script failed'))
    const facility = await begin()
    expect(notice()).not.toBeNull()
    facility.init(settings(), (r) => reports.push(r as never))
    // Gone before any waiting, so the old notice is cleared by `init` itself and not by the new
    // load.
    expect(notice()).toBeNull()
    await flush()
    const first = last()
    facility.init(settings(), (r) => reports.push(r as never))
    await flush()
    // No `start` in the list, because this detector was replaced before it said `ready`.
    expect(first.calls).toEqual(['mount', 'dispose'])
    first.emit('ready', null)
    expect(reports.map((r) => r.method)).toEqual(['onError'])
  })
})
