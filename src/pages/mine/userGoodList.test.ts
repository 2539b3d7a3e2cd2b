import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { GoodsRecord } from '@/api/types'
import { elapse, flush, mountScreen, startScreenTest, endScreenTest, type MountedScreen } from '@/composables/testing/screen'
import { envelope, type FakePlatform } from '@/platform/testing'
import { useUserStore } from '@/store/modules/user'
import UserGoodList from './userGoodList.vue'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), redirectTo: vi.fn() }))
vi.mock('@/nav', async (orig) => ({ ...(await orig<typeof import('@/nav')>()), ...nav }))

let p: FakePlatform
let screen: MountedScreen | null = null

const goods = (no: string, over: Partial<GoodsRecord> = {}): GoodsRecord =>
  ({
    id: Number(no.replace(/\D/g, '')) || 1,
    goods_no: no,
    state: 1,
    title: `标题${no}`,
    cover_img: 'seed/cover-01.png',
    tenancy: 3,
    daily_consumption: 150,
    area: 1,
    price: 12345,
    hand_price: 11000,
    reason: '',
    time: 0,
    ...over,
  }) as GoodsRecord

function serve(pages: GoodsRecord[][]) {
  p.httpFake.on('goods/myListWithPage', (req) => {
    const page = (req.body as { page: number }).page
    return envelope(0, { data: pages[page - 1] ?? [], meta: { total: pages.flat().length } })
  })
}

async function open(query: Record<string, string> = {}, authStatus = 1) {
  p.httpFake.on('getFirst', envelope(0, { sell_qr_code: 'seed/sell-qr.png' }))
  p.httpFake.on('goods/switchStateUser', envelope(0, null))
  screen = mountScreen(UserGoodList, query)
  useUserStore().SET_USERINFO({ auth_status: authStatus })
  await flush(12)
  return screen
}

const listRequests = () => p.httpFake.sent('goods/myListWithPage')
const cards = () => [...document.querySelectorAll<HTMLElement>('[data-test="my-goods-card"]')]
const card = (no: string) => cards().find((c) => c.textContent?.includes(no))!
const buttonsOf = (c: HTMLElement) => [...c.querySelectorAll('.list-card__btn')].map((b) => b.textContent?.trim())
const tap = (c: HTMLElement, label: string) => [...c.querySelectorAll<HTMLElement>('.list-card__btn')].find((b) => b.textContent?.trim() === label)!.click()
const dialog = () => document.querySelector<HTMLElement>('[data-test="notice-dialog"]')
const barTime = (c: HTMLElement) => c.querySelector('[data-test="confirm-time"]')?.textContent

beforeEach(() => {
  p = startScreenTest(nav)
})
afterEach(() => {
  screen = endScreenTest(screen)
})

describe('userGoodList tabs and cards', () => {
  it.each([
    [undefined, '全部', ''],
    ['1', '审核', 5],
    ['2', '上架中', 1],
    ['3', '已完成', 3],
    ['4', '已撤单', 2],
  ])('i=%s opens %s and sends state %j', async (i, label, state) => {
    serve([[goods('G1')]])
    await open(i === undefined ? {} : { i })
    expect(document.querySelector('.van-tab--active')!.textContent).toBe(label)
    expect(listRequests()[0].body).toEqual({ state, page: 1, page_size: 10 })
  })

  it('a tab change empties the list and asks for page 1 of its state', async () => {
    serve([[goods('G1')]])
    await open()
    ;[...document.querySelectorAll<HTMLElement>('.van-tab')][1].click()
    await flush(12)
    expect(listRequests().at(-1)!.body).toEqual({ state: 5, page: 1, page_size: 10 })
  })

  it('draws the facts of a listing, its state in its colour and the buttons of its state', async () => {
    serve([[goods('G1'), goods('G2', { state: 2 }), goods('G6', { state: 6 }), goods('G5', { state: 5, reason: '作图超时' }), goods('G7', { state: 7, reason: '' })]])
    await open()
    const c = card('G1')
    const text = c.textContent!.replace(/\s/g, '')
    expect(text).toContain('标题G1')
    expect(text).toContain('租期3天（日消1.5M哈夫币）')
    expect(text).toContain('三角洲行动')
    expect(text).toContain('¥123.45到手价格¥110')
    expect(c.querySelector<HTMLElement>('[data-test="goods-state"]')!.textContent).toBe('上架中')
    expect(c.querySelector<HTMLElement>('[data-test="goods-state"]')!.getAttribute('style')).toMatch(/color: var\(--c-brand-strong\)/)
    expect(card('G2').querySelector<HTMLElement>('[data-test="goods-state"]')!.getAttribute('style')).toMatch(/color: var\(--c-grey\)/)
    expect(buttonsOf(c)).toEqual(['联系客服', '下架', '修改'])
    expect(buttonsOf(card('G2'))).toEqual(['联系客服', '修改', '上架'])
    expect(buttonsOf(card('G6'))).toEqual(['联系客服', '继续发布'])
    expect(card('G5').textContent).not.toContain('标题G5')
    expect(card('G5').textContent).toContain('失败原因：作图超时')
    expect(card('G7').textContent).not.toContain('失败原因')
  })

  it('a card tap opens the detail with im=1; the buttons and the copy icon do not', async () => {
    serve([[goods('G1')]])
    await open()
    card('G1').querySelector<HTMLElement>('.list-card__copy')!.click()
    await flush()
    expect(p.fake.ui.toasts.map((t) => t.message)).toContain('复制成功')
    tap(card('G1'), '联系客服')
    await flush()
    expect(nav.navigateTo).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(document.querySelector('[data-test="service-popup"] img[alt="客服二维码"]')?.getAttribute('src')).toContain('seed/sell-qr.png'))
    card('G1').click()
    expect(nav.navigateTo).toHaveBeenLastCalledWith('pages/detail/detail?no=G1&im=1')
  })
})

describe('userGoodList actions', () => {
  it('takes a listing off sale after the dialog, says so and reloads from page 1', async () => {
    serve([Array.from({ length: 10 }, (_, i) => goods(`G${i + 1}`)), [goods('G11')]])
    await open({}, 0)
    tap(card('G1'), '下架')
    await flush()
    expect(dialog()!.textContent).toContain('是否确认下架?')
    expect(dialog()!.textContent).toContain('确认后，商品将会下架')
    const before = listRequests().length
    dialog()!.querySelector<HTMLElement>('.notice__btn')!.click()
    await flush(12)
    expect(p.httpFake.sent('goods/switchStateUser').map((r) => r.body)).toEqual([{ id: 1, state: 1 }])
    expect(p.fake.ui.toasts.map((t) => t.message)).toContain('操作成功')
    expect(listRequests().slice(before).map((r) => (r.body as { page: number }).page)[0]).toBe(1)
  })

  it('a refused take-off shows the refusal and keeps the list as it was', async () => {
    p.httpFake.on('goods/switchStateUser', envelope(1, null, '只有上架中的商品可以下架'))
    serve([[goods('G1')]])
    await open()
    const before = listRequests().length
    tap(card('G1'), '下架')
    await flush()
    dialog()!.querySelector<HTMLElement>('.notice__btn')!.click()
    await flush(12)
    expect(p.fake.ui.toasts.map((t) => t.message)).toEqual(['只有上架中的商品可以下架'])
    expect(listRequests()).toHaveLength(before)
    expect(cards()).toHaveLength(1)
  })

  it('puts a listing back on sale for a verified seller', async () => {
    serve([[goods('G2', { state: 2 })]])
    await open()
    tap(card('G2'), '上架')
    await flush()
    expect(dialog()!.textContent).toContain('确认后将进入人工客服审核，审核通过后将自动发布')
    dialog()!.querySelector<HTMLElement>('.notice__btn')!.click()
    await flush(12)
    expect(p.httpFake.sent('goods/switchStateUser').map((r) => r.body)).toEqual([{ id: 2, state: 0 }])
  })

  it.each([
    ['上架', 'G2', { state: 2 }],
    ['修改', 'G1', {}],
    ['继续发布', 'G6', { state: 6 }],
  ])('an unverified seller tapping %s gets the real-name screen', async (label, no, over) => {
    serve([[goods(no, over)]])
    await open({}, 0)
    tap(card(no), label)
    await flush()
    expect(nav.navigateTo).toHaveBeenCalledWith('pages/mine/realName')
    expect(p.httpFake.sent('goods/switchStateUser')).toHaveLength(0)
  })

  it.each([
    [{}, 'pages/sell/sellStandard?no=G1'],
    [{ temp_title: '快速发布' }, 'pages/sell/sellFastNext?no=G1'],
  ])('"修改" of %j opens %s', async (over, page) => {
    serve([[goods('G1', over)]])
    await open()
    tap(card('G1'), '修改')
    expect(nav.navigateTo).toHaveBeenCalledWith(page)
  })
})

describe('userGoodList confirmation bar', () => {
  it('shows no bar without time and counts a pending one down once a second across pages', async () => {
    const first = [goods('G1', { time: 3661 }), ...Array.from({ length: 9 }, (_, i) => goods(`G${i + 2}`))]
    serve([first, [goods('G11', { time: 10 })]])
    await open()
    expect(card('G2').querySelector('[data-test="confirm-bar"]')).toBeNull()
    expect(card('G1').textContent).toContain('请确认当前是否方便交易，超时未确认将自动下架')
    expect(barTime(card('G1'))).toBe('01:01:01')
    await elapse(1000)
    expect(barTime(card('G1'))).toBe('01:01:00')
    // page 2, unless the list has asked for it already
    await screen!.wrapper.findComponent({ name: 'PagedList' }).vm.$props.source.loadMore()
    await flush(6)
    expect(cards()).toHaveLength(11)
    const seconds = (c: HTMLElement) => barTime(c)!.split(':').reduce((acc, part) => acc * 60 + Number(part), 0)
    const g1 = seconds(card('G1'))
    const g11 = seconds(card('G11'))
    await elapse(3000)
    expect(seconds(card('G1'))).toBe(g1 - 3)
    expect(seconds(card('G11'))).toBe(g11 - 3)
  })

  it('opens the consultations from the bar', async () => {
    serve([[goods('G1', { time: 60 })]])
    await open()
    card('G1').querySelector<HTMLElement>('[data-test="confirm-bar"]')!.click()
    expect(nav.navigateTo).toHaveBeenCalledWith('pages/mine/userGoodListConsult')
  })
})
