import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { elapse, endScreenTest, flush, mountScreen, startScreenTest, type MountedScreen } from '@/composables/testing/screen'
import { envelope, type FakePlatform } from '@/platform/testing'
import SellFastNext from './sellFastNext.vue'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), redirectTo: vi.fn(), navigateBack: vi.fn() }))
vi.mock('@/nav', async (orig) => ({ ...(await orig<typeof import('@/nav')>()), ...nav }))

const COMPUTED = {
  price: 2381, hand_price: 2262, hand_ratio: 0.84, min_hand_ratio: 0.756, max_hand_ratio: 1.26, sell_switch: 1,
  proportion_config_vo_list: [{ begin: 75.6, end: 88.2, hour: 30, type: 0 }],
}

// a fast listing sent back by the reviewer: the verified facts, a ban record, a start hour of 0
const FAST = {
  id: 77, goods_no: 'LL77', temp_title: '极速发布', state: 6, account: '60012345671', area: 3, level: 88, total_asset: 900, paragraph: 6,
  hafu_coin: 2000, insurance: '2*1', physical_strength: 7, deposit: 10000, price: 2381, hand_price: 2262, hand_ratio: 0.84,
  handy_start: 0, handy_end: 8, ban_record: '/u/ban.png', goods_compute_vo: COMPUTED,
}

let p: FakePlatform
let screen: MountedScreen | null = null

const box = (key: string) => document.querySelector<HTMLInputElement>(`[data-field="${key}"] input, [data-field="${key}"] textarea`)!
const shown = (key: string) => document.querySelector(`[data-field="${key}"]`)?.textContent ?? ''
const toasts = () => p.fake.ui.toasts.map((t) => t.message)
const saved = () => p.httpFake.sent('goods/userSave').at(-1)?.body as Record<string, unknown> | undefined

async function type(key: string, value: string) {
  box(key).value = value
  box(key).dispatchEvent(new Event('input'))
  await flush()
  box(key).dispatchEvent(new Event('blur'))
  await flush()
}

async function tap(label: string) {
  const el = [...document.querySelectorAll<HTMLElement>('button')].find((e) => e.textContent?.trim() === label || e.getAttribute('aria-label') === label)
  if (!el) throw new Error(`nothing reads "${label}"`)
  el.click()
  await flush(10)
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

/** everything the seller must still give, all valid */
async function complete() {
  await choose('way', '账号密码')
  await type('describes', '全图老号，物资充足')
  await type('kd', '3.26')
  await type('bullet', '120')
  await type('shelved_phone', '13912340000')
}

beforeEach(async () => {
  p = startScreenTest(nav)
  p.httpFake.on('getFirst', envelope(0, { sales_agreement: '<p>出售协议</p>', goods_auto_offline_text: '7天无人租用将自动下架' }))
  p.httpFake.on('goods/compute', envelope(0, COMPUTED))
  p.httpFake.on(/getByGoodsNoSelf\//, envelope(0, FAST))
  p.httpFake.on('goods/userSave', envelope(0, 'LL77'))
  screen = mountScreen(SellFastNext, { no: 'LL77' })
  await flush(10)
})
afterEach(() => {
  screen = endScreenTest(screen)
})

describe('sellFastNext', () => {
  it('shows the verified amount, insurance and stamina as fixed values, the fast form only, and the note under the contact section', () => {
    expect(p.httpFake.sent('getByGoodsNoSelf/LL77')).toHaveLength(1)
    expect(shown('hafu_coin')).toContain('20')
    expect(shown('insurance')).toContain('2*1')
    expect(shown('physical_strength')).toContain('7')
    for (const key of ['hafu_coin', 'insurance', 'physical_strength']) expect(box(key)).toBeNull()
    for (const key of ['area', 'account', 'level', 'total_asset', 'paragraph', 'burden', 'skin', 'cover_img', 'details_img']) {
      expect(document.querySelector(`[data-field="${key}"]`)).toBeNull()
    }
    const contact = document.querySelector('[data-field="sleep_time"]')!.closest('.sell-form__card')
    expect(contact?.textContent).toContain('7天无人租用将自动下架')
    expect(shown('sleep_time')).toContain('0点')
    // a band of half an hour reads in minutes, as on the standard page
    expect(document.querySelector('[data-test="sale-time"]')?.textContent).toContain('平均30分钟')
  })

  it('counts the loaded price as computed until the ratio changes', async () => {
    await complete()
    await tap('同意协议')
    await elapse(1000)
    await type('hand_ratio', '90')
    await tap('确认发布商品')
    expect(toasts().at(-1)).toBe('请先点击计算比例价格')
    expect(saved()).toBeUndefined()
  })

  it('asks for the agreement first, then checks the fields in the form order', async () => {
    await tap('确认发布商品')
    expect(toasts()).toEqual(['请先阅读并同意《虚拟资产出售协议》'])
    await tap('同意协议')
    await tap('确认发布商品')
    expect(toasts().at(-1)).toBe('请选择上号方式')
    await choose('way', '账号密码')
    await type('deposit', '50')
    expect(toasts().at(-1)).toBe('押金需要大于等于100元')
    await type('deposit', '100')
    await tap('确认发布商品')
    expect(toasts().at(-1)).toBe('请描述商品亮点')
    await type('describes', '老号')
    await tap('确认发布商品')
    expect(toasts().at(-1)).toBe('请输入绝密KD')
    expect(saved()).toBeUndefined()
  })

  it('publishes the form with the fixed fields whatever the listing holds, and the review popup leads to the detail screen', async () => {
    await complete()
    await tap('同意协议')
    await tap('确认发布商品')
    const body = saved()!
    expect(body).toMatchObject({
      id: 77, type: 1, way: 2, deposit: 10000, hafu_coin: 2000, insurance: '2*1', physical_strength: 7, kd: 3.2, bullet: '120',
      hand_ratio: 0.84, handy_start: 0, handy_end: 8, shelved_phone: '13912340000',
      title: '1', account: '2', cover_img: '3', paragraph: '4', level: 50, total_asset: 50, details_img: '6', area: 1,
    })
    const dialog = document.querySelector('[data-test="notice-dialog"]')!
    expect(dialog.textContent).toContain('已成功提交审核')
    expect(dialog.textContent).toContain('商品已经进入人工审核，审核通过后将直接上架')
    await tap('查看审核进度')
    expect(nav.redirectTo).toHaveBeenCalledWith('pages/detail/detail?no=LL77&im=1')
  })

  it('goes back one page when the review popup is closed', async () => {
    await complete()
    await tap('同意协议')
    await tap('确认发布商品')
    document.querySelector<HTMLElement>('[data-test="notice-dialog"] [aria-label="关闭"]')!.click()
    await flush(10)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
    expect(nav.redirectTo).not.toHaveBeenCalled()
  })
})
