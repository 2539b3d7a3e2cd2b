import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setRefreshStorage, getRefreshStorage } from '@/api/storage'
import type { ConsultRow } from '@/api/types'
import { elapse, flush, mountScreen, startScreenTest, endScreenTest, type MountedScreen } from '@/composables/testing/screen'
import { envelope, type FakePlatform } from '@/platform/testing'
import UserGoodListConsult from './userGoodListConsult.vue'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), redirectTo: vi.fn() }))
vi.mock('@/nav', async (orig) => ({ ...(await orig<typeof import('@/nav')>()), ...nav }))

let p: FakePlatform
let screen: MountedScreen | null = null

const consult = (no: string, over: Partial<ConsultRow> = {}): ConsultRow => ({
  good_no: no,
  title: `标题${no}`,
  cover_img: 'seed/cover-01.png',
  price: 9900,
  hafu_coin: 3000,
  state: 1,
  time: 0,
  consult_num: 2,
  created_at: '2026-01-02 10:20:30',
  complete_at: '',
  ...over,
})

function serve(byType: Record<0 | 1, ConsultRow[]>) {
  p.httpFake.on('goodConsult/listWithPage', (req) => {
    const rows = byType[(req.body as { type: 0 | 1 }).type]
    return envelope(0, { data: rows, meta: { total: rows.length } })
  })
  p.httpFake.on('goodConsult/confirmConsult', envelope(0, null))
}

async function open(query: Record<string, string> = {}) {
  screen = mountScreen(UserGoodListConsult, query)
  await flush(12)
  return screen
}

const listRequests = () => p.httpFake.sent('goodConsult/listWithPage')
const card = (no: string) => [...document.querySelectorAll<HTMLElement>('[data-test="consult-card"]')].find((c) => c.textContent?.includes(no))!
const stateOf = (c: HTMLElement) => c.querySelector<HTMLElement>('[data-test="consult-state"]')!
const confirmButton = (c: HTMLElement) => c.querySelector<HTMLElement>('[data-test="confirm-button"]')
const dialog = () => document.querySelector<HTMLElement>('[data-test="notice-dialog"]')

beforeEach(() => {
  p = startScreenTest(nav)
})
afterEach(() => {
  screen = endScreenTest(screen)
})

describe('userGoodListConsult', () => {
  it.each([
    [{}, '被咨询', 0],
    [{ i: '1' }, '咨询', 1],
  ])('%j opens the tab %s and asks for type %s', async (query, label, type) => {
    serve({ 0: [], 1: [] })
    await open(query)
    expect(document.querySelector('.van-tab--active')!.textContent).toBe(label)
    expect(listRequests()[0].body).toEqual({ page: 1, page_size: 10, type })
    expect(document.body.textContent).toContain('暂无订单')
  })

  it('the seller sees each round with its time, state and listing, and confirms a pending one', async () => {
    serve({ 0: [consult('G1', { time: 3600 }), consult('G2', { state: 4, consult_num: 5 })], 1: [] })
    await open()
    const c = card('G1')
    expect(c.textContent).toContain('咨询时间：')
    expect(c.textContent).toContain('G1 标题G1')
    expect(c.textContent!.replace(/\s/g, '')).toContain('哈夫币30M¥99')
    expect(stateOf(c).textContent).toBe('待确认（2人咨询）')
    expect(stateOf(c).classList.contains('consult__state--pending')).toBe(true)
    expect(stateOf(card('G2')).textContent).toBe('已确认（5人咨询）')
    expect(stateOf(card('G2')).classList.contains('consult__state--pending')).toBe(false)
    expect(confirmButton(card('G2'))).toBeNull()
    expect(confirmButton(c)!.textContent!.trim()).toBe('立即确认 01:00:00')

    confirmButton(c)!.click()
    await flush()
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(dialog()!.textContent).toContain('确认方便交易')
    expect(dialog()!.textContent).toContain('若7天内未确认则该商品将自动下架')
    const before = listRequests().length
    dialog()!.querySelector<HTMLElement>('.notice__btn')!.click()
    await flush(12)
    expect(p.httpFake.sent('goodConsult/confirmConsult').map((r) => r.body)).toEqual([{ good_no: 'G1' }])
    expect(listRequests().slice(before)[0].body).toMatchObject({ page: 1, type: 0 })
  })

  it('a refused confirmation shows the refusal and does not reload', async () => {
    p.httpFake.on('goodConsult/confirmConsult', envelope(1, null, '该商品暂无待确认的咨询'))
    serve({ 0: [consult('G1', { time: 60 })], 1: [] })
    await open()
    confirmButton(card('G1'))!.click()
    await flush()
    dialog()!.querySelector<HTMLElement>('.notice__btn')!.click()
    await flush(12)
    expect(p.fake.ui.toasts.map((t) => t.message)).toEqual(['该商品暂无待确认的咨询'])
    expect(listRequests()).toHaveLength(1)
  })

  it('a pending round that reaches 0 turns grey into state 2 and loses its button, without a reload', async () => {
    serve({ 0: [consult('G1', { time: 2 })], 1: [] })
    await open()
    expect(confirmButton(card('G1'))!.textContent!.trim()).toBe('立即确认 00:00:02')
    await elapse(1000)
    expect(confirmButton(card('G1'))!.textContent!.trim()).toBe('立即确认 00:00:01')
    await elapse(1000)
    expect(confirmButton(card('G1'))).toBeNull()
    expect(stateOf(card('G1')).textContent).toBe('超时未确认（2人咨询）')
    expect(stateOf(card('G1')).classList.contains('consult__state--pending')).toBe(false)
    expect(listRequests()).toHaveLength(1)
  })

  it('the buyer sees the confirmation time only once set, and a confirmed one offers "立即租玩"', async () => {
    serve({ 0: [], 1: [consult('G1'), consult('G4', { state: 4, complete_at: '2026-01-02 11:00:00' })] })
    await open({ i: '1' })
    expect(card('G1').textContent).not.toContain('确认时间')
    expect(stateOf(card('G1')).textContent).toBe('待卖家确认')
    expect(card('G1').querySelector('.list-card__buttons button')).toBeNull()
    expect(card('G4').textContent).toContain('确认时间：')
    expect(stateOf(card('G4')).textContent).toBe('卖家已确认')
    card('G4').querySelector<HTMLElement>('.list-card__buttons button')!.click()
    expect(nav.navigateTo).toHaveBeenLastCalledWith('pages/detail/detail?no=G4')
    card('G1').click()
    expect(nav.navigateTo).toHaveBeenLastCalledWith('pages/detail/detail?no=G1&im=1')
  })

  it('reloads on show only when a forced re-login left the refresh flag, and takes the flag away', async () => {
    serve({ 0: [consult('G1')], 1: [] })
    await open()
    screen!.hide()
    screen!.show()
    await flush(12)
    expect(listRequests()).toHaveLength(1)
    setRefreshStorage()
    screen!.hide()
    screen!.show()
    await flush(12)
    expect(listRequests()).toHaveLength(2)
    expect(getRefreshStorage()).toBe(false)
  })
})
