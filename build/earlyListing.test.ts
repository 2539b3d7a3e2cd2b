// The early script against the app it stands in for: it must send what the request layer would
// send, and the home screen must take its answers instead of asking again.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { env } from '@/config/env'
import { webConfig } from '@/composables/useWebConfig'
import { stack } from '@/nav/stack'
import { getFirst, listWithPage } from '@/api/goods'
import { setTokenStorage } from '@/api/storage'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/testing'
import { webHttp } from '@/platform/web/http'
import { webStorage } from '@/platform/web/storage'
import { flush, mountScreen } from '@/composables/testing/screen'
import { HOME_FIRST_PAGE } from '@/pages/index/firstPage'
import Index from '@/pages/index/index.vue'
import { takeHomeShot } from '@/pages/index/homeShot'
import { HOME_SHOT_KEY, HOME_SHOT_LAYER_ID, HOME_SHOT_MAX_AGE_MS, HOME_SHOT_MAX_SHOWN_MS, type HomeShot } from '@/pages/index/homeShotRules'
import { EARLY_CALLS, earlyListingScript } from './earlyListing'

/**
 * A fetch reduced to what the script and the request layer can be compared by. The body is kept
 * parsed, so two JSON texts that differ only in key order count as the same.
 */
interface Sent {
  url: string
  method: string
  headers: Record<string, string>
  body: unknown
  timeout: number | undefined
}

/**
 * Matched by a piece of the address, so the backend's base address does not matter. The listing's
 * title is the text the home screen test waits for; a call that matches neither key gets code 0
 * with null data.
 */
const answers: Record<string, unknown> = {
  'goods/listWithPage': { code: 0, message: '', data: { data: [{ goods_no: 'G1', title: '早到的', state: 1 }], meta: { total: 1 } } },
  'contact/getFirst': { code: 0, message: '', data: { qr_code: 'qr.png' } },
}

/** every fetch the page makes, with the time-out its abort timer was set for */
function recordFetches(): Sent[] {
  const sent: Sent[] = []
  const timers: number[] = []
  // Taken before the spy goes in: read later it would be the spy, which would then call itself
  // without end.
  const realSetTimeout = globalThis.setTimeout
  vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) => {
    timers.push(ms ?? 0)
    return realSetTimeout(fn, ms)
  }) as typeof setTimeout)
  // The early script looks fetch up as a global, so the stub catches its calls as well as the
  // app's.
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    // the abort timer is set just before the fetch, in both the script and the request layer
    sent.push({ url, method: init.method ?? 'GET', headers: { ...(init.headers as Record<string, string>) }, body: init.body ? JSON.parse(String(init.body)) : undefined, timeout: timers.at(-1) })
    const key = Object.keys(answers).find((k) => url.includes(k))
    // A new Response for each call, as a body can be read only once.
    return Promise.resolve(new Response(JSON.stringify(key ? answers[key] : { code: 0, message: '', data: null })))
  })
  return sent
}

/**
 * The function body sees globals only, stubs included. The script's calls are out by the time this
 * returns, but their answers come later. The script catches its own errors, so a failure in it
 * shows only as something absent afterwards.
 */
function runEarlyScript(apiUrl: string, preload: string[] = []): void {
  // the classic script, run as index.html runs it
  new Function(earlyListingScript({ apiUrl, preload, screenScript: 'early-screen.js' }))()
}

function usePhone() {
  const p = createFakePlatform()
  // the real web storage and http, over the page's localStorage and fetch
  installPlatform({ ...p, storage: webStorage, http: webHttp })
}

// Loaded once up front under a limit of 20 seconds; imports of the same modules during a test then
// come from the module cache.
beforeAll(async () => {
  await Promise.all([import('@/pages/index/warmSave'), import('@/components/GoodsFilterPanel/GoodsFilterPanel.vue')])
}, 20_000)

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  delete window.__lilitaPrefetch
  localStorage.clear()
  // Emptied in place, since its importers all hold this same array.
  stack.splice(0)
  webConfig.value = {}
})

describe('the early listing script', () => {
  it.each([['with a login', 'the-token'], ['without one', '']])('sends what the request layer sends for the same calls, %s', async (_, token) => {
    usePhone()
    setTokenStorage(token)
    const sent = recordFetches()
    runEarlyScript(env.apiUrl)
    // Takes the script's calls out but keeps the same array recording, so from here on `sent`
    // holds only what the request layer sends.
    const early = sent.splice(0)
    // Left in place, the waiting answers would be taken by the two calls below, which would then
    // send nothing to compare.
    delete window.__lilitaPrefetch

    await listWithPage(HOME_FIRST_PAGE, { overlay: false })
    await getFirst({}, { overlay: false })
    expect(early).toHaveLength(EARLY_CALLS.length)
    expect(early).toEqual(sent)
    // Checks the value itself, as two equal lists could both lack the login.
    expect(early[0].headers.Authorization).toBe(token ? `Bearer ${token}` : '')
  })

  it('falls back to the page origin as the app does when no backend address is built in', () => {
    usePhone()
    const sent = recordFetches()
    runEarlyScript('')
    // An empty address is falsy in the script, so its base becomes the origin plus /api/, and the
    // first call goes to /api/zh/foreground/goods/listWithPage there.
    expect(sent.map((s) => s.url)).toEqual(EARLY_CALLS.map((c) => `${location.origin}/api/${c.path}`))
  })

  it('asks for what the home screen shows first: the screen takes both answers and asks for neither again', async () => {
    usePhone()
    const sent = recordFetches()
    runEarlyScript(env.apiUrl)
    expect(sent).toHaveLength(2)

    const screen = mountScreen(Index)
    try {
      await flush(20)
      await vi.waitFor(() => expect(screen.wrapper.text()).toContain('早到的'))
      // Empty rather than undefined: the script's list is still there, and both of its entries
      // have been taken out.
      expect(window.__lilitaPrefetch).toEqual([])
      // the screen's other calls (the red dot, the update check) go out as usual
      const earlyPaths = sent.filter((s) => EARLY_CALLS.some((c) => s.url.endsWith(c.path)))
      // Still the script's own two; a repeat by the screen would make it three.
      expect(earlyPaths).toHaveLength(2)
    } finally {
      screen.unload()
    }
  })

  it('leaves the home screen its own requests on a start on another screen', () => {
    usePhone()
    const sent = recordFetches()
    location.hash = '#/pages/mine/mine'
    try {
      runEarlyScript(env.apiUrl)
      expect(sent).toEqual([])
      // On another screen the script returns before it sets the list, so the request layer finds
      // nothing to take.
      expect(window.__lilitaPrefetch).toBeUndefined()
      expect(document.head.querySelector('script[src="./early-screen.js"]')).not.toBeNull()
    } finally {
      location.hash = ''
    }
  })
})

describe('the last run’s home drawn by the early script', () => {
  const HOME_FILES = ['./assets/home-a1.js']
  const layer = () => document.getElementById(HOME_SHOT_LAYER_ID)
  // Adds what the script recognises as the app's own card: an element inside #app with data-test
  // "goods-card".
  const appCard = () => document.getElementById('app')!.insertAdjacentHTML('beforeend', '<article class="card card--big" data-test="goods-card">¥1</article>')

  /** a run that drew home with its cards and kept it, as the app does; the page then starts again */
  function lastRun(): HomeShot {
    // Nothing is stored yet, so the script parses null, fails on reading `shot.at` and goes on
    // without a layer. The run still sets the build name on the window.
    runEarlyScript(env.apiUrl, HOME_FILES)
    document.body.innerHTML = `<div id="app"><div class="page-host"><main class="page page--tab" data-page-path="pages/index/index"><div class="home" data-v-h1>
      <div class="home__sticky" data-v-h1>综合排序</div>
      <article class="card card--big" data-v-c1 data-test="goods-card" onclick="x()"><span class="card__price" data-v-c1 elementtiming="goods-price">¥21.88</span></article>
    </div></main></div></div>`
    expect(takeHomeShot()).toBe(true)
    // The drawn card has to go: with one left inside #app, the next run's first check would drop
    // the layer before showing it.
    document.body.innerHTML = '<div id="app"></div>'
    // Cleared so that a build name found later can only come from the second run.
    delete window.__lilitaBuild
    return JSON.parse(localStorage.getItem(HOME_SHOT_KEY)!)
  }

  afterEach(() => {
    // the layer of a test goes with it, as on an error
    window.dispatchEvent(new Event('error'))
    document.body.innerHTML = ''
    document.head.querySelectorAll('link').forEach((link) => link.remove())
    // Comes after the error event, so that the layer's timer is cleared on the same clock that set
    // it.
    vi.useRealTimers()
  })

  it('draws what the app kept, outside the app, taking no taps, focus or reading, under the same key', () => {
    usePhone()
    recordFetches()
    lastRun()
    runEarlyScript(env.apiUrl, HOME_FILES)
    const shown = layer()
    expect(shown?.parentElement).toBe(document.body)
    expect(document.getElementById('app')!.contains(shown)).toBe(false)
    expect(shown?.getAttribute('aria-hidden')).toBe('true')
    expect(shown?.hasAttribute('inert')).toBe(true)
    expect(shown?.style.pointerEvents).toBe('none')
    expect(shown?.querySelector('.card__price')?.textContent).toBe('¥21.88')
    // its cards are not the app's: the app's checks and its takeover find only its own
    expect(shown?.querySelector('[data-test], [onclick]')).toBeNull()
    expect(window.__lilitaBuild).toBe(HOME_FILES.join(' '))
  })

  it('makes stored markup inert again as it draws it', () => {
    usePhone()
    recordFetches()
    const shot = lastRun()
    // Written straight to storage, past the cleaning done when a screen is kept, so only the
    // cleaning at drawing time can remove these parts.
    localStorage.setItem(HOME_SHOT_KEY, JSON.stringify({ ...shot, html: `${shot.html}<img src="javascript:alert(1)" onerror="alert(1)"><script>alert(1)</script><a href="javascript:alert(1)">x</a>` }))
    runEarlyScript(env.apiUrl, HOME_FILES)
    // Shows that the layer was drawn with its proper content; without this, a missing layer would
    // pass the next check too.
    expect(layer()?.querySelector('.card__price')).not.toBeNull()
    expect(layer()?.querySelectorAll('script, [onerror], [href], img[src]')).toHaveLength(0)
  })

  // Each case breaks one condition. A time 60 000 ms ahead gives an age of -60 000, which fails
  // `age >= 0`; one past the maximum by 1 ms fails the upper bound. The cut-off JSON throws while
  // being parsed and counts as no shot. The width is compared later than the rest, once the body
  // exists.
  it.each<[string, (shot: HomeShot) => unknown, string?]>([
    ['of another build', (shot) => ({ ...shot, build: './assets/home-old.js' })],
    ['of another viewport width', (shot) => ({ ...shot, width: shot.width + 1 })],
    ['too old', (shot) => ({ ...shot, at: Date.now() - HOME_SHOT_MAX_AGE_MS - 1 })],
    ['from the future', (shot) => ({ ...shot, at: Date.now() + 60_000 })],
    ['of another version', (shot) => ({ ...shot, v: 0 })],
    ['without markup', (shot) => ({ ...shot, html: 7 })],
    ['unreadable', () => '{"v":1,'],
    ['kept, on a start on another screen', (shot) => shot, '#/pages/mine/mine'],
  ])('draws nothing when the kept screen is %s', (_, change, hash) => {
    usePhone()
    recordFetches()
    const shot = change(lastRun())
    localStorage.setItem(HOME_SHOT_KEY, typeof shot === 'string' ? shot : JSON.stringify(shot))
    // Set only now, because lastRun needs its own run of the script to be a start on home.
    if (hash) location.hash = hash
    try {
      runEarlyScript(env.apiUrl, HOME_FILES)
      expect(layer()).toBeNull()
      // the app's own screen comes as on any start
      expect(document.querySelectorAll('link[rel="stylesheet"]')).toHaveLength(0)
    } finally {
      location.hash = ''
    }
  })

  it('goes in the same turn as the app’s first card comes, and does not come back', async () => {
    usePhone()
    recordFetches()
    lastRun()
    runEarlyScript(env.apiUrl, HOME_FILES)
    expect(layer()).not.toBeNull()
    document.getElementById('app')!.insertAdjacentHTML('beforeend', '<main class="page"><div class="home"></div></main>')
    // Mutation observers run as microtasks, so this one turn lets the script's check see the new
    // page. It holds no card yet, and the layer stays.
    await Promise.resolve()
    expect(layer()).not.toBeNull()
    appCard()
    // the observer runs before the browser draws again
    await vi.waitFor(() => expect(layer()).toBeNull())
    // One more change to the page: the observer is disconnected by now, so nothing puts the layer
    // back.
    document.body.insertAdjacentHTML('beforeend', '<div></div>')
    await Promise.resolve()
    expect(layer()).toBeNull()
  })

  it.each([
    ['the app draws no card in time', () => vi.advanceTimersByTime(HOME_SHOT_MAX_SHOWN_MS)],
    ['the app fails', () => window.dispatchEvent(new Event('error'))],
  ])('does not stay over the screen when %s', (_, happen) => {
    usePhone()
    recordFetches()
    lastRun()
    // Faked after lastRun but before the script, so that the layer's time limit runs on the fake
    // clock. Date is left real, as the kept screen's age is worked out from it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    runEarlyScript(env.apiUrl, HOME_FILES)
    expect(layer()).not.toBeNull()
    happen()
    expect(layer()).toBeNull()
  })

  it('applies home’s style sheets at once, and draws with the body where the sheet can hold the first paint', () => {
    usePhone()
    recordFetches()
    const files = [...HOME_FILES, './assets/home-b2.css']
    // lastRun keeps its screen under the script file alone; the build name has to be both files
    // joined by a space, or the script would refuse the screen.
    localStorage.setItem(HOME_SHOT_KEY, JSON.stringify({ ...lastRun(), build: files.join(' ') }))
    // The script only asks whether a link has this property, so an empty value is enough to stand
    // for a browser that supports it.
    Object.defineProperty(HTMLLinkElement.prototype, 'blocking', { configurable: true, value: '' })
    try {
      runEarlyScript(env.apiUrl, files)
    } finally {
      // Removed again even on a failure, as the next test relies on links without it.
      delete (HTMLLinkElement.prototype as Partial<HTMLLinkElement>).blocking
    }
    const sheet = document.head.querySelector('link[href="./assets/home-b2.css"][rel="stylesheet"]')
    expect(sheet?.getAttribute('blocking')).toBe('render')
    expect(layer()).not.toBeNull()
  })

  it('waits for home’s style sheets where the browser cannot hold the first paint for them', () => {
    usePhone()
    recordFetches()
    const files = [...HOME_FILES, './assets/home-b2.css']
    localStorage.setItem(HOME_SHOT_KEY, JSON.stringify({ ...lastRun(), build: files.join(' ') }))
    runEarlyScript(env.apiUrl, files)
    const sheet = document.head.querySelector<HTMLLinkElement>('link[href="./assets/home-b2.css"][rel="stylesheet"]')
    expect(sheet?.hasAttribute('blocking')).toBe(false)
    // One sheet is pending, so the check leaves the finished layer out of the page.
    expect(layer()).toBeNull()
    // Sent by hand: it brings the pending count from 1 to 0, and the check that follows puts the
    // layer up.
    sheet!.dispatchEvent(new Event('load'))
    expect(layer()).not.toBeNull()
  })
})
