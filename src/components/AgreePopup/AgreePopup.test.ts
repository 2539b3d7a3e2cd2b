import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/testing'
import { closeTopOverlay, navigateTo } from '@/nav'
import { dismissOverlays } from '@/composables/overlayMount'
import { drawn, gone } from '@/composables/testing/screen'
import { showAgreement } from './showAgreement'
import { withoutRepeatedTitle } from './agreementBody'

vi.mock('@/nav', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/nav')>()),
  navigateTo: vi.fn(),
}))

let p: FakePlatform
const SHEET = '[data-test="agree-popup"]'
const sheet = () => document.body.querySelector<HTMLElement>(SHEET)

/** opens it as a screen would and waits for it; gives the pending close */
async function open(title: string, agreement: string) {
  const closed = showAgreement(title, agreement)
  await drawn(SHEET)
  return { closed }
}

beforeEach(() => {
  vi.mocked(navigateTo).mockClear()
  p = createFakePlatform({ system: { windowHeight: 800 } })
  installPlatform(p)
})
afterEach(() => dismissOverlays())

describe('AgreePopup', () => {
  it('keeps the earlier agreement when opened with an empty one, in an area 60 % of the window high', async () => {
    const { closed } = await open('购买协议', '<p>第一条 租期内不得改密</p>')
    closeTopOverlay()
    await closed
    await open('', '')
    expect(sheet()?.querySelector('[data-dialog-title]')?.textContent).toBe('购买协议')
    expect(sheet()?.textContent).toContain('第一条 租期内不得改密')
    expect(sheet()?.querySelector<HTMLElement>('[data-test="agree-body"]')?.style.height).toBe('480px')
  })

  it.each([
    ['the close icon', () => sheet()!.querySelector<HTMLElement>('[aria-label="关闭"]')!.click()],
    ['"我知道了"', () => [...sheet()!.querySelectorAll('button')].find((b) => b.textContent === '我知道了')!.click()],
    ['a tap on the backdrop', () => document.body.querySelector<HTMLElement>('.van-overlay')!.click()],
    ['the system back action', () => expect(closeTopOverlay()).toBe(true)],
  ])('%s closes the sheet', async (_n, close) => {
    const { closed } = await open('注销须知', '<p>x</p>')
    await flushPromises()
    close()
    await expect(closed).resolves.toBeUndefined()
    await gone(SHEET)
  })

  it.each([
    ['a page of another origin opens in the system browser', 'https://phish.example/login', null, 'https://phish.example/login'],
    ['a page of the app opens in the app', '#/pages/setting/privacy?type=2', 'pages/setting/privacy?type=2', null],
    ['an agreement named in the address opens in the app', 'https://h5.example/agreement/ChildPrivacy.html', 'pages/setting/privacy?type=4', null],
    ['an address of the app\'s origin that names no page goes nowhere', '/not-a-page', null, null],
    ['an address that is not on the web goes nowhere', 'tel:10086', null, null],
  ])('%s, never in the app\'s own web view', async (_, href, page, external) => {
    await open('购买协议', `<p>详见<a href="${href}"><span>链接</span></a></p>`)
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    sheet()?.querySelector('a span')?.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    expect(vi.mocked(navigateTo).mock.calls).toEqual(page ? [[page]] : [])
    expect(p.fake.opened).toEqual(external ? [external] : [])
  })
})

describe('withoutRepeatedTitle', () => {
  it.each([
    ['a leading heading with the title', '<h1>购买协议</h1><p>正文</p>', '购买协议', '<p>正文</p>'],
    ['one that differs only by book marks and spaces', '\n <h3> 《购买协议》 </h3><p>正文</p>', '购买协议', '\n <p>正文</p>'],
    ['a heading of another name', '<h1>隐私政策</h1><p>正文</p>', '购买协议', '<h1>隐私政策</h1><p>正文</p>'],
    ['a heading after some text', '前言<h1>购买协议</h1>', '购买协议', '前言<h1>购买协议</h1>'],
    ['a paragraph with the title', '<p>购买协议</p><p>正文</p>', '购买协议', '<p>购买协议</p><p>正文</p>'],
    ['a second heading with the title', '<p>正文</p><h2>购买协议</h2>', '购买协议', '<p>正文</p><h2>购买协议</h2>'],
    ['an empty text', '', '购买协议', ''],
  ])('%s', (_n, html, title, shown) => {
    expect(withoutRepeatedTitle(html, title)).toBe(shown)
  })
})
