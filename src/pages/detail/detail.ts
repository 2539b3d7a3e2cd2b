/*
 * Turns a listing record into the text blocks of a detail screen: a notice list, split comma
 * fields, a way label and the asset grid. Numeric codes become words through the option tables,
 * and two small helpers decide how a raw value prints and whether it counts as present. It keeps
 * no state, so equal records give equal output.
 */
import type { GoodsRecord } from '@/api/types'
import { shList } from '@/utils/formOptions'
import { dwList, labelOf } from '@/utils/options'
import { hafuFormat, priceFormat } from '@/utils/scale'

export const DISCLAIMER = [
  '1.请勿私下联系卖家交易，防止被骗。',
  '2.所展示的商品供求信息由买卖双方自行提供，其真实性、准确性和合法性由信息发布人负责。',
  '3.买家付款后可与客服联系查看帐号最新截图，商品信息真实性由卖家负责。因网易游戏和微信游戏特殊性，商品信息由卖家实时戳图提供。',
  '4.国家法律规定，未成年人不能参与虚拟物品交易。',
  '5.本平台提供的数字化商品根据商品性质不支持七天无理由退货及三包服务。',
] as const

/** A "," separated field as a list; missing or empty gives none. */
export function splitList(v: unknown): string[] {
  if (typeof v !== 'string' || v === '') return []
  // Empty parts are dropped, so "a.png,,b.png," gives two entries; spaces around a part stay.
  return v.split(',').filter((s) => s !== '')
}

/**
 * A code the table has no label for gives an empty string. Null converts to 0 and is looked up as
 * 0.
 */
export function wayText(way: unknown): string {
  return labelOf(shList, Number(way)) ?? ''
}

export interface AssetFact {
  value: string
  caption: string
  note?: string
}

const t = (v: unknown) => (v === undefined || v === null ? '' : String(v))
/**
 * The text "0" counts as zero too, while text that is no number becomes NaN and is kept.
 */
const nonZero = (v: unknown) => v !== undefined && v !== null && v !== '' && Number(v) !== 0

// conditional counts, in the order they follow the fixed facts
const COUNTS: ReadonlyArray<[Exclude<keyof GoodsRecord, 'skin' | 'cover_img' | 'details_img'>, string]> = [
  ['bullet', 'AWM子弹'],
  ['six_heads_num', '6头数量'],
  ['six_nail_num', '6甲数量'],
  ['level_five_full_set', '5级全套装'],
  ['six_level_bullet', '6级子弹/发'],
  ['experience_card', '9格体验卡'],
  ['coffee_beans_num', '咖啡豆数量'],
  ['red_armor_repair_num', '红甲修数量'],
  ['red_head_repair_num', '红头修数量'],
  ['aw_num', '赠送AW子弹'],
  ['six_suit_num', '赠送六套'],
]

/** The "游戏资产" grid, value over caption, in order; zero counts left out. */
export function assetFacts(g: Omit<GoodsRecord, 'skin' | 'cover_img' | 'details_img'>): AssetFact[] {
  const facts: AssetFact[] = [
    {
      value: g.hafu_coin === undefined || g.hafu_coin === null ? '' : hafuFormat(g.hafu_coin),
      caption: '哈夫币',
      ...(nonZero(g.min_rent) ? { note: `最低${priceFormat(g.min_rent)}M起租` } : {}),
    },
  ]
  if (nonZero(g.total_asset)) facts.push({ value: `${t(g.total_asset)}M`, caption: '总资产' })
  facts.push(
    { value: labelOf(dwList, g.paragraph) ?? '无', caption: '段位' },
    { value: t(g.kd), caption: '绝密KD' },
    { value: t(g.level), caption: '等级' },
    { value: t(g.insurance), caption: '保险' },
    { value: `${t(g.physical_strength)}级`, caption: '体力' },
    { value: `${t(g.burden)}级`, caption: '负重' },
  )
  for (const [key, caption] of COUNTS) {
    if (!nonZero(g[key])) continue
    // A full set count is left out when channel_type is 1, even if it is above zero; the Number
    // call lets "1" match as well.
    if (key === 'level_five_full_set' && Number(g.channel_type) === 1) continue
    facts.push({ value: t(g[key]), caption })
  }
  return facts
}
