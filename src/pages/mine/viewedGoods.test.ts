import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountScreen, type MountedScreen } from '@/composables/testing/screen'
import { installPlatform } from '@/platform'
import { createFakePlatform, envelope, type FakePlatform } from '@/platform/testing'
import { useUserStore } from '@/store/modules/user'
import { noteViewed, readViewed } from '@/store/viewed'
import ViewedGoods from './viewedGoods.vue'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn() }))
vi.mock('@/nav', async (orig) => ({ ...(await orig<typeof import('@/nav')>()), ...nav }))

let p: FakePlatform
let screen: MountedScreen | null = null

const rows = () => [...document.querySelectorAll<HTMLElement>('[data-test="viewed-row"]')]
const titles = () => rows().map((r) => r.querySelector('.card__title')?.textContent?.trim())
const notes = () => rows().map((r) => r.querySelector('[data-test="viewed-note"]')?.textContent ?? '')
const text = () => document.body.textContent ?? ''
const button = (label: string) => document.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)

/** the backend's answer for each listing: its state now, or gone */
function backend(states: Record<string, number | 'gone'>) {
  p.httpFake.on(/getByGoodsNo\//, (req) => {
    const no = decodeURIComponent(req.url.split('getByGoodsNo/')[1])
    const state = states[no]
    return state === 'gone' || state === undefined ? envelope(10404, null, '商品不存在') : envelope(0, { goods_no: no, title: `现在的${no}`, state })
  })
}

async function open(options: { token?: string; no?: string } = {}) {
  screen = mountScreen(ViewedGoods)
  if (options.token) {
    useUserStore().SET_TOKEN(options.token)
    useUserStore().SET_USERINFO({ no: options.no })
  }
  screen.show()
  await flush(12)
  return screen
}

beforeEach(() => {
  p = createFakePlatform()
  installPlatform(p)
  nav.navigateTo.mockClear()
})
afterEach(() => {
  screen?.unload()
  screen = null
})

describe('浏览足迹', () => {
  it('shows what was opened, newest first, as each listing is now; a gone one keeps its card, marked, and takes no tap', async () => {
    for (const no of ['A', 'B', 'C', 'D']) noteViewed('', { goods_no: no, title: `当时的${no}` })
    backend({ A: 'gone', B: 3, C: 2, D: 1 })
    await open()
    expect(titles()).toEqual(['现在的D', '现在的C', '现在的B', '当时的A'])
    expect(notes()).toEqual(['', '已下架', '已出售', '已失效'])

    rows()[3].querySelector<HTMLElement>('[data-test="goods-card"]')!.click()
    expect(nav.navigateTo).not.toHaveBeenCalled()
    rows()[1].querySelector<HTMLElement>('[data-test="goods-card"]')!.click()
    expect(nav.navigateTo).toHaveBeenCalledWith('pages/detail/detail?no=C')
  })

  it("shows the logged-in user's own list, not the logged-out one", async () => {
    noteViewed('', { goods_no: 'A' })
    noteViewed('10002', { goods_no: 'B' })
    backend({ A: 1, B: 1 })
    await open({ token: 'tok', no: '10002' })
    expect(titles()).toEqual(['现在的B'])
  })

  it('fetches a restored login’s record when it is not in yet, to know whose list it is', async () => {
    noteViewed('10002', { goods_no: 'B' })
    backend({ B: 1 })
    p.httpFake.on('getUserEntityVOByToken', envelope(0, { no: '10002', phone: '13800000002' }))
    await open({ token: 'tok' })
    expect(titles()).toEqual(['现在的B'])
  })

  it('says when the listings did not come, and asks again at a tap', async () => {
    noteViewed('', { goods_no: 'A' })
    p.httpFake.on(/getByGoodsNo\//, { errMsg: 'offline', kind: 'network' })
    await open()
    expect(text()).toContain('加载失败，点击重试')
    expect(rows()).toEqual([])
    p.httpFake.routes = []
    backend({ A: 1 })
    document.querySelector<HTMLElement>('.van-list__error-text')!.click()
    // the list asks again once the tap has been drawn
    await vi.waitFor(() => expect(titles()).toEqual(['现在的A']))
  })

  it('draws the empty state with no clear control when nothing was opened', async () => {
    await open()
    expect(text()).toContain('还没有浏览过的商品')
    expect(button('清空浏览足迹')).toBeNull()
    expect(p.httpFake.sent('getByGoodsNo')).toEqual([])
  })

  it.each([
    [true, []],
    [false, ['A']],
  ])('clears the list when the confirm says %s', async (sure, left) => {
    noteViewed('', { goods_no: 'A' })
    backend({ A: 1 })
    await open()
    button('清空浏览足迹')!.click()
    await flush()
    const dialog = document.querySelector<HTMLElement>('[data-test="confirm-dialog"]')!
    expect(dialog.textContent).toContain('确定清空全部浏览足迹吗？')
    ;[...dialog.querySelectorAll('button')].find((b) => b.textContent === (sure ? '清空' : '取消'))!.click()
    await flush(12)
    expect(readViewed('').map((g) => g.goods_no)).toEqual(left)
    expect(titles()).toEqual(left.map((no) => `现在的${no}`))
  })
})
