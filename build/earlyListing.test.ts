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
import { EARLY_CALLS, earlyListingScript } from './earlyListing'

interface Sent {
  url: string
  method: string
  headers: Record<string, string>
  body: unknown
  timeout: number | undefined
}

const answers: Record<string, unknown> = {
  'goods/listWithPage': { code: 0, message: '', data: { data: [{ goods_no: 'G1', title: '早到的', state: 1 }], meta: { total: 1 } } },
  'contact/getFirst': { code: 0, message: '', data: { qr_code: 'qr.png' } },
}

/** every fetch the page makes, with the time-out its abort timer was set for */
function recordFetches(): Sent[] {
  const sent: Sent[] = []
  const timers: number[] = []
  const realSetTimeout = globalThis.setTimeout
  vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) => {
    timers.push(ms ?? 0)
    return realSetTimeout(fn, ms)
  }) as typeof setTimeout)
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    // the abort timer is set just before the fetch, in both the script and the request layer
    sent.push({ url, method: init.method ?? 'GET', headers: { ...(init.headers as Record<string, string>) }, body: init.body ? JSON.parse(String(init.body)) : undefined, timeout: timers.at(-1) })
    const key = Object.keys(answers).find((k) => url.includes(k))
    return Promise.resolve(new Response(JSON.stringify(key ? answers[key] : { code: 0, message: '', data: null })))
  })
  return sent
}

function runEarlyScript(apiUrl: string): void {
  // the classic script, run as index.html runs it
  new Function(earlyListingScript({ apiUrl, preload: [], screenScript: 'early-screen.js' }))()
}

function usePhone() {
  const p = createFakePlatform()
  // the real web storage and http, over the page's localStorage and fetch
  installPlatform({ ...p, storage: webStorage, http: webHttp })
}

beforeAll(async () => {
  await Promise.all([import('@/pages/index/warmSave'), import('@/components/GoodsFilterPanel/GoodsFilterPanel.vue')])
}, 20_000)

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  delete window.__lilitaPrefetch
  localStorage.clear()
  stack.splice(0)
  webConfig.value = {}
})

describe('the early listing script', () => {
  it.each([['with a login', 'the-token'], ['without one', '']])('sends what the request layer sends for the same calls, %s', async (_, token) => {
    usePhone()
    setTokenStorage(token)
    const sent = recordFetches()
    runEarlyScript(env.apiUrl)
    const early = sent.splice(0)
    delete window.__lilitaPrefetch

    await listWithPage(HOME_FIRST_PAGE, { overlay: false })
    await getFirst({}, { overlay: false })
    expect(early).toHaveLength(EARLY_CALLS.length)
    expect(early).toEqual(sent)
    expect(early[0].headers.Authorization).toBe(token ? `Bearer ${token}` : '')
  })

  it('falls back to the page origin as the app does when no backend address is built in', () => {
    usePhone()
    const sent = recordFetches()
    runEarlyScript('')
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
      expect(window.__lilitaPrefetch).toEqual([])
      // the screen's other calls (the red dot, the update check) go out as usual
      const earlyPaths = sent.filter((s) => EARLY_CALLS.some((c) => s.url.endsWith(c.path)))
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
      expect(window.__lilitaPrefetch).toBeUndefined()
      expect(document.head.querySelector('script[src="./early-screen.js"]')).not.toBeNull()
    } finally {
      location.hash = ''
    }
  })
})
