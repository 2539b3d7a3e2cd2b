/*
 * Checks the scripts that the sandbox serves in place of the captcha and liveness libraries. The
 * captcha script is fetched from the app and run inside a simulated page, where cases move its
 * slider by keyboard and record what it calls back. Its request for a pass is routed back into the
 * same app, so a pass won in the page can be spent on a real code request. Both scripts must be
 * absent when sandbox mode is off. The cases share one page, one list of requested addresses and
 * one failure switch, so their order matters.
 */
import { Window, type HTMLElement } from 'happy-dom'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { makeApp, type TestApp } from './helper'

const SCRIPT = '/__sandbox/provider/captcha.js'

// One app for the file: the stand-in's script is loaded into one page once, as a browser would,
// and its cases write only captcha passes, each used by the case that asked for it.
let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(async () => { await t.close() })

describe('the captcha loader stand-in', () => {
  it('is served as a script in sandbox mode, and asked again cheaply', async () => {
    const r = await t.app.inject({ url: SCRIPT })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toBe('text/javascript; charset=utf-8')
    // no-cache lets a browser keep the script but makes it ask again each time; with the etag sent
    // back, the answer is an empty 304.
    expect(r.headers['cache-control']).toBe('no-cache')
    expect(r.body).toContain('window.initNECaptcha')
    const again = await t.app.inject({ url: SCRIPT, headers: { 'if-none-match': String(r.headers.etag) } })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
  })

  it('is not there with sandbox mode off', async () => {
    // Needs an app of its own, since the mode is set at the start. The finally closes it even when
    // the expectation fails.
    const plain = await makeApp({ sandbox: false })
    try {
      expect((await plain.app.inject({ url: SCRIPT })).statusCode).toBe(404)
    } finally {
      await plain.close()
    }
  })
})

type Entry = (config: Record<string, unknown>, onload: (i: Record<string, () => void>) => void, onerror: (e: unknown) => void) => void

describe('the stand-in in a page', () => {
  // the served text runs in a page, as a browser would run it; its pass request goes to this app
  const page = new Window({ url: 'http://127.0.0.1/#/pages/login/login' })
  // Events must be built with this page's own class, because the simulated document does not work
  // with those of another environment.
  const { document, KeyboardEvent } = page
  let initNECaptcha: Entry
  // Gathers requests across all cases and is never cleared. The case that expects exactly one
  // entry has to stay ahead of the others that drop the slider on the gap.
  const asked: string[] = []
  let passFails = false
  beforeAll(async () => {
    const text = (await t.app.inject({ url: SCRIPT })).body
    // served from another host than the page's: the pass is asked where the script came from
    const script = document.createElement('script')
    script.src = `http://sandbox.test${SCRIPT}`
    // The script is run by hand below, so no browser sets currentScript for it. The script reads
    // its own address there to know which host to ask for a pass.
    Object.defineProperty(document, 'currentScript', { value: script, configurable: true })
    // Stands in for the browser's fetch: it notes the full address, fails if told to, and
    // otherwise passes the path, body and headers to the app. The host is dropped, as an injected
    // request does not go over a network.
    const fetch = async (url: string, init: RequestInit) => {
      asked.push(url)
      if (passFails) throw new TypeError('Failed to fetch')
      const r = await t.app.inject({ method: 'POST', url: new URL(url).pathname, payload: String(init.body), headers: init.headers as Record<string, string> })
      return new Response(r.body, { status: r.statusCode, headers: { 'content-type': 'application/json' } })
    }
    // The parameter names shadow the globals, so the script sees the simulated page and the fetch
    // above instead of those of the test process. It runs to its end at once, so its entry
    // function can be read on the next line.
    new Function('window', 'document', 'location', 'fetch', text)(page, document, page.location, fetch)
    initNECaptcha = (page as unknown as { initNECaptcha: Entry }).initNECaptcha
  })
  afterAll(async () => { await page.happyDOM.close() })

  // Starts a captcha in a new element, opens it, and returns handles to its parts. Earlier dialogs
  // stay in the document, so the lookups go through the element and not the page. The promise
  // settles through the script's own load and error callbacks.
  async function popped(extra: Record<string, unknown> = {}) {
    const element = document.createElement('div')
    document.body.appendChild(element)
    // Keeps the callbacks in the order they came, each as its name followed by its arguments, so a
    // case can also show that nothing was called.
    const answers: unknown[][] = []
    const instance = await new Promise<Record<string, () => void>>((resolve, reject) =>
      initNECaptcha({
        captchaId: 'c'.repeat(32), element, mode: 'popup', lang: 'zh-CN', timeout: 5000,
        onVerify: (...a: unknown[]) => answers.push(['verify', ...a]),
        onClose: () => answers.push(['close']),
        ...extra,
      }, resolve, reject))
    instance.popUp()
    const knob = element.querySelector<HTMLElement>('[role="slider"]')!
    const target = Number(element.querySelector<HTMLElement>('.sbx-captcha__track')!.dataset.target)
    const key = (k: string, times = 1) => {
      for (let i = 0; i < times; i++) knob.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }))
    }
    // Message and dialog are functions, so they read the page when asked and not as it was on
    // opening.
    const message = () => element.querySelector('.sbx-captcha__msg')!.textContent
    const dialog = () => element.querySelector<HTMLElement>('.sbx-captcha')!
    return { element, instance, knob, target, key, message, dialog, answers }
  }

  it('is a named dialog whose slider has the focus', async () => {
    const { element, knob } = await popped()
    expect(element.querySelector('[role="dialog"]')!.getAttribute('aria-label')).toBe('安全验证')
    expect(knob.getAttribute('aria-label')).toBe('拖动滑块')
    expect(document.activeElement).toBe(knob)
    expect(element.querySelector('button')!.textContent).toBe('关闭')
  })

  it('says a wrong drop failed and answers nothing; one on the gap gets a pass the code request takes', async () => {
    const { key, target, message, answers, dialog } = await popped()
    // Five presses leave the slider at 10, which has to be away from the gap for the drop to count
    // as wrong.
    key('ArrowRight', 5)
    key('Enter')
    expect(message()).toBe('验证失败，请重试')
    expect(answers).toEqual([])

    // Each press moves the slider by 2, so half the target reaches the gap; for an odd target,
    // rounding lands 1 off, which still passes. Counting from zero works only because the wrong
    // drop sent the slider back to its start.
    key('ArrowRight', Math.round(target / 2))
    key('Enter')
    // The pass comes from a request, so the answer arrives some time after the key press.
    await vi.waitFor(() => expect(answers).toHaveLength(1))
    const [[what, error, data]] = answers as [[string, unknown, { validate: string }]]
    expect([what, error]).toEqual(['verify', null])
    expect(data.validate).toMatch(/\S{16,}/)
    expect(dialog().hidden).toBe(true)
    expect(asked).toEqual(['http://sandbox.test/__sandbox/captcha'])
    // Spends the pass on the real route, which proves that the app itself issued it and still
    // knows it.
    const sent = await t.post('shop/login/getCode', { phone: '13712340001', type: 16, captcha_key: data.validate, site: 2 })
    expect([sent.code, sent.message]).toEqual([0, '发送成功'])
  })

  it('says a pass that did not come failed, reports the error, and lets the user slide again', async () => {
    passFails = true
    const { key, target, message, answers, dialog, knob } = await popped()
    try {
      key('ArrowRight', Math.round(target / 2))
      key('Enter')
      await vi.waitFor(() => expect(answers).toHaveLength(1))
    } finally {
      // Reset even when the wait fails, or the cases after this one would have no pass either. It
      // comes after the answer, so the failing request has already seen the switch.
      passFails = false
    }
    // The error comes alone, with no data after it. It is a TypeError, as browsers give for a
    // failed fetch.
    expect(answers[0]).toEqual(['verify', expect.any(TypeError)])
    expect(message()).toBe('网络异常，请重试')
    expect(dialog().hidden).toBe(false)
    // The slider is back at 0, so the same number of presses reaches the gap again, in the same
    // dialog and without a new start.
    expect(knob.getAttribute('aria-valuenow')).toBe('0')
    key('ArrowRight', Math.round(target / 2))
    key('Enter')
    await vi.waitFor(() => expect(answers).toHaveLength(2))
    expect(answers[1]).toEqual(['verify', null, { validate: expect.any(String) }])
  })

  it.each([
    ['the close button', (e: HTMLElement) => e.querySelector('button')!.click()],
    ['Escape', (e: HTMLElement) => e.querySelector('[role="slider"]')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
  ])('closes by %s and says so', async (_name, act) => {
    const { element, answers, dialog } = await popped()
    act(element)
    // Closing reports only the close: no verify call comes with it, so a page can tell giving up
    // from failing.
    expect(answers).toEqual([['close']])
    expect(dialog().hidden).toBe(true)
  })

  it('refuses a start without a captcha id', async () => {
    // The missing id must reach the error callback, which rejects this promise; a start that went
    // through would resolve it and fail the case.
    await expect(new Promise((resolve, reject) => initNECaptcha({ element: document.body, onVerify() {} }, resolve, reject)))
      .rejects.toMatchObject({ message: 'captchaId is required' })
  })
})

describe('the liveness library stand-in', () => {
  it('is served as a script in sandbox mode', async () => {
    const r = await t.app.inject({ url: '/__sandbox/provider/liveness.js' })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toBe('text/javascript; charset=utf-8')
    expect(r.body).toContain('window.NELiveDetection = NELiveDetection')
  })

  it('is not there with sandbox mode off', async () => {
    const plain = await makeApp({ sandbox: false })
    try {
      const r = await plain.app.inject({ url: '/__sandbox/provider/liveness.js' })
      expect(r.statusCode).toBe(404)
      // Besides the status, the body must not carry the library's name, so no part of the script
      // comes along with the 404.
      expect(r.body).not.toContain('NELiveDetection')
    } finally {
      await plain.close()
    }
  })
})
