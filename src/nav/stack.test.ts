/*
 * Runs the real page stack and `PageHost` over a fake platform, an in-memory history and four
 * small screens that write down what happens to them. A test mounts the host, starts the stack,
 * navigates by call, by history or by the system back action, lets things settle, and then
 * compares the open paths with the recorded hooks. The stack, the overlays and the recording
 * arrays are module state, so `beforeEach` resets the stack and empties the arrays, except
 * `early`, which the test that reads it empties itself.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/testing'
import { tapMidButton, useMidButton } from './tabBar'
import { handleSystemBack } from './back'
import { onHide, onLoad, onShow, onUnload } from './lifecycle'
import { registerOverlay } from './overlays'
import PageHost from './PageHost.vue'
import { createMemoryHistory } from './history'
import { installScreens } from './screens'
import { getCurrentPages, navigateBack, navigateTo, redirectTo, reportFailuresWith, resetStack, retryStart, startFailure, startPageStack, switchTab } from './stack'

const log: string[] = []
const midTaps: string[] = []
// what a screen asks for while its code loads, in the order asked
const early: string[] = []

/**
 * Returns the shape a dynamic import resolves to, because the screen definitions hand it out from
 * `load`. Each hook call leaves a line such as `detail:show` in `log`, so one list shows the order
 * across screens.
 */
function screen(name: string, tab = false) {
  return {
    default: defineComponent({
      setup() {
        // Held by the component instance alone: typed text that is still there later proves the
        // instance was kept, and an empty field proves a new one.
        const typed = ref('')
        onLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`))
        onShow(() => log.push(`${name}:show`))
        onHide(() => log.push(`${name}:hide`))
        onUnload(() => log.push(`${name}:unload`))
        if (tab) useMidButton(() => midTaps.push(name))
        return () =>
          h('div', { class: `screen-${name}` }, [
            h('input', { value: typed.value, onInput: (e: Event) => (typed.value = (e.target as HTMLInputElement).value) }),
            h('span', { class: 'typed' }, typed.value),
          ])
      },
    }),
  }
}

const defs = [
  { path: 'pages/index/index', kind: 'tab', name: 'home' },
  { path: 'pages/detail/detail', kind: 'screen', name: 'detail' },
  { path: 'pages/login/login', kind: 'screen', name: 'login' },
  { path: 'pages/mine/mine', kind: 'tab', name: 'mine' },
] as const
const screens = defs.map((d) => ({
  path: d.path,
  kind: d.kind,
  queryKeys: [],
  // Writes to the same list as `load` below, so the list shows which of the two ran first.
  early: (q: Record<string, string>) => early.push(`${d.name}:${JSON.stringify(q)}`),
  load: async () => {
    early.push(`${d.name}:code`)
    // Only the login screen can fail. The flag is read at every call, so clearing it lets the next
    // attempt through.
    if (d.name === 'login' && (globalThis as { offline?: boolean }).offline) throw new Error('chunk did not arrive')
    return screen(d.name, d.kind === 'tab')
  },
}))
// what the stack reported to the user
const reported: string[] = []

let wrapper: VueWrapper
let p: FakePlatform

/**
 * Navigation passes through promises, Vue renders and the timer with which the memory history
 * reports a move, and nothing signals the end of that chain. Eight rounds of a timer and a tick
 * leave room for it; a longer chain would need more.
 */
async function settle() {
  for (let i = 0; i < 8; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}

async function start() {
  wrapper = mount(PageHost, { attachTo: document.body })
  await startPageStack(createMemoryHistory())
  await settle()
}

/**
 * Takes the middle part of the path, so `pages/index/index` reads as `index` here, while the same
 * screen logs as `home`.
 */
const paths = () => getCurrentPages().map((e) => e.path.split('/')[1])

beforeEach(() => {
  p = createFakePlatform()
  installPlatform(p)
  log.length = 0
  midTaps.length = 0
  reported.length = 0
  resetStack()
  installScreens(screens)
  reportFailuresWith((message) => reported.push(message))
})
// Optional because a test that fails before its mount leaves no wrapper.
afterEach(() => wrapper?.unmount())

describe('page stack', () => {
  it('keeps a covered screen alive with its state and fires the hooks in order', async () => {
    await start()
    navigateTo('pages/detail/detail?no=G1')
    await settle()
    await wrapper.find('.screen-detail input').setValue('typed on detail')
    navigateTo('pages/login/login')
    await settle()
    expect(paths()).toEqual(['index', 'detail', 'login'])
    navigateBack()
    await settle()
    expect(paths()).toEqual(['index', 'detail'])
    expect(wrapper.find('.screen-detail .typed').text()).toBe('typed on detail')
    // Login is closed rather than covered, so it gets `unload` without a `hide`. Detail comes back
    // with `show` alone: a second `load` would mean it had been built again.
    expect(log).toEqual([
      'home:load:{}',
      'home:show',
      'home:hide',
      'detail:load:{"no":"G1"}',
      'detail:show',
      'detail:hide',
      'login:load:{}',
      'login:show',
      'login:unload',
      'detail:show',
    ])
  })

  it('redirect replaces the top screen; back then skips it', async () => {
    await start()
    navigateTo('pages/detail/detail?no=A')
    await settle()
    redirectTo('pages/login/login')
    await settle()
    expect(paths()).toEqual(['index', 'login'])
    expect(log).toContain('detail:unload')
    navigateBack()
    await settle()
    expect(paths()).toEqual(['index'])
    expect(wrapper.find('.screen-home').exists()).toBe(true)
  })

  it('two entries of one screen with different queries are two live instances', async () => {
    await start()
    navigateTo('pages/detail/detail?no=A')
    await settle()
    await wrapper.find('.screen-detail input').setValue('first')
    navigateTo('pages/detail/detail?no=B')
    await settle()
    // Same path, other query: the text typed under `no=A` must not turn up in the entry for
    // `no=B`.
    expect(wrapper.find('.screen-detail .typed').text()).toBe('')
    navigateBack()
    await settle()
    expect(wrapper.find('.screen-detail .typed').text()).toBe('first')
    expect(log.filter((l) => l.startsWith('detail:load'))).toEqual(['detail:load:{"no":"A"}', 'detail:load:{"no":"B"}'])
  })

  it('a screen is not pushed over itself: a second push of the top screen with its query opens nothing', async () => {
    await start()
    navigateTo('pages/detail/detail?no=A')
    await settle()
    navigateTo('pages/detail/detail?no=A')
    await settle()
    expect(paths()).toEqual(['index', 'detail'])
    // One step back has to reach the entry screen; a duplicate would still leave detail on top.
    navigateBack()
    await settle()
    expect(paths()).toEqual(['index'])
  })

  it('switchTab closes every other screen but never destroys a tab', async () => {
    await start()
    await wrapper.find('.screen-home input').setValue('home state')
    navigateTo('pages/detail/detail?no=A')
    await settle()
    switchTab('pages/mine/mine')
    await settle()
    // The home tab is missing from the open pages although its instance lives on, as the checks
    // after the switch back show.
    expect(paths()).toEqual(['mine'])
    expect(log).toContain('detail:unload')
    switchTab('pages/index/index')
    await settle()
    expect(wrapper.find('.screen-home .typed').text()).toBe('home state')
    expect(log.filter((l) => l === 'home:load:{}')).toHaveLength(1)
    expect(log).not.toContain('home:unload')
  })

  it('the middle button reaches only the tab screen on top', async () => {
    await start()
    switchTab('pages/mine/mine')
    await settle()
    tapMidButton()
    navigateTo('pages/detail/detail')
    await settle()
    // Detail is on top and registers no middle button, so this tap must reach nobody, not even the
    // tab visited before it.
    tapMidButton()
    switchTab('pages/index/index')
    await settle()
    tapMidButton()
    expect(midTaps).toEqual(['mine', 'home'])
  })
})

describe('addresses', () => {
  it('a deep link opens its screen with its query above nothing; an unknown address opens the entry screen', async () => {
    // The memory history returns the address as given, so turning `G%207` into `G 7` is left to
    // the stack.
    const hist = createMemoryHistory('pages/detail/detail?no=G%207')
    wrapper = mount(PageHost, { attachTo: document.body })
    await startPageStack(hist)
    await settle()
    expect(paths()).toEqual(['detail'])
    expect(log[0]).toBe('detail:load:{"no":"G 7"}')
    expect(hist.state().key).toBe(getCurrentPages()[0].key)

    wrapper.unmount()
    resetStack()
    wrapper = mount(PageHost, { attachTo: document.body })
    const other = createMemoryHistory('pages/nowhere/nowhere')
    await startPageStack(other)
    await settle()
    expect(paths()).toEqual(['index'])
    expect(other.location()).toBe('pages/index/index')
  })

  it('the first screen goes up only once the gate it was given has settled', async () => {
    let open: () => void = () => {}
    wrapper = mount(PageHost, { attachTo: document.body })
    // A promise runs its executor at once, so `open` is already the real resolver when the stack
    // receives the gate.
    const started = startPageStack(createMemoryHistory(), new Promise<void>((r) => (open = r)))
    await settle()
    expect(paths()).toEqual([])
    open()
    await started
    await settle()
    expect(paths()).toEqual(['index'])
    expect(wrapper.find('.screen-home').exists()).toBe(true)
  })

  it('a first screen whose code does not arrive is said so, the start still ends, and 重新加载 opens it', async () => {
    wrapper = mount(PageHost, { attachTo: document.body })
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    ;(globalThis as { offline?: boolean }).offline = true
    // Must resolve even though the code fails to load: the caller in `main.ts` goes on to further
    // start-up work after this await.
    await startPageStack(createMemoryHistory('pages/login/login'))
    expect(paths()).toEqual([])
    expect(startFailure.value).toBe('页面加载失败，请重试')
    ;(globalThis as { offline?: boolean }).offline = false
    // Goes back to the address the start was given, login, and not to the entry screen.
    await retryStart()
    await settle()
    expect(startFailure.value).toBe('')
    expect(paths()).toEqual(['login'])
    expect(wrapper.find('.screen-login').exists()).toBe(true)
    errors.mockRestore()
  })

  it('a screen whose code does not arrive leaves the stack as it was, says so, and loads at the next tap', async () => {
    await start()
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    ;(globalThis as { offline?: boolean }).offline = true
    navigateTo('pages/login/login')
    await settle()
    expect(paths()).toEqual(['index'])
    expect(reported).toEqual(['页面加载失败，请重试'])
    ;(globalThis as { offline?: boolean }).offline = false
    // The very same call again: a failed load must not be remembered as the screen's code.
    navigateTo('pages/login/login')
    await settle()
    expect(paths()).toEqual(['index', 'login'])
    errors.mockRestore()
  })

  it('of two navigations in a row the later one wins', async () => {
    await start()
    navigateTo('pages/detail/detail?no=A')
    // Follows without a wait, while detail is still on its way. Detail must then never be built,
    // so the log holds no line of it.
    navigateTo('pages/login/login')
    await settle()
    expect(paths()).toEqual(['index', 'login'])
    expect(log.some((l) => l.startsWith('detail:'))).toBe(false)
  })

  it('history back and forward move the stack, a forward entry comes back as a fresh screen', async () => {
    const hist = createMemoryHistory()
    wrapper = mount(PageHost, { attachTo: document.body })
    await startPageStack(hist)
    navigateTo('pages/detail/detail?no=A')
    await settle()
    expect(hist.location()).toBe('pages/detail/detail?no=A')
    // Stands for the user's own back gesture: the stack did not ask for this move and hears of it
    // through its history listener, a timer later.
    hist.go(-1)
    await settle()
    expect(paths()).toEqual(['index'])
    expect(log).toContain('detail:unload')
    hist.go(1)
    await settle()
    expect(paths()).toEqual(['index', 'detail'])
    // Going back closed the first detail, so the forward move has nothing to return to and loads a
    // second instance with the query from the address.
    expect(log.filter((l) => l.startsWith('detail:load'))).toHaveLength(2)
  })

  it('a screen opened anew asks for its first data before its code loads; one coming back does not', async () => {
    const hist = createMemoryHistory()
    wrapper = mount(PageHost, { attachTo: document.body })
    await startPageStack(hist)
    // Drops what the entry screen recorded during the start.
    early.length = 0
    navigateTo('pages/detail/detail?no=A')
    await settle()
    expect(early).toEqual(['detail:{"no":"A"}', 'detail:code'])
    navigateTo('pages/login/login')
    await settle()
    early.length = 0
    hist.go(-1)
    await settle()
    expect(paths()).toEqual(['index', 'detail'])
    // The prefix with the brace picks out early requests only. The kept screen still has its data,
    // so coming back to it must not ask again.
    expect(early.filter((e) => e.startsWith('detail:{'))).toEqual([])
    redirectTo('pages/detail/detail?no=B')
    await settle()
    // The new query asks for its data, but no `detail:code` follows, since the code loaded for
    // `no=A` is used again.
    expect(early).toEqual(['detail:{"no":"B"}'])
  })
})

describe('system back', () => {
  it('closes the top overlay first, then pops, and leaves the app from a tab screen', async () => {
    await start()
    navigateTo('pages/detail/detail')
    await settle()
    const closed: string[] = []
    // Registered with detail on top, which makes detail its owner; the first back action closes it
    // and takes it off the list, so the second one pops the screen.
    registerOverlay(() => closed.push('sheet'))
    handleSystemBack()
    await settle()
    expect(closed).toEqual(['sheet'])
    expect(paths()).toEqual(['index', 'detail'])
    handleSystemBack()
    await settle()
    expect(paths()).toEqual(['index'])
    expect(p.fake.exits).toBe(0)
    // The entry screen is a tab, so the handler calls `exit` directly and there is nothing to
    // settle.
    handleSystemBack()
    expect(p.fake.exits).toBe(1)
  })

  it('leaves an overlay of a covered screen open: the back action pops the screen above it first', async () => {
    await start()
    const closed: string[] = []
    // Its owner is the home entry. While detail is on top the owners differ, so the back action
    // passes over this overlay and pops detail.
    registerOverlay(() => closed.push('sell sheet'))
    navigateTo('pages/detail/detail')
    await settle()
    handleSystemBack()
    await settle()
    expect(paths()).toEqual(['index'])
    expect(closed).toEqual([])
    // Home is on top again and matches the owner, so the sheet closes first and the app is not
    // left.
    handleSystemBack()
    expect(closed).toEqual(['sell sheet'])
    expect(p.fake.exits).toBe(0)
  })
})
