import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/testing'
import { navigateTo } from '@/app/nav'
import { tabBar } from '@/app/tabbar/state'
import { useUserStore } from '@/store/modules/user'
import MidSellPopup from './MidSellPopup.vue'

vi.mock('@/app/nav', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app/nav')>()),
  navigateTo: vi.fn(),
}))

let p: FakePlatform
let wrapper: VueWrapper<InstanceType<typeof MidSellPopup>>
const sheet = () => document.body.querySelector<HTMLElement>('[data-test="mid-sell-popup"]')!
const shown = () => sheet().closest<HTMLElement>('.van-popup')?.style.display !== 'none'
const card = (which: 'standard' | 'fast') => sheet().querySelector<HTMLElement>(`[data-test="sell-${which}"]`)

async function openWith(xsSwitch: number) {
  wrapper = mount(MidSellPopup, { props: { xsSwitch }, attachTo: document.body })
  wrapper.vm.open()
  await nextTick()
}

beforeEach(() => {
  p = createFakePlatform()
  installPlatform(p)
  setActivePinia(createPinia())
  vi.mocked(navigateTo).mockClear()
  tabBar.visible = true
})
afterEach(() => wrapper.unmount())

describe('MidSellPopup', () => {
  it.each([
    [0, false],
    [1, true],
  ])('with xsSwitch %i the fast-listing card shows: %s', async (xs, fast) => {
    await openWith(xs)
    expect(sheet().textContent).toContain('发布方式')
    expect(card('standard')).not.toBeNull()
    expect(!!card('fast')).toBe(fast)
  })

  it.each([
    ['no stored token', '', 1, 'standard', 'pages/login/login'],
    ['a token but no real name', 'tk', 0, 'fast', 'pages/mine/realName'],
    ['a verified user', 'tk', 1, 'standard', 'pages/sell/sellStandard'],
    ['a verified user', 'tk', 1, 'fast', 'pages/sell/sellFast'],
  ] as const)('with %s the %s card opens %s', async (_, token, auth, which, page) => {
    if (token) p.fake.storage.set('LLSTK', token)
    useUserStore().userInfo.auth_status = auth
    await openWith(1)
    card(which)!.click()
    await nextTick()
    expect(navigateTo).toHaveBeenCalledWith(page)
    expect(shown()).toBe(true)
  })

  it('hides the tab bar while it is open and shows it again on close', async () => {
    await openWith(0)
    expect(tabBar.visible).toBe(false)
    sheet().querySelector<HTMLElement>('.sell__close')!.click()
    await nextTick()
    expect(shown()).toBe(false)
    expect(tabBar.visible).toBe(true)
  })
})
