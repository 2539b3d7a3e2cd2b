// Listing rows, their projections and the state changes shared by several routes.
import type { Db } from '../db/index'
import { BizError } from '../envelope'
import { formatTime } from '../time'
import { randomDigits } from '../auth'
import { ratioBounds, saleTimeTable, STATE } from '../rules'
import { closeOpenRounds } from './consultations'

/**
 * Holds the shape of a listing row and turns it into what different readers may see. The owner's
 * view is built on top of the public one, so a field added to the public record reaches both.
 * Lookups by listing number feed these projections, and `leaveMarket` carries a listing's
 * departure over to its orders and consultation rounds.
 */
export interface GoodsRow {
  id: number
  goods_no: string
  user_id: number
  title: string
  /**
   * 0 is in review, 1 on sale, 6 waiting for the follow-up form, 7 refused, 88 waiting for its
   * pictures.
   */
  state: number
  reason: string
  price: number
  deposit: number
  hand_price: number
  hand_ratio: number
  hafu_coin: number
  min_rent: number
  /**
   * Held at 100 times the `rihaoe` the owner sees: 250 here reads as 2.5 there.
   */
  daily_consumption: number
  ratio_rmb: number
  ratio_hafu: number
  tenancy: number
  area: number
  way: number
  paragraph: number
  kd: number
  level: number
  total_asset: number
  insurance: string
  physical_strength: number
  burden: number
  /**
   * Option values joined by commas; the search wraps both sides in commas, so 1 does not match 12.
   */
  skin: string
  bullet: number
  awm_option: number
  aw_num: number
  six_suit_num: number
  six_heads_num: number
  six_nail_num: number
  six_level_bullet: number
  experience_card: number
  coffee_beans_num: number
  red_armor_repair_num: number
  red_head_repair_num: number
  level_five_full_set: number
  can_rename: number
  handy_start: number
  handy_end: number
  cover_img: string
  details_img: string
  ban_record: string
  describes: string
  rule: string
  account: string
  shelved_phone: string
  temp_title: string | null
  channel_type: number
  is_night: number
  weight: number
  shelved_ms: number | null
  created_ms: number
  updated_ms: number
}

/** what anyone may read of a listing */
export function publicRecord(g: GoodsRow) {
  // Fields are named one by one instead of spreading the row, so a new column stays private until
  // it is added here. `account`, `shelved_phone`, `ban_record` and the seller's takings are left
  // out on purpose: `ownerRecord` adds them.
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

export function computeVo(g: GoodsRow) {
  try {
    const { min, max } = ratioBounds(g.insurance, g.physical_strength)
    // The bounds are divided by 100 for the app, so 85 becomes 0.85, while `saleTimeTable` takes
    // them undivided.
    return {
      hand_ratio: g.hand_ratio,
      min_hand_ratio: min / 100,
      max_hand_ratio: max / 100,
      sell_switch: 1,
      proportion_config_vo_list: saleTimeTable(min, max),
    }
  } catch {
    // An error from the bounds or the table gives null, so the rest of the owner's record can
    // still be answered.
    return null
  }
}

/** the owner's view: adds what the seller receives and the private form fields */
export function ownerRecord(g: GoodsRow, extra: { time?: number; withCompute?: boolean } = {}) {
  // `goods_compute_vo` is absent unless `withCompute` is set; when set it may still be null.
  return {
    ...publicRecord(g),
    hand_price: g.hand_price,
    hand_ratio: g.hand_ratio,
    account: g.account,
    shelved_phone: g.shelved_phone,
    ban_record: g.ban_record,
    rihaoe: g.daily_consumption / 100,
    time: extra.time ?? 0,
    ...(extra.withCompute ? { goods_compute_vo: computeVo(g) } : {}),
  }
}

/** states a listing shows to people other than its owner */
export const PUBLIC_STATES = new Set<number>([STATE.ON_SALE, STATE.OFF_SALE, STATE.DONE])

/**
 * Finds a listing in any state and of any owner, so callers decide who may see it.
 */
export function findByNo(db: Db, goodsNo: string): GoodsRow | undefined {
  return db.prepare('SELECT * FROM goods WHERE goods_no = ?').get(goodsNo) as GoodsRow | undefined
}

export function findOwnByNo(db: Db, goodsNo: string, userId: number): GoodsRow {
  const g = findByNo(db, goodsNo)
  // A missing listing and someone else's give the same error, so the answer does not reveal that
  // the number exists.
  if (!g || g.user_id !== userId) throw new BizError('商品不存在')
  return g
}

export function newGoodsNo(db: Db): string {
  for (;;) {
    const no = `LL${randomDigits(10)}`
    // Draws again until the number is unused. Nothing is stored here; the number is taken once the
    // caller inserts its row.
    if (!findByNo(db, no)) return no
  }
}

/**
 * A listing that leaves the market (taken off sale, edited, sold) ends what depended on it:
 * unpaid orders are cancelled and open consultation rounds are closed.
 */
export function leaveMarket(db: Db, goodsId: number, remark: string, exceptOrderId = 0): void {
  // Only orders with status 0 are touched, so those further along keep their state.
  // `exceptOrderId` spares one order from the cancelling.
  db.prepare(
    `UPDATE orders SET order_status = 3, fail_status = 2, cancel_remark = ?
     WHERE goods_id = ? AND order_status = 0 AND id != ?`,
  ).run(remark, goodsId, exceptOrderId)
  // Runs as a separate write with no transaction around the two, so a caller that needs both or
  // neither must open one.
  closeOpenRounds(db, goodsId)
}
