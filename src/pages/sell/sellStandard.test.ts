import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { elapse, endScreenTest, flush, mountScreen, startScreenTest, type MountedScreen } from '@/composables/testing/screen'
import { envelope, type FakePlatform } from '@/platform/testing'
import SellStandard from './sellStandard.vue'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), redirectTo: vi.fn() }))
vi.mock('@/nav', async (orig) => ({ ...(await orig<typeof import('@/nav')>()), ...nav }))

let p: FakePlatform
let screen: MountedScreen | null = null
let computeAnswer: ReturnType<typeof envelope>
let own: Record<string, unknown>

const COMPUTED = {
  price: 1786, hand_price: 1696, hand_ratio: 0.84, min_hand_ratio: 0.756, max_hand_ratio: 1.26, sell_switch: 1,
  proportion_config_vo_list: [{ begin: 75.6, end: 88.2, hour: 3, type: 2 }],
}

const OWN = {
  id: 42, goods_no: 'LL42', account: '8800', area: 1, hafu_coin: 1500, deposit: 10000, min_rent: 0, way: 2, level: 45, total_asset: 620,
  paragraph: 5, kd: 2.4, insurance: '2*2', physical_strength: 5, burden: 5, bullet: 0, ban_record: '/u/b.png', price: 1786, hand_price: 1696,
  hand_ratio: 0.84, tenancy: 2, describes: '干净', cover_img: '/u/c.png', details_img: '/u/1.png,/u/2.png', shelved_phone: '13912340000',
  handy_start: 0, handy_end: 23, goods_compute_vo: COMPUTED,
}

const box = (key: string) => document.querySelector<HTMLInputElement>(`[data-field="${key}"] input, [data-field="${key}"] textarea`)!
const shown = (key: string) => document.querySelector(`[data-field="${key}"]`)?.textContent ?? ''
const toasts = () => p.fake.ui.toasts.map((t) => t.message)

async function type(key: string, value: string) {
  const input = box(key)
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flush()
  input.dispatchEvent(new Event('blur'))
  await flush()
}

function tap(label: string) {
  const el = [...document.querySelectorAll<HTMLElement>('button')].find((e) => e.textContent?.trim() === label)
  if (!el) throw new Error(`nothing reads "${label}"`)
  el.click()
}

async function choose(key: string, label: string) {
  document.querySelector<HTMLElement>(`[data-field="${key}"] button`)!.click()
  await flush()
  // the picker's code comes at the first tap
  const row = await vi.waitFor(() => {
    const found = [...document.querySelectorAll<HTMLElement>('[data-test="picker-row"]')].find((r) => r.textContent?.trim() === label)
    if (!found) throw new Error(`no row reads "${label}"`)
    return found
  })
  row.click()
  await flush()
}

async function open(query: Record<string, string> = {}) {
  screen = mountScreen(SellStandard, query)
  await flush(10)
}

beforeEach(() => {
  p = startScreenTest(nav)
  p.httpFake.on('getFirst', envelope(0, { sales_agreement: '<p>出售协议</p>', goods_auto_offline_text: '7天无人租用将自动下架' }))
  computeAnswer = envelope(0, COMPUTED)
  p.httpFake.on('goods/compute', () => computeAnswer)
  own = OWN
  p.httpFake.on(/getByGoodsNoSelf\//, () => envelope(0, own))
  p.httpFake.on(/accountHasOnSellGoods\//, envelope(0, 0))
  p.httpFake.on('goods/userSave', envelope(0, 'LL42'))
})
afterEach(() => {
  screen = endScreenTest(screen)
})

describe('sellStandard, a new listing', () => {
  it('clears the refresh flag each time it is shown', async () => {
    p.storage.set('RFRK', '1')
    await open()
    expect(p.storage.get('RFRK')).toBeNull()
  })

  it('computes in wire units, shows the range, and a changed amount withdraws price and range', async () => {
    await open()
    await type('hafu_coin', '1a5')
    expect(box('hafu_coin').value).toBe('15')
    expect(shown('tenancy')).toContain('2')
    await choose('insurance', '2*2')
    await choose('physical_strength', '5级')
    tap('计算比例价格')
    await flush()
    expect(p.httpFake.sent('goods/compute').at(-1)?.body).toEqual({ hafu_coin: 1500, insurance: '2*2', physical_strength: 5, hand_ratio: 0 })
    expect(shown('price')).toContain('17.86')
    expect(box('hand_ratio').value).toBe('84')
    expect(document.querySelector('[data-test="ratio-hint"]')?.textContent).toContain('比例范围：75.6 - 126')

    await elapse(500)
    await type('hand_ratio', '90')
    // the ratio withdraws the price only
    expect(shown('price')).toContain('请点击计算比例价格')
    expect(document.querySelector('[data-test="ratio-hint"]')).not.toBeNull()
    tap('计算比例价格')
    await flush()
    expect(p.httpFake.sent('goods/compute').at(-1)?.body).toMatchObject({ hand_ratio: 0.9 })

    await elapse(500)
    await type('hafu_coin', '150')
    expect(shown('tenancy')).toContain('15')
    expect(box('hand_ratio').value).toBe('')
    expect(document.querySelector('[data-test="ratio-hint"]')).toBeNull()
    expect(document.querySelector('[data-field="min_rent"]')).not.toBeNull()
    await type('hafu_coin', '149')
    expect(document.querySelector('[data-field="min_rent"]')).toBeNull()
  })

  it.each([
    ['.', '比例需要大于等于75.6'],
    ['70', '比例需要大于等于75.6'],
    ['127', '比例需要小于等于126'],
  ])('refuses to compute with the ratio %j: %j, and sends nothing', async (ratio, message) => {
    await open()
    await type('hafu_coin', '15')
    await choose('insurance', '2*2')
    await choose('physical_strength', '5级')
    tap('计算比例价格')
    await flush()
    await elapse(500)
    await type('hand_ratio', ratio)
    p.fake.ui.toasts.length = 0
    tap('计算比例价格')
    await flush()
    expect(toasts()).toEqual([message])
    expect(p.httpFake.sent('goods/compute')).toHaveLength(1)
  })

  it('a refused computation shows the backend\'s message and keeps what was typed', async () => {
    computeAnswer = envelope(1, null, '请选择正确的体力等级')
    await open()
    await type('hafu_coin', '15')
    await choose('insurance', '2*2')
    await choose('physical_strength', '5级')
    tap('计算比例价格')
    await flush()
    expect(toasts().at(-1)).toBe('请选择正确的体力等级')
    expect(box('hafu_coin').value).toBe('15')
    tap('下一步')
    await flush()
    expect(toasts().at(-1)).toBe('请选择游戏区服')
  })
})

describe('sellStandard, editing', () => {
  it('loads the listing in form units, keeps the price while typing in the first second, withdraws it after', async () => {
    await open({ no: 'LL42' })
    expect(box('hafu_coin').value).toBe('15')
    expect(box('deposit').value).toBe('100')
    expect(shown('price')).toContain('17.86')
    expect(box('hand_ratio').value).toBe('84')
    expect(box('bullet').value).toBe('0')
    await type('hafu_coin', '16')
    expect(shown('tenancy')).toContain('2')
    expect(shown('price')).toContain('17.86')
    await elapse(1000)
    await type('hafu_coin', '17')
    expect(shown('price')).toContain('请点击计算比例价格')
  })

  it('loads a partial rental\'s minimum in M, as it shows the amount, and goes on at 下一步 with it', async () => {
    // 200 M, rentable from 150 M
    own = { ...OWN, hafu_coin: 20000, min_rent: 15000, tenancy: 20 }
    await open({ no: 'LL42' })
    expect(box('hafu_coin').value).toBe('200')
    expect(box('min_rent').value).toBe('150')
    tap('下一步')
    await flush()
    expect(toasts()).toEqual([])
    expect(document.querySelector('[data-field="shelved_phone"]')).not.toBeNull()
  })

  it('goes on at 下一步 only with a computed price', async () => {
    await open({ no: 'LL42' })
    await elapse(1000)
    await type('hand_ratio', '90')
    tap('下一步')
    await flush()
    expect(toasts()).toEqual(['请先点击计算比例价格'])
    expect(document.querySelector('[data-field="shelved_phone"]')).toBeNull()
    tap('计算比例价格')
    await flush()
    tap('下一步')
    await flush()
    expect(document.querySelector('[data-field="shelved_phone"]')).not.toBeNull()
  })

  it('publishing asks for the agreement first, then checks both steps, then saves with the listing id', async () => {
    await open({ no: 'LL42' })
    tap('下一步')
    await flush()
    expect(document.querySelector('[data-field="sleep_time"]')?.textContent).toContain('0点')
    expect(document.body.textContent).toContain('7天无人租用将自动下架')
    tap('立即发布')
    await flush()
    expect(toasts()).toEqual(['请先阅读并同意《虚拟资产出售协议》'])

    document.querySelector<HTMLElement>('[role="checkbox"]')!.click()
    await type('shelved_phone', '123')
    tap('上一步')
    await flush()
    await type('level', '20')
    tap('下一步')
    await flush()
    expect(toasts().at(-1)).toBe('行动等级需要大于等于30级')
    await type('level', '45')
    tap('下一步')
    await flush()
    await type('shelved_phone', '13912340000')
    p.fake.ui.toasts.length = 0
    await elapse(200)
    tap('立即发布')
    await flush()
    const body = p.httpFake.sent('goods/userSave').at(-1)?.body as Record<string, unknown>
    expect(body).toMatchObject({ id: 42, hafu_coin: 1500, deposit: 10000, min_rent: 0, hand_ratio: 0.84, handy_start: 0, handy_end: 23, details_img: '/u/1.png,/u/2.png' })
    expect(document.body.textContent).toContain('已成功提交审核')
    tap('查看审核进度')
    expect(nav.redirectTo).toHaveBeenCalledWith('pages/detail/detail?no=LL42&im=1')
  })

  it('a point typed into the amount is refused visibly: the box keeps what it held', async () => {
    await open()
    await type('hafu_coin', '1')
    const input = box('hafu_coin')
    input.value = '1.5'
    input.dispatchEvent(new Event('input'))
    await flush()
    expect(input.value).toBe('1')
    expect(toasts()).toContain('哈夫币数量需要填写整数')
    expect(input.getAttribute('inputmode')).toBe('numeric')
    expect(input.getAttribute('maxlength')).toBe('7')
    expect(box('describes')).toBeNull()
  })

  it.each([
    [28, 3, '游戏资产截图最多上传30张，还可上传2张'],
    [30, 1, '游戏资产截图最多上传30张'],
  ])('with %i screenshots held, picking %i more is refused with the limit and uploads nothing', async (held, picked, message) => {
    const shots = Array.from({ length: held }, (_, i) => `/u/${i}.png`).join(',')
    p.httpFake.routes.unshift({ match: /getByGoodsNoSelf\//, answer: () => envelope(0, { ...OWN, details_img: shots }) })
    p.fake.pickedImages = Array.from({ length: picked }, (_, i) => ({ path: `blob:${i}`, name: `${i}.png`, size: 10, type: 'image/png' }))
    await open({ no: 'LL42' })
    tap('下一步')
    await flush()
    p.fake.asksAtRuntime = false
    document.querySelector<HTMLElement>('[data-field="details_img"] [data-test="upload-add"]')!.click()
    await flush(10)
    expect(toasts()).toContain(message)
    expect(p.httpFake.uploads).toHaveLength(0)
    expect(document.querySelectorAll('[data-field="details_img"] [data-test="upload-image"]')).toHaveLength(held)
  })
})
