import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/testing'
import { closeTopOverlay, navigateTo } from '@/nav'
import { tabBar } from '@/nav/tabBar'
import { dismissOverlays } from '@/composables/overlayMount'
import { drawn, gone } from '@/composables/testing/screen'
import { useUserStore } from '@/store/modules/user'
import { openSellWays } from './types'

vi.mock('@/nav', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/nav')>()),
  navigateTo: vi.fn(),
}))

let p: FakePlatform
const SHEET = '[data-test="mid-sell-popup"]'
const sheet = () => document.body.querySelector<HTMLElement>(SHEET)!
const card = (which: 'standard' | 'fast') => sheet().querySelector<HTMLElement>(`[data-test="sell-${which}"]`)

/** opens it as the tab bar's middle button does and waits for it; gives the pending close */
async function openWith(xsSwitch: number) {
  const closed = openSellWays(xsSwitch)
  await drawn(SHEET)
  return { closed }
}

beforeEach(() => {
  p = createFakePlatform()
  installPlatform(p)
  setActivePinia(createPinia())
  vi.mocked(navigateTo).mockClear()
  tabBar.visible = true
})
afterEach(() => dismissOverlays())

describe('MidSellPopup', () => {
  it.each([
    [0, false],
    [1, true],
  ])('with xsSwitch %i the fast-listing card shows: %s', async (xs, fast) => {
    await openWith(xs)
    expect(sheet().querySelector('[data-dialog-title]')?.textContent).toBe('发布方式')
    expect(card('standard')).not.toBeNull()
    expect(!!card('fast')).toBe(fast)
  })

  it.each([
    ['no stored token', '', 1, 'standard', 'pages/login/login'],
    ['a token but no real name', 'tk', 0, 'fast', 'pages/mine/realName'],
    ['a verified user', 'tk', 1, 'standard', 'pages/sell/sellStandard'],
    ['a verified user', 'tk', 1, 'fast', 'pages/sell/sellFast'],
  ] as const)('with %s the %s card opens %s and the sheet stays', async (_, token, auth, which, page) => {
    if (token) p.fake.storage.set('LLSTK', token)
    useUserStore().userInfo.auth_status = auth
    let settled = false
    const { closed } = await openWith(1)
    void closed.then(() => (settled = true))
    card(which)!.click()
    await flushPromises()
    expect(navigateTo).toHaveBeenCalledWith(page)
    expect(settled).toBe(false)
    expect(closeTopOverlay()).toBe(true)
  })

  it('a second tap while it is up opens no second sheet', async () => {
    const { closed } = await openWith(0)
    expect(openSellWays(0)).toBe(closed)
    await flushPromises()
    expect(document.body.querySelectorAll(SHEET)).toHaveLength(1)
  })

  it.each([
    ['the close icon', () => sheet().querySelector<HTMLElement>('[aria-label="关闭"]')!.click()],
    ['the system back action', () => expect(closeTopOverlay()).toBe(true)],
  ])('hides the tab bar while it is open; %s closes it and brings the tab bar back', async (_n, close) => {
    const { closed } = await openWith(0)
    expect(tabBar.visible).toBe(false)
    close()
    await closed
    expect(tabBar.visible).toBe(true)
    await gone(SHEET)
  })
})
