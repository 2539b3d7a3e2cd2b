/*
 * Drives the liveness session on fake timers with a fake camera and a scripted backend answer, and
 * checks the exact sequence of reports. Each test sets up the camera, and where needed the script,
 * before begin() runs init and start, then moves the clock to the moment of interest. The reports
 * array and the view are fresh for each test, while the session under test is module state and has
 * to be stopped afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ACTION_MS, sandboxLiveness } from './liveness'

let reports: { method: string; data: unknown }[]
let view: HTMLElement
const track = { stop: vi.fn() }
const fetchMock = vi.fn()

/**
 * Any outcome other than ok becomes the name of the rejected error, which is what the session
 * looks up to choose its message.
 */
function camera(outcome: 'ok' | string) {
  const getUserMedia = outcome === 'ok'
    ? vi.fn(async () => ({ getTracks: () => [track] }))
    : vi.fn(async () => { throw Object.assign(new Error('camera'), { name: outcome }) })
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } })
  return getUserMedia
}

function script(actions: number[], outcome: string, token: string | null) {
  fetchMock.mockResolvedValue({ ok: true, json: async () => ({ actions, outcome, token }) })
}

async function begin() {
  sandboxLiveness.init({ businessId: 'b', timeout: 30, debug: true, taskId: 'task-7', view }, (r) => reports.push(r as never))
  sandboxLiveness.start()
  // Advancing by 0 ms lets the pending promises for the camera and the script settle while the
  // clock stands still, so later times count from the start of the script.
  await vi.advanceTimersByTimeAsync(0)
}

const methods = () => reports.map((r) => r.method)
const notice = () => view.querySelector('[role="alert"]') as HTMLElement

beforeEach(() => {
  vi.useFakeTimers()
  reports = []
  view = document.createElement('div')
  track.stop.mockClear()
  fetchMock.mockReset()
  vi.stubGlobal('fetch', fetchMock)
  // happy-dom's video cannot play a stream
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue()
  vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(() => {})
})
afterEach(() => {
  // Runs while the fake timers and stubs are still in place, so timers left by the test are
  // cleared by the clock that made them.
  sandboxLiveness.stop()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('sandbox liveness stand-in', () => {
  it('plays the task\'s script on the front camera and reports the token the sandbox issued for it', async () => {
    const gum = camera('ok')
    script([1, 3], 'pass', 'sandbox-liveness:abc')
    await begin()
    expect(gum).toHaveBeenCalledWith({ video: { facingMode: 'user' }, audio: false })
    expect(JSON.parse(fetchMock.mock.calls[0][1].body)).toEqual({ task_id: 'task-7' })
    expect(methods()).toEqual(['onReady', 'onConfig'])
    // Two actions are announced at 500 and 2000 ms and the check ends at 3500 ms. This stops at
    // 3000, between the last action and the end, and the next step goes to 4500.
    await vi.advanceTimersByTimeAsync(ACTION_MS * 2)
    expect(reports.filter((r) => r.method === 'onChecking').map((r) => r.data)).toEqual([{ currentStep: 1 }, { currentStep: 3 }])
    await vi.advanceTimersByTimeAsync(ACTION_MS)
    expect(reports.at(-1)).toEqual({ method: 'onChecked', data: { token: 'sandbox-liveness:abc' } })
    expect(track.stop).toHaveBeenCalled()
  })

  it('a time-out script reports overTime at the limit and no token', async () => {
    camera('ok')
    script([2], 'timeout', null)
    await begin()
    // The limit is 30 seconds, so 29 must still be silent and the next second brings the report.
    await vi.advanceTimersByTimeAsync(29_000)
    expect(methods()).not.toContain('overTime')
    await vi.advanceTimersByTimeAsync(1000)
    expect(methods()).toEqual(['onReady', 'onConfig', 'onChecking', 'overTime'])
  })

  it.each([
    ['NotFoundError', '11004', '未找到摄像头'],
    ['NotAllowedError', '11003', '摄像头权限被拒绝'],
    ['NotReadableError', '11005', '摄像头被其他程序占用'],
  ])('a camera failing with %s says so in the view and reports error %s', async (failure, name, words) => {
    camera(failure)
    await begin()
    expect(reports.at(-1)).toMatchObject({ method: 'onError', data: { name } })
    expect(notice().textContent).toContain(words)
    expect(notice().style.display).toBe('block')
    // Without a camera the script is never requested.
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('a browser without camera access says so', async () => {
    vi.stubGlobal('navigator', {})
    await begin()
    expect(reports.at(-1)).toMatchObject({ method: 'onError', data: { name: '11002' } })
    expect(notice().textContent).toBe('当前浏览器无法使用摄像头')
  })

  it('after stop nothing more is reported and the camera is released', async () => {
    camera('ok')
    script([1, 2, 3], 'pass', 'sandbox-liveness:abc')
    await begin()
    sandboxLiveness.stop()
    // Well past both the scripted end at 5000 ms and the 30 second limit, so a surviving timer of
    // either kind would show up.
    await vi.advanceTimersByTimeAsync(40_000)
    expect(methods()).toEqual(['onReady', 'onConfig'])
    expect(track.stop).toHaveBeenCalled()
  })
})
