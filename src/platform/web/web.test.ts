/*
 * Tests the browser implementations of toasts, system info, HTTP and audio, plus the sandbox's
 * search for a cashier address. Browser calls are replaced by spies or stubs where a result must
 * be controlled, and the real UI kit is loaded for the toast case. The modules keep state between
 * calls, such as the cached window size, so the order of steps inside a case matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { findCashierUrl } from '../sandbox/payment'
import { webAudio } from './device'
import { webHttp } from './http'
import { webSystem } from './system'
import { loadUi, webUi } from './ui'

/**
 * Toasts hidden with `display: none` can remain in the document, so they are filtered out before
 * the texts are read.
 */
const toastTexts = () => Array.from(document.querySelectorAll('.van-toast')).filter((el) => (el as HTMLElement).style.display !== 'none').map((el) => el.textContent?.trim())

describe('web ui', () => {
  it('hiding the overlay never takes down a failure toast shown after it', async () => {
    // With the kit already loaded, the calls below run at once instead of waiting for the import.
    await loadUi()
    webUi.showLoading('加载中', true)
    await nextTick()
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
    webUi.toast({ message: '余额不足' })
    // The toast has already cleared the loading flag, so this call returns without closing
    // anything.
    webUi.hideLoading()
    await nextTick()
    expect(toastTexts()).toContain('余额不足')
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
  })
})

describe('web system', () => {
  it('keeps the window size between reads and reads it again after a resize', () => {
    const width = vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390)
    webSystem.info()
    // The count after a first read is the baseline: a second `info()` must not add to it.
    const reads = width.mock.calls.length
    expect(webSystem.info().windowWidth).toBe(390)
    expect(width.mock.calls.length).toBe(reads)
    width.mockReturnValue(844)
    // The new width of 844 is seen only because this event drops the cached size.
    window.dispatchEvent(new Event('resize'))
    expect(webSystem.info().windowWidth).toBe(844)
    width.mockRestore()
  })
})

describe('web http', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('answers JSON, plain text and empty bodies with their status', async () => {
    const bodies = ['{"code":0}', '<html>502</html>', '']
    // Each request takes the next body and gets a fresh Response, since a body can be read only
    // once.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(bodies.shift(), { status: 200 })))
    const req = { url: 'http://x/api/a', method: 'POST' as const, headers: {}, body: { a: 1 }, timeout: 60000 }
    await expect(webHttp.request(req)).resolves.toEqual({ status: 200, data: { code: 0 } })
    await expect(webHttp.request(req)).resolves.toEqual({ status: 200, data: '<html>502</html>' })
    await expect(webHttp.request(req)).resolves.toEqual({ status: 200, data: undefined })
  })

  it('gives up after the time-out with a time-out error, and a dropped connection with a network error', async () => {
    vi.useFakeTimers()
    // This fetch never answers; it settles only when the request's own timer aborts the signal.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
      ),
    )
    const pending = webHttp.request({ url: 'http://x/a', method: 'GET', headers: {}, timeout: 60000 })
    // Attached before the clock moves, so the rejection already has a handler when it happens.
    const outcome = expect(pending).rejects.toMatchObject({ kind: 'timeout' })
    await vi.advanceTimersByTimeAsync(60000)
    await outcome
    // Fails with no timer involved, so the same catch must now report `network`.
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    await expect(webHttp.request({ url: 'http://x/a', method: 'GET', headers: {}, timeout: 60000 })).rejects.toMatchObject({
      kind: 'network',
    })
  })
})

describe('sandbox payment', () => {
  it.each([
    ['a plain address', 'http://127.0.0.1:8080/__sandbox/cashier?order_no=O1', 'http://127.0.0.1:8080/__sandbox/cashier?order_no=O1'],
    ['a JSON text', '{"appid":"x","cashier_url":"http://h/__sandbox/cashier?order_no=O2"}', 'http://h/__sandbox/cashier?order_no=O2'],
    ['a record', { nested: { cashier_url: 'http://h/__sandbox/cashier?order_no=O3' } }, 'http://h/__sandbox/cashier?order_no=O3'],
    ['an encoded mini-program path', 'pages/pay?u=' + encodeURIComponent('http://h/__sandbox/cashier?order_no=O4'), 'http://h/__sandbox/cashier?order_no=O4'],
    ['nothing usable', 'weixin://pay', null],
  ])('finds the cashier in %s', (_n, input, expected) => {
    expect(findCashierUrl(input)).toBe(expected)
  })
})

describe('web audio', () => {
  it('one player plays each prompt in turn and, once released, stays silent', () => {
    // Must return a promise, because the player chains `.catch` on the result of `play()`.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue()
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
    const player = webAudio.createPlayer()
    player.play('/static/dun/audio/turn_right.wav')
    player.play('/static/dun/audio/open_mouth.wav')
    // `mock.contexts` holds the `this` of each call, which shows whether both prompts used the
    // same audio element.
    const played = play.mock.contexts as HTMLAudioElement[]
    expect(played).toHaveLength(2)
    expect(played[1]).toBe(played[0])
    expect(played[1].src).toMatch(/open_mouth\.wav$/)
    player.release()
    expect(pause).toHaveBeenCalled()
    expect(played[0].getAttribute('src')).toBeNull()
    player.play('/static/dun/audio/open_eyes.wav')
    // The count stays at 2: after `release()` the player has no element left and `play` returns
    // early.
    expect(play).toHaveBeenCalledTimes(2)
    play.mockRestore()
    pause.mockRestore()
  })
})
