// What the app reads of a listing: anyone's view, the owner's view, and the price computation.
import { Type, type Static } from 'typebox'
import { fieldsOf, Num, opt, Text, TextOrNull } from '../schemas'
import { formatTime } from '../time'
import { ratioBounds, ratioFraction, saleTimeTable, shownRatio } from '../rules'
import type { GoodsRow } from '../repo/listings'

/**
 * These names build the PublicGoods schema, and publicRecord takes its return type from that
 * schema. A field added here therefore has to be filled in there as well.
 */
const PUBLIC_NUMBERS = [
  'id', 'state', 'price', 'deposit', 'hafu_coin', 'min_rent', 'daily_consumption', 'ratio_rmb', 'ratio_hafu', 'tenancy', 'area',
  'way', 'paragraph', 'kd', 'level', 'total_asset', 'physical_strength', 'burden', 'bullet', 'awm_option', 'aw_num',
  'six_suit_num', 'six_heads_num', 'six_nail_num', 'six_level_bullet', 'experience_card', 'coffee_beans_num',
  'red_armor_repair_num', 'red_head_repair_num', 'level_five_full_set', 'can_rename', 'handy_start', 'handy_end', 'channel_type',
] as const
const PUBLIC_TEXTS = ['goods_no', 'title', 'reason', 'insurance', 'skin', 'cover_img', 'details_img', 'describes', 'rule', 'shelved_at'] as const

const SaleTime = Type.Object(fieldsOf(Num, ['begin', 'end', 'hour', 'type'] as const))
export const ComputeAnswer = Type.Object({
  ...fieldsOf(Num, ['price', 'hand_price', 'hand_ratio', 'min_hand_ratio', 'max_hand_ratio', 'sell_switch'] as const),
  proportion_config_vo_list: Type.Array(SaleTime),
})
/**
 * The same figures as ComputeAnswer without the two prices, for embedding in the owner's record,
 * which already carries price and hand_price.
 */
const ComputeVo = Type.Object({
  ...fieldsOf(Num, ['hand_ratio', 'min_hand_ratio', 'max_hand_ratio', 'sell_switch'] as const),
  proportion_config_vo_list: Type.Array(SaleTime),
})

/**
 * temp_title stands apart from the text list because it may be null.
 */
export const PublicGoods = Type.Object({ ...fieldsOf(Num, PUBLIC_NUMBERS), ...fieldsOf(Text, PUBLIC_TEXTS), temp_title: TextOrNull })
/**
 * goods_compute_vo has three states: absent when the caller did not ask for it, null when it could
 * not be computed, and otherwise the full object.
 */
export const OwnerGoods = Type.Object({
  ...PublicGoods.properties,
  ...fieldsOf(Num, ['hand_price', 'hand_ratio', 'rihaoe', 'time'] as const),
  ...fieldsOf(Text, ['account', 'shelved_phone', 'ban_record'] as const),
  goods_compute_vo: opt(Type.Union([ComputeVo, Type.Null()])),
})
/** the detail answer: the owner's view to the owner, anyone's view to the others */
export const GoodsDetail = Type.Object({
  ...PublicGoods.properties,
  ...Type.Partial(Type.Omit(OwnerGoods, Type.KeyOf(PublicGoods))).properties,
  ...fieldsOf(Num, ['mine', 'asked'] as const),
})

/** what anyone may read of a listing */
export function publicRecord(g: GoodsRow): Static<typeof PublicGoods> {
  // Fields are copied by name instead of spreading the row, so a private column such as account or
  // shelved_phone cannot slip into the public view. Nearly all pass through unchanged; shelved_at
  // is formatted from the stored shelved_ms.
  return {
    id: g.id,
    goods_no: g.goods_no,
    title: g.title,
    state: g.state,
    reason: g.reason,
    price: g.price,
    deposit: g.deposit,
    hafu_coin: g.hafu_coin,
    min_rent: g.min_rent,
    daily_consumption: g.daily_consumption,
    ratio_rmb: g.ratio_rmb,
    ratio_hafu: g.ratio_hafu,
    tenancy: g.tenancy,
    area: g.area,
    way: g.way,
    paragraph: g.paragraph,
    kd: g.kd,
    level: g.level,
    total_asset: g.total_asset,
    insurance: g.insurance,
    physical_strength: g.physical_strength,
    burden: g.burden,
    skin: g.skin,
    bullet: g.bullet,
    awm_option: g.awm_option,
    aw_num: g.aw_num,
    six_suit_num: g.six_suit_num,
    six_heads_num: g.six_heads_num,
    six_nail_num: g.six_nail_num,
    six_level_bullet: g.six_level_bullet,
    experience_card: g.experience_card,
    coffee_beans_num: g.coffee_beans_num,
    red_armor_repair_num: g.red_armor_repair_num,
    red_head_repair_num: g.red_head_repair_num,
    level_five_full_set: g.level_five_full_set,
    can_rename: g.can_rename,
    handy_start: g.handy_start,
    handy_end: g.handy_end,
    cover_img: g.cover_img,
    details_img: g.details_img,
    describes: g.describes,
    rule: g.rule,
    shelved_at: formatTime(g.shelved_ms),
    temp_title: g.temp_title,
    channel_type: g.channel_type,
  }
}

/**
 * Gives the ratio figures for a listing, or null when its stored insurance, stamina or ratio makes
 * one of the helpers throw. An old or odd row then still yields an owner's record, just without
 * these figures.
 */
function computeVo(g: GoodsRow): Static<typeof ComputeVo> | null {
  try {
    // The bounds depend on the listing's own insurance and physical strength. They go to
    // saleTimeTable as they are, but through ratioFraction for the answer, so that all three
    // ratios in it share one scale.
    const { min, max } = ratioBounds(g.insurance, g.physical_strength)
    return {
      hand_ratio: ratioFraction(shownRatio(g.hand_ratio)),
      min_hand_ratio: ratioFraction(min),
      max_hand_ratio: ratioFraction(max),
      sell_switch: 1,
      proportion_config_vo_list: saleTimeTable(min, max),
    }
  } catch {
    return null
  }
}

/** the owner's view: adds what the seller receives and the private form fields */
export function ownerRecord(g: GoodsRow, extra: { time?: number; withCompute?: boolean } = {}): Static<typeof OwnerGoods> {
  // The public fields come first and the owner's are added on top. rihaoe is daily_consumption
  // divided by 100, so 2550 becomes 25.5. time is 0 unless the caller supplies it, and
  // goods_compute_vo is computed only with withCompute, which spares other callers the work and
  // leaves the key out of their answer.
  return {
    ...publicRecord(g),
    hand_price: g.hand_price,
    // rows saved before the ratios were exact hold 0.7559999999999999 for 75.6
    hand_ratio: ratioFraction(shownRatio(g.hand_ratio)),
    account: g.account,
    shelved_phone: g.shelved_phone,
    ban_record: g.ban_record,
    rihaoe: g.daily_consumption / 100,
    time: extra.time ?? 0,
    ...(extra.withCompute ? { goods_compute_vo: computeVo(g) } : {}),
  }
}

