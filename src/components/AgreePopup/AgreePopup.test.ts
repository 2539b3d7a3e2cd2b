import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/testing'
import { navigateTo } from '@/app/nav'
import AgreePopup from './AgreePopup.vue'

vi.mock('@/app/nav', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app/nav')>()),
  navigateTo: vi.fn(),
}))

let p: FakePlatform
let wrapper: VueWrapper<InstanceType<typeof AgreePopup>>
const sheet = () => document.body.querySelector<HTMLElement>('[data-test="agree-popup"]')
const shown = () => sheet()?.closest<HTMLElement>('.van-popup')?.style.display !== 'none'

beforeEach(() => {
  vi.mocked(navigateTo).mockClear()
  p = createFakePlatform({ system: { windowHeight: 800 } })
  installPlatform(p)
  wrapper = mount(AgreePopup, { attachTo: document.body })
})
afterEach(() => wrapper.unmount())

describe('AgreePopup', () => {
  it('keeps the earlier agreement when opened with an empty one, in an area 60 % of the window high', async () => {
    wrapper.vm.open({ title: '购买协议', agreement: '<p>第一条 租期内不得改密</p>' })
    await nextTick()
    wrapper.vm.close()
    wrapper.vm.open({ title: '', agreement: '' })
    await nextTick()
    expect(sheet()?.textContent).toContain('购买协议')
    expect(sheet()?.textContent).toContain('第一条 租期内不得改密')
    expect(sheet()?.querySelector<HTMLElement>('[data-test="agree-body"]')?.style.height).toBe('480px')
  })

  it.each(['.agree__close', '.agree__btn'])('%s closes the sheet', async (sel) => {
    wrapper.vm.open({ title: '注销须知', agreement: '<p>x</p>' })
    await nextTick()
    expect(sheet()?.querySelector('.agree__btn')?.textContent).toBe('我知道了')
    sheet()?.querySelector<HTMLElement>(sel)?.click()
    await nextTick()
    expect(shown()).toBe(false)
  })

  it.each([
    ['a page of another origin opens in the system browser', 'https://phish.example/login', null, 'https://phish.example/login'],
    ['a page of the app opens in the app', '#/pages/setting/privacy?type=2', 'pages/setting/privacy?type=2', null],
    ['an agreement named in the address opens in the app', 'https://h5.example/agreement/ChildPrivacy.html', 'pages/setting/privacy?type=4', null],
    ['an address of the app\'s origin that names no page goes nowhere', '/not-a-page', null, null],
    ['an address that is not on the web goes nowhere', 'tel:10086', null, null],
  ])('%s, never in the app\'s own web view', async (_, href, page, external) => {
    wrapper.vm.open({ title: '购买协议', agreement: `<p>详见<a href="${href}"><span>链接</span></a></p>` })
    await nextTick()
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    sheet()?.querySelector('a span')?.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    expect(vi.mocked(navigateTo).mock.calls).toEqual(page ? [[page]] : [])
    expect(p.fake.opened).toEqual(external ? [external] : [])
  })
})
