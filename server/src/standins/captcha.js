// The sandbox's stand-in for the captcha provider's web loader, served as
// /__sandbox/provider/captcha.js. It offers the same entry as the provider's loader,
// initNECaptcha(config, onload, onerror), and answers in the same shape: a solved puzzle calls
// config.onVerify(null, { validate }) with a single-use pass of the sandbox's captcha service, which
// the code request then carries. The puzzle is a slider: drag the piece onto the gap (or move the
// knob with the arrow keys and let go with Enter). No inline script and no eval: the pages' policy
// runs neither.
;(() => {
  'use strict'
  // the pass comes from the service next to this script, wherever the app itself runs
  const here = document.currentScript && document.currentScript.src ? document.currentScript.src : `${location.origin}/__sandbox/provider/captcha.js`
  // Resolved against the script's own address, so /__sandbox/provider/captcha.js gives
  // /__sandbox/captcha on the same host, even when the page comes from another origin.
  const passUrl = new URL('../captcha', here).href

  const STYLE_ID = 'sbx-captcha-style'
  const STYLE = `
.sbx-captcha{position:fixed;inset:0;z-index:30000;background:rgba(0,0,0,.6);display:flex;align-items:center;justify-content:center;font-family:"PingFang SC","Noto Sans CJK SC",sans-serif}
.sbx-captcha[hidden]{display:none}
.sbx-captcha__card{width:300px;background:#fff;border-radius:12px;padding:16px;box-sizing:border-box}
.sbx-captcha__title{font-size:16px;font-weight:bold;color:#181818;margin-bottom:12px;text-align:center}
.sbx-captcha__scene{position:relative;height:120px;border-radius:8px;background:linear-gradient(135deg,#FFF8E6,#FFD9A8 60%,#FF8800);overflow:hidden}
.sbx-captcha__gap{position:absolute;top:40px;width:40px;height:40px;margin-left:-20px;border-radius:6px;background:rgba(0,0,0,.35);box-shadow:inset 0 0 0 2px #fff}
.sbx-captcha__piece{position:absolute;top:40px;left:0;width:40px;height:40px;border-radius:6px;background:#FF8800;box-shadow:0 0 0 2px #fff}
.sbx-captcha__track{position:relative;margin-top:12px;height:40px;border-radius:20px;background:#F7F8FC;border:1px solid #25D4D0;touch-action:none}
.sbx-captcha__fill{position:absolute;left:0;top:0;bottom:0;width:0;border-radius:20px;background:rgba(37,212,208,.2)}
.sbx-captcha__knob{position:absolute;left:0;top:0;width:40px;height:40px;border-radius:20px;background:#25D4D0;color:#fff;font-size:24px;line-height:38px;text-align:center;z-index:1;cursor:grab}
.sbx-captcha__knob:focus-visible,.sbx-captcha__close:focus-visible{outline:3px solid #181818;outline-offset:2px}
.sbx-captcha__hint{position:absolute;inset:0;line-height:40px;text-align:center;color:#6E6E6E;font-size:13px}
.sbx-captcha__msg{min-height:20px;margin-top:8px;font-size:13px;text-align:center;color:#DC143C}
.sbx-captcha__msg--ok{color:#007F3F}
.sbx-captcha__close{display:block;margin:4px auto 0;border:0;background:none;color:#6E6E6E;font-size:14px;padding:8px 16px;cursor:pointer}`

  const MARKUP = `
<div class="sbx-captcha__card" role="dialog" aria-modal="true" aria-label="安全验证">
  <div class="sbx-captcha__title">安全验证</div>
  <div class="sbx-captcha__scene"><div class="sbx-captcha__gap"></div><div class="sbx-captcha__piece"></div></div>
  <div class="sbx-captcha__track"><div class="sbx-captcha__fill"></div><div class="sbx-captcha__knob" role="slider" tabindex="0" aria-label="拖动滑块" aria-valuemin="0" aria-valuemax="100" aria-valuenow="0">›</div><span class="sbx-captcha__hint">向右拖动滑块填充拼图</span></div>
  <div class="sbx-captcha__msg" role="status"></div>
  <button type="button" class="sbx-captcha__close">关闭</button>
</div>`

  /** how far from the gap (percent of the track) a dropped piece still fits */
  const TOLERANCE = 6

  // The fixed id keeps one style element in the page, however many captchas are built.
  function addStyle() {
    if (document.getElementById(STYLE_ID)) return
    const style = document.createElement('style')
    style.id = STYLE_ID
    style.textContent = STYLE
    document.head.appendChild(style)
  }

  // Rejects on every kind of failure: a network fault, no full answer within `timeout` ms, a
  // status outside 2xx, or a body without a non-empty `validate` text. The caller therefore needs
  // a single catch.
  async function fetchPass(timeout) {
    const res = await fetch(passUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
      signal: AbortSignal.timeout(timeout),
    })
    if (!res.ok) throw new Error(`captcha pass: HTTP ${res.status}`)
    const body = await res.json()
    if (!body || typeof body.validate !== 'string' || !body.validate) throw new Error('captcha pass: empty')
    return body.validate
  }

  // Holds the state of one captcha in this closure and returns the instance that works on it.
  // Nothing enters the page until the first popUp().
  function create(config) {
    // A timeout that is missing, not a number, zero or negative becomes 12000 ms.
    const timeout = Number(config.timeout) > 0 ? Number(config.timeout) : 12000
    let root = null
    let destroyed = false
    // True from an accepted drop until its pass request settles. Meanwhile drags, arrow keys,
    // another drop and the user's ways to close are ignored.
    let busy = false
    // `target` and `percent` share one scale, 0 to 100 along the knob's travel, so a drop is
    // judged by their plain difference.
    let target = 0
    let percent = 0
    let opener = null
    const parts = {}

    // Sets the position, clamped to 0..100, and moves knob, fill and piece together. The knob
    // travels the track less its own width: with a 266 px track and a 40 px knob, 50 percent puts
    // the knob at 113 px and ends the fill under its middle at 133 px. The piece likewise loses
    // its own 40 px, so at 100 it ends flush with the scene's right edge.
    const place = (p) => {
      percent = Math.max(0, Math.min(100, p))
      const width = parts.track.clientWidth - parts.knob.clientWidth
      parts.knob.style.left = `${(width * percent) / 100}px`
      parts.fill.style.width = `${(width * percent) / 100 + parts.knob.clientWidth / 2}px`
      parts.piece.style.left = `calc(${percent}% - ${(40 * percent) / 100}px)`
      parts.knob.setAttribute('aria-valuenow', String(Math.round(percent)))
    }

    const say = (text, ok) => {
      parts.msg.textContent = text
      // `!!ok` matters: toggle() with an undefined second argument would flip the class instead of
      // removing it.
      parts.msg.classList.toggle('sbx-captcha__msg--ok', !!ok)
    }

    const newPuzzle = () => {
      // Gives 55 to 84, so the piece, which starts at 0, must be moved well past the tolerance.
      target = 55 + Math.floor(Math.random() * 30)
      parts.track.dataset.target = String(target)
      parts.gap.style.left = `${target}%`
      busy = false
      say('')
      place(0)
    }

    // Hides without telling the config. A second call does nothing, and the focus returns to the
    // element that had it before popUp(), if that is still in the page.
    const hide = () => {
      if (!root || root.hidden) return
      root.hidden = true
      if (opener && opener.isConnected) opener.focus()
      opener = null
    }

    // The user's way out, shared by the button, Escape and the shade. Unlike the instance's
    // close(), it calls onClose, and it waits while a pass is being fetched.
    const close = () => {
      if (!root || root.hidden || busy) return
      hide()
      if (typeof config.onClose === 'function') config.onClose()
    }

    // Judges the position where the knob was let go. With a target of 70, anything from 64 to 76
    // passes, while 77 sends the knob back to 0 with the same gap and without calling onVerify.
    const release = async () => {
      if (busy) return
      if (Math.abs(percent - target) > TOLERANCE) {
        say('验证失败，请重试')
        place(0)
        return
      }
      // Set before the request starts, so that pressing Enter again cannot fetch a second pass for
      // the same puzzle.
      busy = true
      say('验证通过', true)
      let validate
      try {
        validate = await fetchPass(timeout)
      } catch (error) {
        // destroy() may have run during the request: the elements are gone then and the caller
        // expects no more callbacks.
        if (destroyed) return
        busy = false
        say('网络异常，请重试')
        place(0)
        config.onVerify(error)
        return
      }
      if (destroyed) return
      busy = false
      // Hidden before the callback, so the focus is already back on the page when onVerify runs
      // and may move it elsewhere.
      hide()
      config.onVerify(null, { validate })
    }

    // Runs once per instance, from the first popUp(). `parts` must be filled before newPuzzle() or
    // place() touches it.
    const build = () => {
      addStyle()
      root = document.createElement('div')
      root.className = 'sbx-captcha'
      root.hidden = true
      root.innerHTML = MARKUP
      for (const name of ['track', 'knob', 'fill', 'piece', 'gap', 'msg', 'close']) parts[name] = root.querySelector(`.sbx-captcha__${name}`)
      // The removed button stays in `parts`, so the listener below can still be attached to it,
      // and the Tab handling leaves it out by checking isConnected.
      if (config.hideCloseBtn) parts.close.remove()
      ;(config.element || document.body).appendChild(root)

      let dragging = false
      let startX = 0
      const span = () => parts.track.clientWidth - parts.knob.clientWidth
      parts.knob.addEventListener('pointerdown', (e) => {
        if (busy) return
        dragging = true
        // The pointer position that would stand for 0 percent, so the knob does not jump when
        // grabbed midway. At 50 percent of a 226 px span, a press at x = 300 gives 187, and a move
        // to 313 then gives about 55.8 percent.
        startX = e.clientX - (percent / 100) * span()
        // With the pointer captured, moves and the release still reach the knob after the finger
        // has slid off it.
        if (parts.knob.setPointerCapture) parts.knob.setPointerCapture(e.pointerId)
      })
      parts.knob.addEventListener('pointermove', (e) => {
        if (dragging) place(((e.clientX - startX) / span()) * 100)
      })
      parts.knob.addEventListener('pointerup', () => {
        if (!dragging) return
        dragging = false
        void release()
      })
      // The browser took the gesture over, so this is no drop: the knob goes back without being
      // judged.
      parts.knob.addEventListener('pointercancel', () => {
        dragging = false
        place(0)
      })
      // Arrows move by 2 percent, Enter and Space let go. Other keys leave before preventDefault,
      // so Tab and Escape go on to the dialog's own handler.
      parts.knob.addEventListener('keydown', (e) => {
        const step = { ArrowRight: 2, ArrowUp: 2, ArrowLeft: -2, ArrowDown: -2 }[e.key]
        if (step !== undefined) {
          if (!busy) place(percent + step)
        } else if (e.key === 'Enter' || e.key === ' ') void release()
        else return
        e.preventDefault()
      })
      parts.close.addEventListener('click', close)
      root.addEventListener('keydown', (e) => {
        if (e.key === 'Escape') {
          e.preventDefault()
          close()
        } else if (e.key === 'Tab') {
          // the focus stays in the dialog: Tab goes round its controls
          const items = [parts.knob, parts.close].filter((el) => el.isConnected)
          // With the focus on neither control this is -1, and Tab then lands on the knob.
          const at = items.indexOf(document.activeElement)
          e.preventDefault()
          items[(at + (e.shiftKey ? items.length - 1 : 1)) % items.length].focus()
        }
      })
      // a tap on the shade closes it, where allowed; a drag that ends off the card does not
      let downOnShade = false
      root.addEventListener('pointerdown', (e) => {
        downOnShade = e.target === root
      })
      root.addEventListener('click', (e) => {
        // Left undefined, enableClose counts as allowed. It governs the shade alone, not Escape or
        // the button.
        if (config.enableClose !== false && downOnShade && e.target === root) close()
      })
    }

    const instance = {
      // The first call builds the dialog and draws a puzzle. Later calls show it as it was left,
      // and refresh() is what draws a new one.
      popUp() {
        if (destroyed) return
        if (!root) {
          build()
          newPuzzle()
        }
        if (!root.hidden) return
        // Must be read before the knob takes the focus, or hide() would have nowhere to return it.
        opener = document.activeElement
        root.hidden = false
        // the knob took its size only now the card shows
        place(percent)
        parts.knob.focus()
      },
      verify() {
        instance.popUp()
      },
      refresh() {
        if (root && !destroyed) newPuzzle()
      },
      close() {
        hide()
      },
      // Final: popUp() and refresh() do nothing afterwards, and a pass request still running ends
      // without a callback.
      destroy() {
        destroyed = true
        hide()
        if (root) root.remove()
        root = null
      },
    }
    return instance
  }

  // Returns nothing: the instance goes to onload and a bad config to onerror. As onVerify is
  // checked here, the code above calls it without a test, while the optional onClose is tested at
  // its call.
  window.initNECaptcha = (config, onload, onerror) => {
    // answers come later, as the provider's loader answers after asking its service
    setTimeout(() => {
      if (!config || typeof config.captchaId !== 'string' || !config.captchaId) {
        if (typeof onerror === 'function') onerror({ code: 501, message: 'captchaId is required' })
        return
      }
      if (typeof config.onVerify !== 'function') {
        if (typeof onerror === 'function') onerror({ code: 502, message: 'onVerify is required' })
        return
      }
      if (typeof onload === 'function') onload(create(config))
    }, 0)
  }
})()
