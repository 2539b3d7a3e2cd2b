/*
 * Tests how nativeApp turns app links into page paths, with the Capacitor plugins replaced by
 * mocks. A link can reach the subscriber through the launch-URL answer or through an appUrlOpen
 * event, and the tests control when each arrives.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const plugin = vi.hoisted(() => ({
  listeners: new Map<string, (event: { url: string }) => void>(),
  launchUrl: undefined as string | undefined,
  // Replaced on each getLaunchUrl call by a function that resolves that call's promise, so a test
  // decides when the answer comes; launchUrl is read only at that moment.
  answerLaunch: () => {},
}))

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string, fn: (e: { url: string }) => void) => {
      plugin.listeners.set(event, fn)
      return Promise.resolve({ remove: async () => void plugin.listeners.delete(event) })
    },
    getLaunchUrl: () => new Promise((resolve) => (plugin.answerLaunch = () => resolve(plugin.launchUrl ? { url: plugin.launchUrl } : undefined))),
  },
}))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: async () => {} } }))

const { nativeApp } = await import('./app')

const link = (url: string) => plugin.listeners.get('appUrlOpen')!({ url })
/**
 * The two awaits give promise callbacks waiting on the launch URL time to run before the test goes
 * on.
 */
const answered = async () => {
  plugin.answerLaunch()
  await Promise.resolve()
  await Promise.resolve()
}

describe('links into the app', () => {
  let opened: string[]
  beforeEach(() => {
    plugin.listeners.clear()
    plugin.launchUrl = undefined
    opened = []
  })

  it.each([
    ['asked for first', async () => {
      await answered()
      link('lilita://pages/detail/detail?no=G1')
    }],
    ['reported first', async () => {
      link('lilita://pages/detail/detail?no=G1')
      await answered()
    }],
  ])('opens the link that started the app once, whether it is %s', async (_order, arrive) => {
    plugin.launchUrl = 'lilita://pages/detail/detail?no=G1'
    nativeApp.onOpenUrl((path) => opened.push(path))
    await arrive()
    expect(opened).toEqual(['pages/detail/detail?no=G1'])
    // Only the doubled report of the launch link is dropped. The same address arriving again later
    // is a new opening, so the list grows to two.
    link('lilita://pages/detail/detail?no=G1')
    expect(opened).toEqual(['pages/detail/detail?no=G1', 'pages/detail/detail?no=G1'])
  })

  it('opens later links, ignores other addresses, and stops when unsubscribed', async () => {
    const stop = nativeApp.onOpenUrl((path) => opened.push(path))
    await answered()
    link('lilita://pages/mine/mine')
    link('https://example.com/pages/mine/mine')
    expect(opened).toEqual(['pages/mine/mine'])
    stop()
    // The mock hands out its remove function through a promise, so the listener may disappear only
    // some microtasks after stop() returns.
    await vi.waitFor(() => expect(plugin.listeners.has('appUrlOpen')).toBe(false))
  })
})
