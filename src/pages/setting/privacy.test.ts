// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { webConfig } from '@/composables/useWebConfig'
import { flush, mountScreen } from '@/composables/testing/screen'
import { installPlatform } from '@/platform'
import { createFakePlatform, envelope, type FakePlatform } from '@/platform/testing'
import Privacy from './privacy.vue'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn() }))
vi.mock('@/nav', async (orig) => ({ ...(await orig<typeof import('@/nav')>()), ...nav }))

const CONFIG = {
  user_agreement: '<p>用户协议正文</p>',
  privacy_policy:
    '<p>隐私正文<script>window.hacked = 1</script><img src="x.png" onerror="window.hacked = 2"></p>' +
    '<a href="https://h5.example/SDKPrivacy">SDK清单</a><a href="https://h5.example/ChildPrivacy/AuthPrivacy">两条规则</a>' +
    '<a href="javascript:window.hacked = 3">坏链接</a><a href="https://h5.example/other">别的</a>',
  app_user_msg: '<p>权限说明正文</p>',
  children_user_msg: '<p>儿童规则正文</p>',
  sdk_msg: '<p>SDK清单正文</p>',
}

let p: FakePlatform
let screen: ReturnType<typeof mountScreen> | null = null

const title = () => document.querySelector('.nav-bar__title')?.textContent ?? ''
const body = () => document.querySelector('.rich-screen__body')!

async function open(query: Record<string, string>, config: object | null = CONFIG) {
  p.httpFake.on('getFirst', config ? envelope(0, config) : { errMsg: 'offline', kind: 'network' })
  screen = mountScreen(Privacy, query)
  await flush(10)
}

function link(label: string): HTMLElement {
  return [...body().querySelectorAll<HTMLElement>('a')].find((a) => a.textContent === label)!
}

beforeEach(() => {
  p = createFakePlatform()
  installPlatform(p)
  webConfig.value = {}
  nav.navigateTo.mockClear()
})
afterEach(() => {
  screen?.unload()
  screen = null
})

describe('agreement page', () => {
  it.each([
    ['1', '用户协议', '用户协议正文'],
    ['3', 'APP权限使用说明', '权限说明正文'],
    ['4', '儿童个人信息保护规则', '儿童规则正文'],
    ['5', '第三方SDK收集使用信息清单说明', 'SDK清单正文'],
  ])('type %s shows "%s"', async (type, expectedTitle, text) => {
    await open({ type })
    expect(title()).toBe(expectedTitle)
    expect(body().textContent).toContain(text)
  })

  it.each([['6'], ['']])('type "%s" shows an empty page with an empty title', async (type) => {
    await open({ type })
    expect(title()).toBe('')
    expect(body().textContent!.trim()).toBe('')
  })

  it('a failed site configuration says so, and 重新加载 asks for it again and shows the text', async () => {
    await open({ type: '1' }, null)
    expect(body().querySelector('[data-test="load-failed"]')?.textContent).toContain('请求失败，请重试')
    expect(body().textContent).not.toContain('加载中')
    p.httpFake.routes.length = 0
    p.httpFake.on('getFirst', envelope(0, CONFIG))
    body().querySelector<HTMLButtonElement>('.load-failed__retry')!.click()
    await flush(10)
    expect(body().querySelector('[data-test="load-failed"]')).toBeNull()
    expect(title()).toBe('用户协议')
    expect(p.httpFake.sent('getFirst')).toHaveLength(2)
  })

  it('renders no script, no event attribute and no javascript: link', async () => {
    await open({ type: '2' })
    const html = body().innerHTML
    expect(html).not.toMatch(/<script|onerror|javascript:/i)
    link('坏链接').click()
    expect((window as { hacked?: number }).hacked).toBeUndefined()
  })

  it('links open the texts their addresses name, each word on its own; other links do nothing', async () => {
    await open({ type: '2' })
    link('SDK清单').click()
    expect(nav.navigateTo.mock.calls.map((c) => c[0])).toEqual(['pages/setting/privacy?type=5'])
    nav.navigateTo.mockClear()
    link('两条规则').click()
    expect(nav.navigateTo.mock.calls.map((c) => c[0])).toEqual(['pages/setting/privacy?type=4', 'pages/setting/privacy?type=3'])
    nav.navigateTo.mockClear()
    link('别的').click()
    link('坏链接').click()
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('hideIcon hides the back icon', async () => {
    await open({ type: '1', hideIcon: '1' })
    expect(document.querySelector('[aria-label="返回"]')).toBeNull()
    screen!.unload()
    await open({ type: '1' })
    expect(document.querySelector('[aria-label="返回"]')).not.toBeNull()
  })
})
