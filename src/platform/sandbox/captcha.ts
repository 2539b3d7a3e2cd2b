/*
 * Draws a slider dialog over the page and turns a correct slide into a single-use pass. Showing it
 * builds the overlay and picks a random target, and pointer and keyboard input both go through one
 * placing function that keeps the knob, the fill and the puzzle piece in step. Letting go compares
 * the position with the target, asks the backend for a pass on a hit, and hands the outcome to the
 * caller's callback. The overlay is shared module state, so one dialog exists at a time, and the
 * settings given at init apply to the next dialog shown.
 */
import { sandboxBase } from '@/app/env'
import type { CaptchaFacility, CaptchaResult } from '../types'

// A small slider puzzle standing in for the captcha plugin. Solving it asks the sandbox backend
// for a single-use pass, which the code request then carries.
let settings: Record<string, unknown> = {}
/**
 * The dialog now on the page, or null. Showing, finishing and destroying all clear it through
 * close(), which does nothing when no dialog is open.
 */
let overlay: HTMLElement | null = null

function close(): void {
  overlay?.remove()
  overlay = null
}

/**
 * An HTTP error and a reply without a pass both throw, so release() has one catch for every way
 * the request can end badly.
 */
async function fetchPass(): Promise<string> {
  const res = await fetch(`${sandboxBase}/captcha`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
  if (!res.ok) throw new Error(`captcha pass: HTTP ${res.status}`)
  const body = (await res.json()) as { validate?: string }
  if (!body.validate) throw new Error('captcha pass: empty')
  return body.validate
}

function show(callback: (r: CaptchaResult) => void): void {
  close()
  // Whole percents from 55 to 84, so the gap is always well to the right of the knob's start and
  // an untouched slider cannot match.
  const target = 55 + Math.floor(Math.random() * 30) // percent of the track
  const root = document.createElement('div')
  root.className = 'sbx-captcha'
  root.innerHTML = `
    <div class="sbx-captcha__card" role="dialog" aria-label="安全验证">
      <div class="sbx-captcha__title">安全验证</div>
      <div class="sbx-captcha__scene"><div class="sbx-captcha__gap" style="left:${target}%"></div><div class="sbx-captcha__piece"></div></div>
      <div class="sbx-captcha__track" data-target="${target}"><div class="sbx-captcha__fill"></div><div class="sbx-captcha__knob" role="slider" tabindex="0" aria-label="拖动滑块" aria-valuemin="0" aria-valuemax="100" aria-valuenow="0">›</div><span class="sbx-captcha__hint">向右拖动滑块填充拼图</span></div>
      <div class="sbx-captcha__msg"></div>
      <button type="button" class="sbx-captcha__close">关闭</button>
    </div>`
  const style = document.createElement('style')
  style.textContent = `
    .sbx-captcha{position:fixed;inset:0;z-index:30000;background:rgba(0,0,0,${Number(settings.dimAmount ?? 0.6)});display:flex;align-items:center;justify-content:center;font-family:sans-serif}
    .sbx-captcha__card{width:300px;background:#fff;border-radius:12px;padding:16px;box-sizing:border-box}
    .sbx-captcha__title{font-size:16px;font-weight:bold;color:#181818;margin-bottom:12px;text-align:center}
    .sbx-captcha__scene{position:relative;height:120px;border-radius:8px;background:linear-gradient(135deg,#FFF8E6,#FFD9A8 60%,#FF8800);overflow:hidden}
    .sbx-captcha__gap{position:absolute;top:40px;width:40px;height:40px;margin-left:-20px;border-radius:6px;background:rgba(0,0,0,.35);box-shadow:inset 0 0 0 2px #fff}
    .sbx-captcha__piece{position:absolute;top:40px;left:0;width:40px;height:40px;border-radius:6px;background:#FF8800;box-shadow:0 0 0 2px #fff}
    .sbx-captcha__track{position:relative;margin-top:12px;height:40px;border-radius:20px;background:#F7F8FC;border:1px solid #25D4D0;touch-action:none}
    .sbx-captcha__fill{position:absolute;left:0;top:0;bottom:0;width:0;border-radius:20px;background:rgba(37,212,208,.2)}
    .sbx-captcha__knob{position:absolute;left:0;top:0;width:40px;height:40px;border-radius:20px;background:#25D4D0;color:#fff;font-size:24px;line-height:38px;text-align:center;z-index:1}
    .sbx-captcha__hint{position:absolute;inset:0;line-height:40px;text-align:center;color:#6E6E6E;font-size:13px}
    .sbx-captcha__msg{min-height:20px;margin-top:8px;font-size:13px;text-align:center;color:#DC143C}
    .sbx-captcha__close{display:block;margin:4px auto 0;border:0;background:none;color:#6E6E6E;font-size:14px;padding:8px 16px}`
  // The style element sits inside the overlay root, so removing the root takes the styles away as
  // well.
  root.appendChild(style)
  document.body.appendChild(root)
  overlay = root

  const track = root.querySelector<HTMLElement>('.sbx-captcha__track')!
  const knob = root.querySelector<HTMLElement>('.sbx-captcha__knob')!
  const fill = root.querySelector<HTMLElement>('.sbx-captcha__fill')!
  const piece = root.querySelector<HTMLElement>('.sbx-captcha__piece')!
  const msg = root.querySelector<HTMLElement>('.sbx-captcha__msg')!
  let startX = 0
  let dragging = false
  let percent = 0

  // Clamps to 0..100 and scales by the free travel, which is the track width less the knob. With
  // 226 px of travel, 50 percent puts the knob at 113 px. The piece gives up its own 40 px in
  // proportion, so at 100 percent its right edge meets the edge of the scene instead of leaving
  // it.
  const place = (p: number) => {
    percent = Math.max(0, Math.min(100, p))
    const width = track.clientWidth - knob.clientWidth
    knob.style.left = `${(width * percent) / 100}px`
    fill.style.width = `${(width * percent) / 100 + knob.clientWidth / 2}px`
    piece.style.left = `calc(${percent}% - ${(40 * percent) / 100}px)`
    knob.setAttribute('aria-valuenow', String(Math.round(percent)))
  }
  knob.addEventListener('pointerdown', (e) => {
    dragging = true
    // The pointer x that would mean 0 percent. Grabbing a knob at 50 percent of 226 px with the
    // pointer at 400 gives 287, so the first move continues from 50 instead of jumping to 0.
    startX = e.clientX - (percent / 100) * (track.clientWidth - knob.clientWidth)
    knob.setPointerCapture?.(e.pointerId)
  })
  knob.addEventListener('pointermove', (e) => {
    if (!dragging) return
    place(((e.clientX - startX) / (track.clientWidth - knob.clientWidth)) * 100)
  })
  const release = async () => {
    // Six percent either way counts as a hit: a target of 70 accepts 64 to 76. A miss sends the
    // knob back to the start and keeps the same target, and the callback hears nothing.
    if (Math.abs(percent - target) > 6) {
      msg.textContent = '验证失败，请重试'
      place(0)
      return
    }
    msg.style.color = '#007F3F'
    msg.textContent = '验证通过'
    try {
      const validate = await fetchPass()
      // The dialog goes before the callback runs, so a callback that shows a new captcha does not
      // have that one removed.
      close()
      callback({ method: 'onSuccess', data: { validate } })
    } catch (e) {
      close()
      callback({ method: 'onError', data: { msg: e instanceof Error ? e.message : String(e) } })
    }
  }
  knob.addEventListener('pointerup', () => {
    // A pointerup without a drag begun on the knob must not count as an attempt.
    if (!dragging) return
    dragging = false
    void release()
  })
  // the keyboard moves the knob with the arrows and lets go with Enter
  knob.addEventListener('keydown', (e) => {
    // Other keys give undefined here and return before preventDefault, so Tab still moves the
    // focus. Steps of 2 are fine enough to land inside the accepted range.
    const step = { ArrowRight: 2, ArrowUp: 2, ArrowLeft: -2, ArrowDown: -2 }[e.key]
    if (step !== undefined) place(percent + step)
    else if (e.key === 'Enter' || e.key === ' ') void release()
    else return
    e.preventDefault()
  })
  root.querySelector('.sbx-captcha__close')!.addEventListener('click', () => {
    close()
    callback({ method: 'onClose' })
  })
}

export const sandboxCaptcha = {
  init(s) {
    settings = s
  },
  showCaptcha(callback) {
    show(callback)
  },
  destroyCaptcha() {
    close()
  },
} satisfies CaptchaFacility
