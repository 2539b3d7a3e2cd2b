import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, envelope, type FakePlatform, type HttpScript } from '@/platform/testing'
import { webConfig } from '@/composables/useWebConfig'
import { stack } from '@/nav/stack'
import { tabBar, tapMidButton } from '@/nav/tabBar'
import type { SystemInfo } from '@/platform/types'
import { flush, mountScreen } from '@/composables/testing/screen'
import { WARM_PAGE_KEY } from '@/api/warmPage'
import { bannerAction } from './banner'
import Index from './index.vue'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn() }))
vi.mock('@/nav', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/nav')>()), ...nav }))

let p: FakePlatform
let screen: ReturnType<typeof mountScreen> | null = null
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ goods_no: `G${i}`, title: `T${i}`, state: 1 }))

function start(config: unknown = { qr_code: 'qr.png' }, system: Partial<SystemInfo> = {}, listing: HttpScript = () => envelope(0, { data: rows(3), meta: { total: 3 } })) {
  p = createFakePlatform({ system })
  installPlatform(p)
  p.httpFake.on('contact/getFirst', config === null ? envelope(500, null, '维护中') : envelope(0, config))
  p.httpFake.on('goods/listWithPage', listing)
}

async function mountHome() {
  screen = mountScreen(Index)
  await flush(10)
  return screen
}

const lists = () => p.httpFake.sent('goods/listWithPage').map((r) => r.body as Record<string, unknown>)

// the screen loads its banners and notice lazily; have them transformed before the clock matters
beforeAll(async () => {
  await Promise.all([
    import('./HomeBanners.vue'),
    import('./WarmNotice.vue'),
    import('./warmSave'),
    import('@/components/PagedList/BackToTop.vue'),
    import('@/components/PagedList/BackToTopButton.vue'),
  ])
}, 20_000)

beforeEach(() => {
  webConfig.value = {}
  tabBar.visible = true
})
afterEach(() => {
  stack.splice(0)
  screen?.unload()
  screen = null
})

describe('home screen', () => {
  it('shows only banners with a picture, addressed absolutely', async () => {
    start({
      banner: [
        { id: 1, title: 'a', h5_pic: '/seed/a.png', banner_switch: 1, h5_content: 'x' },
        { id: 2, title: 'b', h5_pic: '', banner_switch: 1, h5_content: 'x' },
        { id: 3, title: 'c', h5_pic: 'https://cdn.example/c.png', banner_switch: 2, h5_content: 'https://e.example' },
      ],
    })
    const { wrapper } = await mountHome()
    // the carousel follows the first cards' paint; its room is kept until then, and it takes that room
    expect(wrapper.find('.home__banner-room').exists()).toBe(true)
    await vi.waitFor(() => expect(wrapper.findAll('.home-banner__img')).toHaveLength(2))
    expect(wrapper.find('.home__banner-room').exists()).toBe(false)
    const srcs = wrapper.findAll('.home-banner__img').map((i) => i.attributes('src'))
    expect(srcs).toHaveLength(2)
    expect(srcs[0]).toMatch(/\/files\/seed\/a\.png$/)
    expect(srcs[1]).toBe('https://cdn.example/c.png')
  })

  it.each([
    ['without banners', {}],
    ['with banners that all lack a picture', { banner: [{ id: 1, title: 'a', h5_pic: '', banner_switch: 1, h5_content: '' }] }],
    ['when the site configuration fails', null],
  ])('has no carousel %s and still lists the cards', async (_label, config) => {
    start(config)
    const { wrapper } = await mountHome()
    await vi.waitFor(() => expect(p.httpFake.sent('contact/getFirst')).toHaveLength(1))
    await vi.dynamicImportSettled()
    await flush()
    expect(wrapper.find('.home-banner').exists()).toBe(false)
    expect(wrapper.find('.home__banner-room').exists()).toBe(false)
    expect(wrapper.findAll('[data-test="goods-card"]')).toHaveLength(3)
    expect(lists()[0]).toEqual({ sort: 0, page: 1, page_size: 10 })
  })

  it('re-sorts only for another option and sends the keyword as typed', async () => {
    start()
    const { wrapper } = await mountHome()
    await wrapper.find('[data-test="sort-bar"] button').trigger('click')
    // the menu's code arrives on the first open
    await vi.waitFor(() => expect(document.body.querySelector('[data-test="sort-menu"]')).not.toBeNull())
    const option = (name: string) => [...document.body.querySelectorAll<HTMLElement>('[role="option"]')].find((o) => o.textContent?.includes(name))!
    option('综合排序').click()
    await flush()
    expect(lists()).toHaveLength(1)
    expect(document.body.querySelector('[data-test="sort-menu"]')).not.toBeNull()
    option('价格最高').click()
    await flush()
    expect(lists().at(-1)).toEqual({ sort: 3, page: 1, page_size: 10 })
    expect(document.body.querySelector('[data-test="sort-menu"]')).toBeNull()

    await wrapper.find('input[type="search"]').setValue('  ')
    await wrapper.find('form').trigger('submit')
    await flush()
    expect(lists().at(-1)).toEqual({ sort: 3, keyword: '  ', page: 1, page_size: 10 })
  })

  it('draws its back-to-top button after the first paint, and shows it once the screen has been scrolled', async () => {
    start()
    // the screen's scroller, as the page stack draws it
    const page = document.body.appendChild(document.createElement('main'))
    page.className = 'page'
    try {
      screen = mountScreen(Index, {}, { attachTo: page })
      const { wrapper } = screen
      expect(wrapper.find('.to-top-anchor').exists()).toBe(false)
      await vi.waitFor(() => expect(wrapper.find('.to-top-anchor').exists()).toBe(true))
      // the button itself is drawn in the body
      const button = () => document.body.querySelector('button[aria-label="回到顶部"]')
      expect(button()).toBeNull()
      page.scrollTop = 300
      page.dispatchEvent(new Event('scroll'))
      await vi.waitFor(() => expect(button()).not.toBeNull())
    } finally {
      screen?.unload()
      screen = null
      page.remove()
    }
  })

  it('refreshes the red dot on every show', async () => {
    start()
    const s = await mountHome()
    expect(p.httpFake.sent('getRedDot')).toHaveLength(1)
    s.hide()
    s.show()
    await flush()
    expect(p.httpFake.sent('getRedDot')).toHaveLength(2)
  })

  it.each([
    ['android', 1, true],
    ['android', 2, true],
    ['ios', 2, false],
    ['ios', 1, true],
  ] as const)('update check on %s with update_status %i opens the popup: %s', async (platformName, status, opens) => {
    start({}, { platform: platformName })
    p.httpFake.on('getByUpdateLogPO', envelope(0, {
      update_type: 1, update_status: status, content: [{ content: '修复问题' }], version_describe: '1.2.0', apk_part: 'p.wgt', apk_all: 'a.apk',
    }))
    await mountHome()
    // the check goes out with the site configuration; the popup opens once its code is in
    await vi.waitFor(() => expect(p.httpFake.sent('getByUpdateLogPO')).toHaveLength(1))
    if (opens) await vi.waitFor(() => expect(document.body.textContent).toContain('修复问题'))
    else await flush()
    expect(p.httpFake.sent('getByUpdateLogPO')[0].body).toEqual({ app_id: 'com.lilita.app', type: platformName === 'ios' ? 2 : 1, version: 100 })
    expect(tabBar.visible).toBe(!opens)
    expect(document.body.textContent?.includes('修复问题')).toBe(opens)
  })
  it('installs the offered partial package as the version the answer names, so the next check sends that version', async () => {
    start({})
    p.httpFake.on('getByUpdateLogPO', envelope(0, {
      update_type: 1, update_status: 1, version: 120, content: [{ content: '修复问题' }], version_describe: '1.2.0', apk_part: 'p.zip', apk_all: 'a.apk',
    }))
    await mountHome()
    await vi.waitFor(() => expect(p.fake.installs).toEqual([{ kind: 'part', url: 'p.zip', version: 120 }]))
    await vi.waitFor(() => expect(p.fake.restarts).toBe(1))
  })

  it('applies the site configuration while the first listing page is still on its way', async () => {
    // a listing that never answers
    start({ qr_code: 'qr.png', xs_switch: 1 }, {}, () => new Promise(() => {}))
    const s = await mountHome()
    await vi.waitFor(() => expect(p.httpFake.sent('contact/getFirst')).toHaveLength(1))
    await flush()

    await s.wrapper.find('button[aria-label="联系客服"]').trigger('click')
    await vi.waitFor(() => expect(document.body.querySelector('img[alt="客服二维码"]')?.getAttribute('src')).toMatch(/qr\.png$/))

    stack.push(s.entry)
    tapMidButton()
    await vi.waitFor(() => expect(document.body.querySelector('[data-test="sell-fast"]')).not.toBeNull())
    expect(document.body.querySelector('[data-test="sell-standard"]')).not.toBeNull()
  })

  it('runs the update check when the site configuration call fails', async () => {
    start(null)
    p.httpFake.on('getByUpdateLogPO', envelope(0, { update_type: 1, update_status: 1, content: [{ content: '强制更新' }], version_describe: '2.0.0', apk_part: 'p.wgt' }))
    await mountHome()
    await vi.waitFor(() => expect(p.httpFake.sent('getByUpdateLogPO')).toHaveLength(1))
    await vi.waitFor(() => expect(document.body.textContent).toContain('强制更新'))
    expect(tabBar.visible).toBe(false)
  })
})

describe('bannerAction', () => {
  it.each([
    [{ banner_switch: 1, h5_content: '<p>活动</p>' }, { kind: 'web', id: 9 }],
    [{ banner_switch: 1, h5_content: '' }, null],
    [{ banner_switch: 2, h5_content: 'https://e.example/a?b=1' }, { kind: 'external', url: 'https://e.example/a?b=1' }],
    [{ banner_switch: 2, h5_content: '去看看 http://e.example/x 吧' }, { kind: 'external', url: 'http://e.example/x' }],
    [{ banner_switch: 2, h5_content: 'www.e.example' }, null],
    [{ banner_switch: 3, h5_content: 'https://e.example' }, null],
  ])('%j → %j', (b, expected) => {
    expect(bannerAction({ id: 9, title: '', h5_pic: 'x.png', ...b })).toEqual(expected)
  })

})

describe('a warm start', () => {
  const cards = () => [...document.body.querySelectorAll<HTMLElement>('[role="listitem"]')]
  const keep = (titles: string[]) =>
    p.storage.set(WARM_PAGE_KEY, JSON.stringify({ v: 1, at: Date.now(), rows: titles.map((title, i) => ({ goods_no: `G${i}`, title })) }))

  it('shows the last run’s first page marked as being refreshed, replaces it in place and keeps the new page', async () => {
    let answer: (r: ReturnType<typeof envelope>) => void = () => {}
    start(undefined, {}, () => new Promise((resolve) => (answer = resolve)))
    keep(['旧一', '旧二'])
    await mountHome()
    expect(cards().map((c) => c.textContent)).toEqual([expect.stringContaining('旧一'), expect.stringContaining('旧二')])
    expect(document.body.querySelector('[role="status"]')?.textContent).toContain('正在更新商品…')
    expect(document.body.querySelector('[aria-busy="true"]')).not.toBeNull()
    const first = cards()[0]
    answer(envelope(0, { data: [{ goods_no: 'G0', title: '新一' }, { goods_no: 'G1', title: '新二' }], meta: { total: 2 } }))
    await flush(10)
    expect(cards()[0]).toBe(first)
    expect(first.textContent).toContain('新一')
    expect(document.body.querySelector('[role="status"]')).toBeNull()
    // kept once the new cards have been drawn
    await vi.waitFor(() => expect(JSON.parse(p.storage.get(WARM_PAGE_KEY) ?? '{}').rows?.map((r: { title: string }) => r.title)).toEqual(['新一', '新二']))
    expect(lists()).toEqual([{ sort: 0, page: 1, page_size: 10 }])
  })

  it('with no answer keeps the cards under a quiet notice, without a toast, and asks again when the network returns', async () => {
    let online = false
    start(undefined, {}, () => (online ? envelope(0, { data: [{ goods_no: 'G0', title: '新一' }], meta: { total: 1 } }) : { errMsg: 'request:fail', kind: 'network' }))
    keep(['旧一'])
    await mountHome()
    expect(cards()[0].textContent).toContain('旧一')
    expect(document.body.querySelector('[role="status"]')?.textContent).toContain('网络不可用，显示的是上次的商品')
    expect(p.fake.ui.toasts).toEqual([])
    online = true
    window.dispatchEvent(new Event('online'))
    await flush(10)
    expect(cards()[0].textContent).toContain('新一')
    expect(document.body.querySelector('[role="status"]')).toBeNull()
  })

  it('a search or filtered page is never kept for the next start', async () => {
    start()
    const home = await mountHome()
    p.storage.remove(WARM_PAGE_KEY)
    const input = home.wrapper.find('input[type="search"]')
    await input.setValue('刀')
    await input.trigger('submit')
    await flush(10)
    expect(lists().at(-1)).toMatchObject({ keyword: '刀' })
    expect(p.storage.get(WARM_PAGE_KEY)).toBeNull()
  })
})
