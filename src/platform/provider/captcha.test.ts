/*
 * Plays both sides the provider captcha talks to: the script loader is mocked so a test decides
 * when and whether a load ends, and a fake entry on the window records the instances it makes. A
 * test shows the captcha, settles the load, lets the promises run with `flush`, and then speaks as
 * the provider by calling `onVerify` or `onClose` on the recorded config. What comes back is read
 * from `results`, the fake platform's toasts and its loading overlay. The loads, the instances and
 * the results are shared by the tests and reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { captchaSettings } from '@/components/Captcha/types'
import { createFakePlatform, type FakePlatform } from '../testing'
import type { CaptchaResult } from '../types'
import { CAPTCHA_TEXT, createProviderCaptcha, type InitNECaptcha, type NECaptchaConfig } from './captcha'

// The loader is played here, keeping the real one's promise: one load per address, a failed one
// tried afresh at the next call. Each load waits until the test says whether the script came, and a
// script that came has left the fake provider entry on the window.
const loads = vi.hoisted(() => [] as { url: string; name: string; settle(ok: boolean): void }[])
const kept = vi.hoisted(() => new Map<string, Promise<unknown>>())
vi.mock('./script', () => {
  return {
    loadProviderScript(url: string, name: string) {
      if (!url) return Promise.reject(new Error(`no address for ${name}`))
      if (kept.has(url)) return kept.get(url)
      // The global is read when the script settles, not when it is asked for, as a script has to
      // run before it leaves its entry.
      const load = new Promise((resolve, reject) => {
        loads.push({ url, name, settle: (ok) => (ok ? resolve(undefined) : reject(new Error(`script failed: ${url}`))) })
      }).then(() => (window as unknown as Record<string, unknown>)[name])
      // Registered before the promise is handed out, so the address is forgotten before the caller
      // hears of the failure and a retry made from there loads again.
      load.catch(() => kept.delete(url))
      kept.set(url, load)
      return load
    },
  }
})

const URL_ = 'https://captcha.provider.test/load.min.js'
const ID = 'c'.repeat(32)

interface FakeInstance {
  config: NECaptchaConfig
  popUp: ReturnType<typeof vi.fn>
  refresh: ReturnType<typeof vi.fn>
  destroy: ReturnType<typeof vi.fn>
}

/** what the provider entry was asked to make, and how each start answers: an instance, or an error */
let made: FakeInstance[]
let startFails: unknown
let p: FakePlatform
let results: CaptchaResult[]
/**
 * Looks up `results` at call time, so a test that assigns a new array midway keeps receiving
 * reports.
 */
const report = (r: CaptchaResult) => results.push(r)
const toasts = () => p.fake.ui.toasts.map((t) => t.message)
/**
 * Turns the microtask queue by hand, as a timer would not fire by itself under fake timers. A
 * settled load needs five turns to reach `popUp`: the read of the global, the call of the entry,
 * two to adopt the promise that call returns, and the show's own `then`. Six leaves one spare.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve()
}

beforeEach(() => {
  loads.length = 0
  kept.clear()
  made = []
  startFails = undefined
  results = []
  p = createFakePlatform()
  const initNECaptcha: InitNECaptcha = (config, onload, onerror) => {
    if (startFails) return onerror(startFails)
    const instance = { config, popUp: vi.fn(), refresh: vi.fn(), destroy: vi.fn() }
    made.push(instance)
    onload(instance)
  }
  ;(window as unknown as Record<string, unknown>).initNECaptcha = initNECaptcha
})
afterEach(() => {
  delete (window as unknown as Record<string, unknown>).initNECaptcha
  document.body.innerHTML = ''
  vi.useRealTimers()
})

/** a facility initialised as the Captcha component does it, shown once, its script come */
async function shown(url = URL_) {
  const captcha = createProviderCaptcha(p.ui, url)
  captcha.init(captchaSettings(ID, 'zh-CN', 12000))
  captcha.showCaptcha(report)
  loads.at(-1)?.settle(true)
  await flush()
  return captcha
}

describe('the provider captcha', () => {
  it('loads the provider entry, starts it with the settings in popup mode and pops it up', async () => {
    await shown()
    expect(loads.map((l) => [l.url, l.name])).toEqual([[URL_, 'initNECaptcha']])
    expect(made).toHaveLength(1)
    const { config } = made[0]
    expect(config).toMatchObject({ captchaId: ID, mode: 'popup', lang: 'zh-CN', timeout: 12000, enableClose: true, hideCloseBtn: false })
    expect(config.element).toBeInstanceOf(HTMLElement)
    expect(document.body.contains(config.element)).toBe(true)
    expect(made[0].popUp).toHaveBeenCalledTimes(1)
    expect(results).toEqual([])
  })

  // Error values come out in one of three shapes: an `Error` gives its message as `msg`, an object
  // is copied field by field, and anything else is turned to text. A pass lacking its string takes
  // the last way, with 'no validate' used as the error.
  it.each([
    ['a pass', (c: NECaptchaConfig) => c.onVerify(null, { validate: 'V1' }), { method: 'onSuccess', data: { validate: 'V1' } }],
    ['an error record', (c: NECaptchaConfig) => c.onVerify({ code: 3, message: 'busy' }), { method: 'onError', data: { code: 3, message: 'busy' } }],
    ['an Error', (c: NECaptchaConfig) => c.onVerify(new Error('offline')), { method: 'onError', data: { msg: 'offline' } }],
    ['a pass without its string', (c: NECaptchaConfig) => c.onVerify(null, { validate: '' }), { method: 'onError', data: { msg: 'no validate' } }],
    ['a close', (c: NECaptchaConfig) => c.onClose?.(), { method: 'onClose' }],
  ])('hands on %s', async (_name, answer, expected) => {
    await shown()
    answer(made[0].config)
    expect(results).toEqual([expected])
    expect(toasts()).toEqual([])
  })

  // The last column is the number of loads counted after the second show. A failed script is
  // forgotten and asked for again, giving 2; a failed start leaves its script kept, giving 1.
  it.each([
    // a script that came is kept: only its start is tried again
    ['the script does not come', URL_, () => loads[0].settle(false), CAPTCHA_TEXT.loadFailed, 2],
    ['the provider entry fails to start', URL_, () => ((startFails = { code: 'timeout' }), loads[0].settle(true)), CAPTCHA_TEXT.loadFailed, 1],
    ['the build has no loader address', '', () => {}, CAPTCHA_TEXT.unavailable, 0],
  ])('says so when %s, reports an error, and the next show tries afresh', async (_name, url, fault, message, scripts) => {
    const captcha = createProviderCaptcha(p.ui, url)
    captcha.init(captchaSettings(ID, 'zh-CN', 12000))
    captcha.showCaptcha(report)
    fault()
    await flush()
    expect(toasts()).toEqual([message])
    // `msg` is written over the raw error's own text, while its other fields, such as `code:
    // 'timeout'`, stay beside it.
    expect(results).toEqual([{ method: 'onError', data: expect.objectContaining({ msg: message }) }])
    expect(made.filter((m) => m.popUp.mock.calls.length)).toEqual([])
    // no leftover mount point of the failed start
    expect(document.body.querySelectorAll('.provider-captcha')).toHaveLength(0)
    if (!url) return

    startFails = undefined
    results = []
    captcha.showCaptcha(report)
    expect(loads).toHaveLength(scripts)
    loads.at(-1)!.settle(true)
    await flush()
    expect(made.at(-1)!.popUp).toHaveBeenCalledTimes(1)
    made.at(-1)!.config.onVerify(null, { validate: 'V2' })
    expect(results).toEqual([{ method: 'onSuccess', data: { validate: 'V2' } }])
  })

  it('shows the puzzle afresh at the next show, from the same instance, and reports to the latest caller', async () => {
    const captcha = await shown()
    made[0].config.onClose?.()
    const later: CaptchaResult[] = []
    captcha.showCaptcha((r) => later.push(r))
    await flush()
    expect(made).toHaveLength(1)
    expect(made[0].refresh).toHaveBeenCalledTimes(1)
    expect(made[0].popUp).toHaveBeenCalledTimes(2)
    made[0].config.onVerify(null, { validate: 'V3' })
    expect(results).toEqual([{ method: 'onClose' }])
    expect(later).toEqual([{ method: 'onSuccess', data: { validate: 'V3' } }])
  })

  it.each([
    ['destroyCaptcha', (c: ReturnType<typeof createProviderCaptcha>) => c.destroyCaptcha()],
    ['a fresh init', (c: ReturnType<typeof createProviderCaptcha>) => c.init(captchaSettings(ID, 'en', 5000))],
  ])('%s destroys the instance, drops what it still reports, and the next show makes a new one', async (_name, drop) => {
    const captcha = await shown()
    const old = made[0]
    drop(captcha)
    expect(old.destroy).toHaveBeenCalledTimes(1)
    expect(document.body.contains(old.config.element)).toBe(false)
    // Both calls come through the old config, whose generation no longer matches, so they end
    // before reaching a caller.
    old.config.onVerify(null, { validate: 'late' })
    old.config.onClose?.()
    expect(results).toEqual([])

    // Dropping leaves the settings in place, so `destroyCaptcha` can be followed by a show without
    // another init.
    captcha.showCaptcha(report)
    await flush()
    expect(made).toHaveLength(2)
    expect(made[1].refresh).not.toHaveBeenCalled()
    expect(made[1].popUp).toHaveBeenCalledTimes(1)
    // the script is loaded once for both
    expect(loads).toHaveLength(1)
  })

  it('an instance that arrives after it was destroyed never shows', async () => {
    const captcha = createProviderCaptcha(p.ui, URL_)
    captcha.init(captchaSettings(ID, 'zh-CN', 12000))
    captcha.showCaptcha(report)
    captcha.destroyCaptcha()
    loads[0].settle(true)
    await flush()
    expect(made).toHaveLength(1)
    expect(made[0].popUp).not.toHaveBeenCalled()
    // The drop ran before there was an instance to destroy, so this one call comes from the late
    // arrival finding its generation outdated.
    expect(made[0].destroy).toHaveBeenCalledTimes(1)
    expect(results).toEqual([])
  })

  it('a slow loader gets the loading overlay, taken away when it comes; a quick one gets none', async () => {
    vi.useFakeTimers()
    await shown()
    vi.advanceTimersByTime(1000)
    expect(p.fake.ui.loading).toEqual([])

    const slow = createProviderCaptcha(p.ui, URL_)
    slow.init(captchaSettings(ID, 'zh-CN', 12000))
    slow.showCaptcha(report)
    // No promise gets a turn between the show and this step, so the captcha is still waiting when
    // the clock passes 300 ms and the overlay goes up.
    vi.advanceTimersByTime(400)
    expect(p.fake.ui.loading).toHaveLength(1)
    expect(p.fake.loadingVisible).toBe(true)
    loads.at(-1)!.settle(true)
    await flush()
    expect(p.fake.loadingVisible).toBe(false)
    expect(made.at(-1)!.popUp).toHaveBeenCalledTimes(1)
  })

  it('a captcha dropped while it loads (its screen went) takes its overlay away and puts up none later', async () => {
    vi.useFakeTimers()
    const slow = createProviderCaptcha(p.ui, URL_)
    slow.init(captchaSettings(ID, 'zh-CN', 12000))
    slow.showCaptcha(report)
    vi.advanceTimersByTime(400)
    expect(p.fake.loadingVisible).toBe(true)
    slow.destroyCaptcha()
    expect(p.fake.loadingVisible).toBe(false)

    slow.init(captchaSettings(ID, 'zh-CN', 12000))
    slow.showCaptcha(report)
    slow.destroyCaptcha()
    // Dropped at 0 ms, before the overlay was due at 300, so the timer is already cleared; the one
    // overlay counted below is from the first show.
    vi.advanceTimersByTime(1000)
    expect(p.fake.loadingVisible).toBe(false)
    expect(p.fake.ui.loading).toHaveLength(1)
  })
})
