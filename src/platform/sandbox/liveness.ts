/*
 * Runs one liveness check at a time: init draws the view, start opens the camera and fetches the
 * script, and timers then report the actions and the ending. Init, start and stop each raise a
 * shared generation number and release the camera and timers. Every delayed or awaited step
 * compares its own number with the current one, so work left from an earlier run falls silent.
 * Init has to come before start, which does nothing without settings.
 */
import { sandboxBase } from '@/app/env'
import type { LivenessFacility, LivenessReport, LivenessSettings } from '../types'

// Stands in for the liveness component in a browser: the real front camera under the page's face
// mask, and a session the sandbox backend scripted for the task (the actions to announce and how
// the check ends). The token it reports is the one the backend issued for this task.

interface LivenessScript {
  actions: number[]
  outcome: 'pass' | 'fail' | 'timeout'
  token: string | null
}

/** ms between two announced actions */
export const ACTION_MS = 1500

/**
 * Keyed by the name of the error getUserMedia rejects with. Names not listed here fall back to
 * OTHER_CAMERA_FAULT.
 */
const CAMERA_ERRORS: Record<string, { name: string; message: string }> = {
  NotAllowedError: { name: '11003', message: '摄像头权限被拒绝，请在浏览器设置中允许使用摄像头后重试' },
  SecurityError: { name: '11003', message: '摄像头权限被拒绝，请在浏览器设置中允许使用摄像头后重试' },
  NotFoundError: { name: '11004', message: '未找到摄像头，请连接摄像头后重试' },
  OverconstrainedError: { name: '11004', message: '未找到前置摄像头，请连接摄像头后重试' },
  NotReadableError: { name: '11005', message: '摄像头被其他程序占用或无法读取' },
}
const NO_MEDIA = { name: '11002', message: '当前浏览器无法使用摄像头' }
const OTHER_CAMERA_FAULT = { name: '11007', message: '摄像头暂时无法使用，请稍后重试' }
const NO_SCRIPT = { name: '10001', message: '网络异常，请稍后重试' }

async function fetchScript(taskId: string): Promise<LivenessScript> {
  const res = await fetch(`${sandboxBase}/liveness`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ task_id: taskId }),
  })
  if (!res.ok) throw new Error(`liveness script: HTTP ${res.status}`)
  return (await res.json()) as LivenessScript
}

let settings: LivenessSettings | null = null
let report: (r: LivenessReport) => void = () => {}
let stream: MediaStream | null = null
let video: HTMLVideoElement | null = null
let notice: HTMLElement | null = null
let timers: ReturnType<typeof setTimeout>[] = []
// a start that was stopped (or restarted) meanwhile reports nothing more
let generation = 0
/**
 * Counts init calls apart from generation, because start also raises generation and would
 * otherwise cancel the ready report of the init just before it.
 */
let inits = 0

function after(ms: number, fn: () => void): void {
  timers.push(setTimeout(fn, ms))
}

/**
 * Can be called at any time, also twice or before anything was opened. The tracks have to be
 * stopped one by one, since dropping the stream alone would leave the camera on.
 */
function release(): void {
  timers.forEach(clearTimeout)
  timers = []
  stream?.getTracks().forEach((t) => t.stop())
  stream = null
  if (video) video.srcObject = null
}

function drawView(view: HTMLElement): void {
  // A repeated init on the same view replaces the old drawing instead of stacking a second one.
  view.querySelector('.sbx-live')?.remove()
  const root = document.createElement('div')
  root.className = 'sbx-live'
  root.style.cssText = 'position:absolute;inset:0;background:#1b1b24;overflow:hidden'
  video = document.createElement('video')
  video.muted = true
  video.autoplay = true
  video.setAttribute('playsinline', '')
  // a front camera is shown mirrored, as a phone shows it
  video.style.cssText = 'width:100%;height:100%;object-fit:cover;transform:scaleX(-1)'
  notice = document.createElement('div')
  notice.setAttribute('role', 'alert')
  notice.style.cssText =
    'position:absolute;left:22%;right:22%;top:38%;display:none;color:#fff;font-size:14px;line-height:1.6;text-align:center'
  root.append(video, notice)
  view.appendChild(root)
}

/**
 * The notice stays visible until the next start hides it or init draws a new view.
 */
function fail(error: { name: string; message: string }): void {
  if (notice) {
    notice.textContent = error.message
    notice.style.display = 'block'
  }
  report({ method: 'onError', data: error })
}

function play(script: LivenessScript, timeoutMs: number, gen: number): void {
  const live = (fn: () => void) => () => gen === generation && fn()
  report({ method: 'onConfig', data: { actions: script.actions } })
  // Each action comes 1500 ms after the one before, starting at 500. Two actions are reported at
  // 500 and 2000 ms, and the end falls at 3500.
  script.actions.forEach((code, i) => after(ACTION_MS * i + ACTION_MS / 3, live(() => report({ method: 'onChecking', data: { currentStep: code } }))))
  const end = ACTION_MS * script.actions.length + ACTION_MS / 3
  // A token is reported only if the script has one and ends before the limit. A timeout outcome, a
  // missing token or a script too long for the limit all end in overTime at the limit.
  if (script.outcome !== 'timeout' && script.token && end < timeoutMs) {
    const token = script.token
    after(end, live(() => {
      // The camera goes off before the report, so the page can react by starting again without
      // losing its new stream to this release.
      release()
      report({ method: 'onChecked', data: { token } })
    }))
  } else {
    after(timeoutMs, live(() => {
      release()
      report({ method: 'overTime', data: null })
    }))
  }
}

async function run(gen: number): Promise<void> {
  if (!settings) return
  const { taskId, timeout } = settings
  const live = () => gen === generation
  // the component reports ready before anything else
  await null
  if (!live()) return
  if (!navigator.mediaDevices?.getUserMedia) return fail(NO_MEDIA)
  try {
    stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'user' }, audio: false })
  } catch (err) {
    if (!live()) return
    return fail(CAMERA_ERRORS[(err as Error)?.name] ?? OTHER_CAMERA_FAULT)
  }
  // Permission can be granted after a stop. The release in stop() ran before this stream existed,
  // so its tracks have to be stopped here.
  if (!live()) return stream.getTracks().forEach((t) => t.stop())
  if (video) {
    video.srcObject = stream
    // A refused play() leaves the picture still but does not end the check.
    void video.play().catch(() => {})
  }
  let script: LivenessScript
  try {
    script = await fetchScript(taskId)
  } catch {
    if (!live()) return
    release()
    return fail(NO_SCRIPT)
  }
  if (live()) play(script, timeout * 1000, gen)
}

export const sandboxLiveness = {
  init(next, onReport) {
    generation++
    release()
    settings = next
    report = onReport
    drawView(next.view)
    const ready = ++inits
    // Reported in a microtask, so the caller of init has returned before its callback runs. If
    // init is called twice in a row, only the later call reports.
    queueMicrotask(() => ready === inits && report({ method: 'onReady', data: { initResult: { sandbox: true } } }))
  },
  start() {
    generation++
    release()
    if (notice) notice.style.display = 'none'
    void run(generation)
  },
  stop() {
    generation++
    release()
  },
} satisfies LivenessFacility
