// The sandbox's stand-in for the liveness provider's web library, served to browsers and phones as
// the provider's script would be. It defines window.NELiveDetection with the library's shape:
// new NELiveDetection({ businessKey, container, circleDiameter, timeout, taskId }), on(event,
// handler), mount(), start(), dispose(). The detection is the real front camera in the container
// and a session the sandbox scripted for the task: the actions to ask for and how the check ends.
// Events: ready, config { actions }, action { action }, verify { token }, error { name, message }
// (name "timeout" when the time ran out).
;(() => {
  'use strict'
  // A second load of the script keeps the first class, so instances already made still match it.
  if (window.NELiveDetection) return

  // the session comes from the server that served this script
  const self = document.currentScript
  // The folder above the script's own: a script at /a/provider/x.js gives /a/, and the session is
  // then asked for at /a/liveness. Without a script address the page's own is used.
  const sandboxBase = new URL('../', self && self.src ? self.src : location.href)

  /** ms between two asked actions */
  const ACTION_MS = 1500
  const PROMPTS = { 1: '请向右转头', 2: '请向左转头', 3: '请张张嘴', 4: '请眨眨眼' }
  const FACE_FRONT = '请正对屏幕，保持面部在框内'

  const REFUSED = { name: '11003', message: '摄像头权限被拒绝，请在浏览器设置中允许使用摄像头后重试' }
  // Keyed by the name of the error getUserMedia rejects with. A name not listed falls back to
  // OTHER_CAMERA_FAULT in run().
  const CAMERA_ERRORS = {
    NotAllowedError: REFUSED,
    SecurityError: REFUSED,
    NotFoundError: { name: '11004', message: '未找到摄像头，请连接摄像头后重试' },
    OverconstrainedError: { name: '11004', message: '未找到前置摄像头，请连接摄像头后重试' },
    NotReadableError: { name: '11005', message: '摄像头被其他程序占用或无法读取' },
  }
  const NO_MEDIA = { name: '11002', message: '当前浏览器无法使用摄像头' }
  const OTHER_CAMERA_FAULT = { name: '11007', message: '摄像头暂时无法使用，请稍后重试' }
  const NO_SESSION = { name: '10001', message: '网络异常，请稍后重试' }
  const BAD_KEY = { name: '12001', message: '获取配置失败，请检查接入配置是否正确' }
  const TIMED_OUT = { name: 'timeout', message: '检测超时，请在规定时间内完成动作' }

  // Checks no more than the status and that `actions` is a list. A missing token or outcome is
  // left for play() to handle.
  async function fetchSession(taskId) {
    const res = await fetch(new URL('liveness', sandboxBase), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ task_id: taskId }),
    })
    if (!res.ok) throw new Error(`liveness session: HTTP ${res.status}`)
    const session = await res.json()
    if (!session || !Array.isArray(session.actions)) throw new Error('liveness session: no actions')
    return session
  }

  // The state goes created, mounted, running, ended, and dispose() can end it from any of them.
  // mount() and start() each accept one state, so a repeated call or one out of order is ignored.
  class NELiveDetection {
    constructor(options) {
      const o = options || {}
      // The one fault that throws. A bad key or camera is reported by an error event instead,
      // since nobody can listen before the constructor returns.
      if (!(o.container instanceof HTMLElement)) throw new TypeError('NELiveDetection: container must be an element')
      this.options = {
        businessKey: String(o.businessKey || ''),
        container: o.container,
        circleDiameter: Number(o.circleDiameter) > 0 ? Number(o.circleDiameter) : 220,
        timeout: Number(o.timeout) > 0 ? Number(o.timeout) : 30,
        taskId: String(o.taskId || ''),
      }
      this.handlers = {}
      this.timers = []
      this.stream = null
      this.root = null
      this.video = null
      this.prompt = null
      this.state = 'created'
    }

    /**
     * Handlers of one event run in the order they were added, and dispose() drops them all.
     */
    on(event, handler) {
      if (typeof handler !== 'function') return
      ;(this.handlers[event] = this.handlers[event] || []).push(handler)
    }

    emit(event, payload) {
      if (this.state === 'disposed') return
      for (const handler of this.handlers[event] || []) handler(payload)
    }

    /**
     * The state is checked again when the timer fires, so a step planned for a running check does
     * nothing once it has ended.
     */
    later(ms, fn) {
      this.timers.push(setTimeout(() => this.state === 'running' && fn(), ms))
    }

    mount() {
      if (this.state !== 'created') return
      this.state = 'mounted'
      const { container, circleDiameter } = this.options
      const root = document.createElement('div')
      root.className = 'ne-live'
      root.dataset.circleDiameter = String(circleDiameter)
      root.style.cssText = 'position:absolute;inset:0;background:#1b1b24;overflow:hidden'
      const video = document.createElement('video')
      // Browsers commonly refuse to autoplay video that is not muted, and iPhones open it full
      // screen without playsinline.
      video.muted = true
      video.autoplay = true
      video.setAttribute('playsinline', '')
      // a front camera is shown mirrored, as a phone shows it
      video.style.cssText = 'width:100%;height:100%;object-fit:cover;transform:scaleX(-1)'
      const prompt = document.createElement('div')
      prompt.className = 'ne-live__prompt'
      prompt.setAttribute('aria-live', 'polite')
      prompt.style.cssText =
        'position:absolute;left:50%;top:66%;transform:translateX(-50%);max-width:70%;padding:4px 12px;border-radius:14px;background:rgba(27,27,36,.82);color:#fff;font-size:13px;line-height:20px;text-align:center;white-space:nowrap;overflow:hidden;text-overflow:ellipsis'
      prompt.textContent = FACE_FRONT
      root.append(video, prompt)
      container.appendChild(root)
      Object.assign(this, { root, video, prompt })
      // the configuration "arrives" after the caller has had its turn to listen
      setTimeout(() => {
        if (this.state !== 'mounted') return
        // The key must be 32 lowercase hex digits. A bad one ends the check here, so a later
        // start() is ignored and ready is not sent.
        if (!/^[0-9a-f]{32}$/.test(this.options.businessKey)) return this.fail(BAD_KEY)
        this.emit('ready', { sandbox: true })
      }, 0)
    }

    start() {
      if (this.state !== 'mounted') return
      this.state = 'running'
      void this.run()
    }

    async run() {
      // Browsers leave mediaDevices out on pages that are not a secure context, such as plain http
      // on a host other than localhost.
      if (!navigator.mediaDevices || !navigator.mediaDevices.getUserMedia) return this.fail(NO_MEDIA)
      let stream
      try {
        stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'user' }, audio: false })
      } catch (err) {
        return this.fail(CAMERA_ERRORS[err && err.name] || OTHER_CAMERA_FAULT)
      }
      // The permission question can outlast the instance. The stream is not stored yet, so
      // release() could not have stopped it, and without this the camera would stay on.
      if (this.state !== 'running') return stream.getTracks().forEach((t) => t.stop())
      this.stream = stream
      this.video.srcObject = stream
      // play() may reject, for example when the source is taken away early. The check runs on
      // timers and not on the picture, so that is no failure.
      this.video.play().catch(() => {})
      let session
      try {
        session = await fetchSession(this.options.taskId)
      } catch {
        // If the instance was disposed during the request, fail() returns without a word.
        return this.fail(NO_SESSION)
      }
      if (this.state === 'running') this.play(session)
    }

    /**
     * Plans the whole check at once with timers. Three actions are asked at 500, 2000 and 3500 ms,
     * and the end falls at 5000 ms. The time limit counts from here, so the wait for the camera
     * permission and the session is not part of it.
     */
    play(session) {
      const timeoutMs = this.options.timeout * 1000
      this.emit('config', { actions: session.actions })
      session.actions.forEach((code, i) =>
        this.later(ACTION_MS * i + ACTION_MS / 3, () => {
          this.prompt.textContent = PROMPTS[code] || FACE_FRONT
          this.emit('action', { action: code })
        }),
      )
      const end = ACTION_MS * session.actions.length + ACTION_MS / 3
      // Success needs a token and an end strictly before the limit: with three actions a limit of
      // 5 s already times out, as 5000 is not below 5000. Every other session runs to the limit
      // and ends as a timeout.
      if (session.outcome !== 'timeout' && session.token && end < timeoutMs) {
        this.later(end, () => this.finish('verify', { token: session.token }, '检测完成'))
      } else {
        this.later(timeoutMs, () => this.finish('error', TIMED_OUT, '检测超时'))
      }
    }

    /**
     * The order matters: the state leaves running first, the camera is off before anyone hears of
     * the end, and the event comes last because a handler may call dispose(), which clears the
     * prompt.
     */
    finish(event, payload, text) {
      this.state = 'ended'
      this.release()
      this.prompt.textContent = text
      this.emit(event, payload)
    }

    /**
     * Ends the check from any state but disposed. The payload is a fresh object, so a handler that
     * changes it does not touch the shared constants.
     */
    fail(error) {
      if (this.state === 'disposed') return
      this.state = 'ended'
      this.release()
      if (this.prompt) this.prompt.textContent = error.message
      this.emit('error', { name: error.name, message: error.message })
    }

    /**
     * Can be called again at any time. Stopping the tracks is what frees the camera; clearing
     * srcObject alone would not.
     */
    release() {
      this.timers.forEach(clearTimeout)
      this.timers = []
      if (this.stream) this.stream.getTracks().forEach((t) => t.stop())
      this.stream = null
      if (this.video) this.video.srcObject = null
    }

    /**
     * release() has to come first, as it still needs the video element that is cleared below.
     */
    dispose() {
      if (this.state === 'disposed') return
      this.release()
      this.state = 'disposed'
      this.handlers = {}
      if (this.root) this.root.remove()
      this.root = this.video = this.prompt = null
    }
  }

  window.NELiveDetection = NELiveDetection
})()
