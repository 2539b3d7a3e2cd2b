/*
 * Mounts the listing card with records and compares the texts it draws, so the number scaling, the
 * labels and the leaving out of zero facts are checked through the rendered card. Navigation is
 * replaced by a spy, which lets the tap test read the address asked for.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/testing'
import type { GoodsRecord } from '@/api/types'
import GoodsCard from './GoodsCard.vue'

/**
 * The mock's factory is hoisted above this line, so it wraps the spy in an arrow function that
 * reads it only when called; handing the spy over directly would touch it before it is
 * initialised.
 */
const navigateTo = vi.fn()
vi.mock('@/nav', () => ({ navigateTo: (url: string) => navigateTo(url) }))

installPlatform(createFakePlatform())

/**
 * Here `aw_num` is 0 and `six_suit_num` is 1, so the gift mark has to come from the second alone.
 */
const full: GoodsRecord = {
  goods_no: 'G 1/2',
  title: '满级号 大红',
  price: 12345,
  area: 2,
  ratio_rmb: 100,
  ratio_hafu: 35,
  tenancy: 3,
  daily_consumption: 1250,
  hafu_coin: 25000,
  min_rent: 5000,
  insurance: '3*3',
  physical_strength: 7,
  burden: 6,
  paragraph: 7,
  total_asset: 880,
  can_rename: 2,
  bullet: 120,
  handy_start: 8,
  handy_end: 23,
  awm_option: 3,
  aw_num: 0,
  six_suit_num: 1,
  cover_img: '/files/a.png',
}

const texts = (w: ReturnType<typeof mount>) => w.findAll('.card__facts li').map((li) => li.text())

describe('GoodsCard', () => {
  it('big card: price, tag, region, title, ratio line and every fact in order', () => {
    const w = mount(GoodsCard, { props: { goods: full } })
    expect(w.find('.card__row').text()).toBe('¥123.45押金秒退微信')
    expect(w.find('.card__ratio').text()).toBe('1元=35w哈夫币租期3天（日消12.5M哈夫币）')
    expect(texts(w)).toEqual([
      '哈夫币:250M', '最低50M起租', '保险格数:3*3', '体力:7级', '负重:6级', '段位:三角洲巅峰', '总资产:880M',
      '是否能改名:不能', 'AW:120', '方便上号:8-23点', 'AW:禁用',
    ])
    expect(w.find('.card__gift').exists()).toBe(true)
  })

  it('leaves out zero facts and shows missing values as nothing in their place', () => {
    // 900 stays in W, while 25000 in the full record turns into 250M; `paragraph` 9 has no label.
    const w = mount(GoodsCard, { props: { goods: { hafu_coin: 900, min_rent: 0, can_rename: 0, bullet: 0, awm_option: 0, paragraph: 9 } } })
    expect(texts(w)).toEqual(['哈夫币:900W', '保险格数:', '体力:级', '负重:级', '段位:', '总资产:M', '方便上号:-点'])
    expect(w.find('.card__gift').exists()).toBe(false)
  })

  it('small card joins the ratio texts with a no-break space and counts bullets in 发', () => {
    const w = mount(GoodsCard, { props: { goods: full, big: false } })
    expect(w.find('.card__ratio--line').text()).toBe('1元=35w哈夫币\u00a0租期3天（日消12.5M哈夫币）')
    expect(texts(w)).toContain('AW:120发')
  })

  it('opens the detail of its goods number', async () => {
    const w = mount(GoodsCard, { props: { goods: full } })
    await w.trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('pages/detail/detail?no=G%201%2F2')
  })
})
