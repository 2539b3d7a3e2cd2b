// Records as the backend sends them. Every field may be missing; units follow the backend:
// money in cents, currency in W (10,000 coins), ratios as fractions.

/** Listing status, see `stateMap` in utils/statusTexts. */
export type GoodsState = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 88

/** one column of the expected sale-time table */
export interface ProportionConfig {
  /** shown ratio range */
  begin: number
  end: number
  hour: number
  /** 0 minutes, 1 hours, 2 days */
  type: number
}

/** Price-computation limits sent with the owner's view of a listing. */
interface GoodsComputeVo {
  /** fraction */
  hand_ratio?: number
  /** fraction */
  min_hand_ratio?: number
  /** fraction */
  max_hand_ratio?: number
  sell_switch?: number
  proportion_config_vo_list?: ProportionConfig[]
}

export interface GoodsRecord {
  id?: number
  /** goods number; screens pass it as the query key `no` */
  goods_no?: string
  title?: string
  /** `GoodsState` for known values; the backend may send others */
  state?: number
  /** why the listing was refused (states 4, 5 and 7) */
  reason?: string
  /** cents */
  price?: number
  /** cents */
  deposit?: number
  /** cents; what the seller receives (owner's views) */
  hand_price?: number
  /** fraction of the price the seller receives (owner's views) */
  hand_ratio?: number
  /** W */
  hafu_coin?: number
  /** W; 0 or missing = only the whole amount can be rented */
  min_rent?: number
  /** W per day */
  daily_consumption?: number
  /** cents; price part of the exchange ratio */
  ratio_rmb?: number
  /** W; currency part of the exchange ratio */
  ratio_hafu?: number
  /** days */
  tenancy?: number
  /** region code, `areaList` */
  area?: number
  /** login way, `shList`: 1 scan, 2 account and password */
  way?: number
  /** tier code, `dwList` */
  paragraph?: number
  /** kill/death ratio in top-secret mode, one decimal place */
  kd?: number
  /** action level */
  level?: number
  /** M, shown as is */
  total_asset?: number
  /** secure-container size, one of the `bxList` values */
  insurance?: string
  /** stamina level, `tlList` */
  physical_strength?: number
  /** load level, `fzList` */
  burden?: number
  /** skin names (`pfList`) joined by "," */
  skin?: string
  /** AWM bullets on the account */
  bullet?: number
  /** AW availability, `awList` */
  awm_option?: number
  /** AW bullets given free with the rental */
  aw_num?: number
  /** six-piece sets given free */
  six_suit_num?: number
  /** level-6 helmets */
  six_heads_num?: number
  /** level-6 armours */
  six_nail_num?: number
  /** level-6 bullets */
  six_level_bullet?: number
  /** 9-slot trial cards */
  experience_card?: number
  coffee_beans_num?: number
  red_armor_repair_num?: number
  red_head_repair_num?: number
  /** level-5 full sets; not shown when `channel_type` is 1 */
  level_five_full_set?: number
  /** 1 = the account name may be changed */
  can_rename?: number
  /** hour 0-23 from which logging in is convenient */
  handy_start?: number
  /** hour 0-23 until which logging in is convenient */
  handy_end?: number
  /** image paths joined by ","; lists use the whole value as one path */
  cover_img?: string
  /** image paths joined by "," */
  details_img?: string
  describes?: string
  /** rental rules */
  rule?: string
  /** time the listing went on sale, as sent */
  shelved_at?: string
  /** set for listings published through the fast flow */
  temp_title?: unknown
  /** 1 = buyers ask the seller through a consultation; otherwise customer service */
  channel_type?: number
  /** 1 = the listing belongs to the caller (`getByGoodsNo`) */
  mine?: number
  /** 1 = the caller has asked about this listing today */
  asked?: number
  /** seconds; countdown of the owner's list */
  time?: number
  /** owner's view */
  goods_compute_vo?: GoodsComputeVo
  /** game account (owner's view, edited by the listing form) */
  account?: string
  /** seller's contact phone (owner's view, edited by the listing form) */
  shelved_phone?: string
}

export interface OrderRecord {
  order_no?: string
  /** 0 unpaid, 1 paid, 2 completed, 3 ended without completion */
  order_status?: number
  /** with status 1: 0 waiting for the trade, 1 trade running */
  can_trade?: number
  /** with status 3: 1 payment time ran out, 2 cancelled, 3 trade failed */
  fail_status?: number
  /** 1 = paid */
  pay_status?: number
  /** 2 = the deposit has been refunded (`deposit` − `deposit_deduct`) */
  deposit_pay_status?: number
  /** 2 = the rent has been refunded (`order_goods_price` − `order_price_deduct`) */
  order_price_pay_status?: number
  /** seconds left to pay */
  time?: number
  /** as sent, shown as is */
  created_at?: string
  cancel_remark?: string
  title?: string
  cover_img?: string
  /** region code, `areaList` */
  area?: number
  goods_no?: string
  goods_account?: string
  /** the listing's state */
  state?: number
  /** cents; amount paid */
  order_price?: number
  /** cents; rent */
  order_goods_price?: number
  /** cents; what the seller receives */
  order_hand_price?: number
  /** cents */
  deposit?: number
  /** cents; part of the deposit kept */
  deposit_deduct?: number
  /** cents; part of the rent kept */
  order_price_deduct?: number
  /** W */
  order_hafu_coin?: number
  /** W */
  goods_hafu_coin?: number
  /** W per day */
  order_daily_consumption?: number
  /** W per day */
  goods_daily_consumption?: number
  /** days */
  order_tenancy?: number
  /** days */
  goods_tenancy?: number
}
