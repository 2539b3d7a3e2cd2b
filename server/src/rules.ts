// Business rules the app leaves to the backend. Pure functions over plain values; the routes
// feed them rows and the clock. server/README.md states each rule in words.
import { BizError, CODE_BIND_LIMIT } from './envelope'
import { DAY, MINUTE } from './time'

// ---- listing vocabulary -------------------------------------------------------------------
export const AREAS: Record<number, string> = { 1: 'QQ', 2: '微信', 3: 'steam' }
export const PARAGRAPHS: Record<number, string> = { 1: '青铜', 2: '白银', 3: '黄金', 4: '铂金', 5: '钻石', 6: '黑鹰', 7: '三角洲巅峰' }
export const INSURANCES = ['2*1', '2*2', '2*3', '3*3'] as const
export const STAMINAS = [7, 6, 5, 4] as const
export const BURDENS = [7, 6, 5, 4, 3, 2, 1] as const
export const SKINS = ['怜悯', '北极星', '影锋', '赤枭', '电锯惊魂', '黑海', '信条', '红狼-蚀金玫瑰', '露娜-黑天际线', '蛊-能天使午夜邮差', '骇爪-维什戴尔', '骇爪-水墨云图', '红狼-黑鹰坠落', '威龙-蛟龙特战队', '威龙-壮志凌云', '威龙-铁面判官', '威龙-云岚客', '无名-夜鹰', '蜂医-送葬人', '蜂医-危险物质', '蜂医-黑鹰坠落', '牧羊人-街头之星', '牧羊人-黑鹰坠落', '乌鲁鲁-黑鹰坠落', '深蓝-不破誓约', 'M4A1棱镜攻势', 'SCAR-H电玩高手', 'K416命运', 'QBZ95王牌之剑', '腾龙气象感应', 'AUG气象感应', 'M7棱镜攻势S2', 'Vector美杜莎']

export const STATE = { REVIEW: 0, ON_SALE: 1, OFF_SALE: 2, DONE: 3, LIST_FAILED: 4, ART_FAILED: 5, WAITING: 6, REFUSED: 7, ART: 88 } as const
/** a game account is held by one listing in review or on sale; another one is refused with this */
export const ACCOUNT_TAKEN = '该账号已有在售商品，不可重复上架'
/** the "审核" tab of the owner's list: everything that has not reached the market yet or was turned back */
export const REVIEW_GROUP = [0, 4, 5, 6, 7, 88]

// ---- price computation --------------------------------------------------------------------
/** W of currency a renter may use per day (10 M) */
export const DAILY_CONSUMPTION_W = 1000
export const MIN_HAFU_W = 1500
/** partial rental is offered from 150 M on */
export const PARTIAL_RENT_FROM_W = 15000
export const MIN_DEPOSIT_CENTS = 10000
export const MIN_LEVEL = 30
export const SERVICE_FEE = 0.05

/** W per yuan a listing is priced at, before the seller moves it within the bounds */
const BASE_RATIO_W: Record<string, number> = { '2*1': 90, '2*2': 85, '2*3': 80, '3*3': 72 }
const STAMINA_DISCOUNT_W: Record<number, number> = { 7: 5, 6: 3, 5: 1, 4: 0 }
const MIN_FACTOR = 0.9
const MAX_FACTOR = 1.5

export interface SaleTimeRow {
  begin: number
  end: number
  hour: number
  /** 0 minutes, 1 hours, 2 days */
  type: number
}

export interface PriceResult {
  price: number
  hand_price: number
  hand_ratio: number
  min_hand_ratio: number
  max_hand_ratio: number
  sell_switch: number
  proportion_config_vo_list: SaleTimeRow[]
}

const round1 = (n: number) => Math.round(n * 10) / 10

/** A shown ratio (one decimal, W per yuan) as the fraction sent: 75.6 gives 0.756, where 75.6 / 100 gives 0.7559999999999999. */
export const ratioFraction = (shown: number): number => Math.round(shown * 10) / 1000

/** A sent fraction as the shown ratio: 0.756 gives 75.6. */
export const shownRatio = (fraction: number): number => Math.round(fraction * 1000) / 10

export function tenancyDays(hafuW: number, dailyW: number = DAILY_CONSUMPTION_W): number {
  return hafuW > 0 ? Math.ceil(hafuW / dailyW) : 0
}

/** ratio bounds in W per yuan for an account's container and stamina */
export function ratioBounds(insurance: string, stamina: number) {
  const base = BASE_RATIO_W[insurance]
  const discount = STAMINA_DISCOUNT_W[stamina]
  if (base === undefined) throw new BizError('请选择正确的保险格数')
  if (discount === undefined) throw new BizError('请选择正确的体力等级')
  const standard = base - discount
  return { standard, min: round1(standard * MIN_FACTOR), max: round1(standard * MAX_FACTOR) }
}

export function saleTimeTable(min: number, max: number): SaleTimeRow[] {
  const step = (max - min) / 4
  const edges = [0, 1, 2, 3, 4].map((i) => round1(min + step * i))
  const times: Array<[number, number]> = [[3, 2], [24, 1], [6, 1], [30, 0]]
  return times.map(([hour, type], i) => ({ begin: edges[i], end: edges[i + 1], hour, type }))
}

/**
 * `handRatio` is the fraction the app sends (the shown ratio / 100); 0 lets the backend choose.
 * The shown ratio is W of currency per yuan: a higher ratio is a lower price.
 */
export function computePrice(hafuW: number, insurance: string, stamina: number, handRatio: number): PriceResult {
  if (!Number.isFinite(hafuW) || hafuW < MIN_HAFU_W) throw new BizError('请输入大于等于15M的哈夫币数量')
  const { standard, min, max } = ratioBounds(insurance, stamina)
  let ratio = standard
  if (handRatio) {
    ratio = round1(handRatio * 100)
    if (ratio < min) throw new BizError(`比例需要大于等于${min}`)
    if (ratio > max) throw new BizError(`比例需要小于等于${max}`)
  }
  const price = Math.round((hafuW * 100) / ratio)
  return {
    price,
    hand_price: handPrice(price),
    hand_ratio: ratioFraction(ratio),
    min_hand_ratio: ratioFraction(min),
    max_hand_ratio: ratioFraction(max),
    sell_switch: 1,
    proportion_config_vo_list: saleTimeTable(min, max),
  }
}

export function handPrice(price: number): number {
  return Math.floor(price * (1 - SERVICE_FEE))
}

/** rent and days for a partial (or whole) rental of a listing */
export function quoteRental(
  goods: { hafu_coin: number; min_rent: number; price: number; daily_consumption: number },
  orderW: number,
) {
  if (!Number.isInteger(orderW) || orderW <= 0) throw new BizError('请输入哈夫币数量')
  if (goods.min_rent > 0) {
    if (orderW < goods.min_rent) throw new BizError(`哈夫币数量需要大于等于最低起租：${goods.min_rent / 100}M`)
    if (orderW > goods.hafu_coin) throw new BizError(`哈夫币数量需要小于等于${goods.hafu_coin / 100}M`)
  } else if (orderW !== goods.hafu_coin) {
    throw new BizError('该商品仅支持整租')
  }
  const price = orderW === goods.hafu_coin ? goods.price : Math.round((goods.price * orderW) / goods.hafu_coin)
  return { price, hand_price: handPrice(price), tenancy: tenancyDays(orderW, goods.daily_consumption || DAILY_CONSUMPTION_W) }
}

// ---- orders ---------------------------------------------------------------------------------
export const PAY_WINDOW_MS = 15 * MINUTE

/** why an order cannot be paid now, or null: paid already, ended or lapsed, or its listing left the market */
export function paymentRefusal(o: { pay_status: number; order_status: number; pay_deadline_ms: number; state: number }, now: number): string | null {
  if (o.pay_status === 1) return '订单已支付，请勿重复支付'
  if (o.order_status !== 0 || o.pay_deadline_ms <= now) return '订单已超时或已关闭，无法支付'
  if (o.state !== STATE.ON_SALE) return '商品已下架，无法支付'
  return null
}

export function secondsLeft(deadlineMs: number, now: number): number {
  return Math.max(0, Math.ceil((deadlineMs - now) / 1000))
}

// ---- instalments ---------------------------------------------------------------------------
/** periods and the fee on the whole amount, in thousandths */
const INSTALMENTS: Array<[number, number]> = [[3, 23], [6, 45], [12, 75]]
/**
 * Each period pays its share of the order and of the fee, both rounded up to the cent; the buyer
 * pays the periods' sum, which is what `total` states and the payment request carries.
 */
export function instalmentPlans(orderPriceCents: number) {
  return INSTALMENTS.map(([n, permille]) => {
    const charge = Math.ceil((orderPriceCents * permille) / (1000 * n))
    const amount = Math.ceil(orderPriceCents / n) + charge
    return { type: n, amount: amount / 100, charge: charge / 100, total: (amount * n) / 100 }
  })
}

/** the rental rules a new listing carries */
export const DEFAULT_RULE = '1.租号期间请勿修改账号密码、请勿消费点券或交易道具；\n2.哈夫币按日消额度使用，超出部分将从押金中扣除；\n3.禁止使用外挂及任何第三方辅助，违者押金不退；\n4.租期结束或哈夫币打完即结单，请及时下号。'

// ---- listing state changes ------------------------------------------------------------------
/** `target` as the app sends it: 1 take off sale, 0 put on sale (back into review) */
export function switchedState(current: number, target: number): number {
  if (target === 1) {
    if (current !== STATE.ON_SALE) throw new BizError('只有上架中的商品可以下架')
    return STATE.OFF_SALE
  }
  if (target === 0) {
    if (current !== STATE.OFF_SALE) throw new BizError('只有已下架的商品可以重新上架')
    return STATE.REVIEW
  }
  throw new BizError('操作类型不正确')
}

export function assertEditable(state: number): void {
  if (state === STATE.DONE) throw new BizError('已完成的商品不可修改')
  if (state === STATE.ART) throw new BizError('商品正在作图中，请稍后再修改')
}

// ---- consultations --------------------------------------------------------------------------
export const BUYER_DAILY_ASKS = 5
export const LISTING_DAILY_ASKS = 10
export const CONSULT_CONFIRM_WINDOW_MS = 7 * DAY

/** 0 the buyer may ask, 1 the buyer's asks for today are used up, 2 the listing takes no more today */
export function askVerdict(buyerAsksToday: number, listingAsksToday: number): 0 | 1 | 2 {
  if (buyerAsksToday >= BUYER_DAILY_ASKS) return 1
  if (listingAsksToday >= LISTING_DAILY_ASKS) return 2
  return 0
}

// ---- real-name binding ----------------------------------------------------------------------
export const MAX_BOUND_ACCOUNTS = 3
export const FACE_TASK_TTL_MS = 10 * MINUTE

/** how an identity already bound to `count` other accounts may be bound to one more */
export function bindingRoute(count: number): 'direct' | 'face' {
  if (count >= MAX_BOUND_ACCOUNTS) throw new BizError('该实名信息绑定的账号已达上限，无法继续绑定', CODE_BIND_LIMIT)
  return count === 0 ? 'direct' : 'face'
}

export type LivenessScript = 'pass' | 'fail' | 'timeout'

/** the actions the sandbox liveness stand-in asks for, by how its session ends */
export const LIVENESS_ACTIONS: Record<LivenessScript, number[]> = { pass: [1, 3, 4], fail: [2, 4], timeout: [1, 3] }

/**
 * How the sandbox plays a face check, chosen by the identity number's 17th character so that a
 * tester picks the road with the number: 8 the check fails, 9 it times out, anything else passes.
 */
export function livenessScript(idNum: string): LivenessScript {
  const digit = idNum.charAt(16)
  return digit === '8' ? 'fail' : digit === '9' ? 'timeout' : 'pass'
}

// ---- SMS codes --------------------------------------------------------------------------------
export const CODE_TYPES = { LOGIN: 16, CANCEL: 32, RESET: 33 } as const
export const CODE_TTL_MS = 5 * MINUTE
export const CODE_MAX_ATTEMPTS = 5
export const CODE_RESEND_MS = MINUTE
export const CAPTCHA_TTL_MS = 5 * MINUTE
export const TOKEN_TTL_MS = 30 * DAY
export const LOGIN_FAILURE_WINDOW_MS = 15 * MINUTE

// ---- limits -----------------------------------------------------------------------------------
/** How much one client, one phone or everyone together may ask for; a setting of the server. */
export interface Limits {
  /** failed password logins of a phone within 15 minutes; then it cools down until they age out */
  loginFailuresPerPhone: number
  /** login, code-login and reset attempts of one client per minute */
  loginsPerClientPerMinute: number
  codesPerClientPerMinute: number
  codesPerClientPerDay: number
  codesPerMinute: number
  codesPerDay: number
  /** account look-ups of the listing form per user per minute */
  accountChecksPerUserPerMinute: number
  /** live logins per user; a new one ends the oldest */
  sessionsPerUser: number
  /** refusals of a listing because its game account is taken, per user per day; then no more comparisons that day */
  accountConflictsPerUserPerDay: number
  /** new listings (standard and fast) per user per day */
  publishesPerUserPerDay: number
  /** uploads (listing pictures and message files together) per user per day, and their bytes */
  uploadsPerUserPerDay: number
  uploadBytesPerUserPerDay: number
  /** bound counts and real-name requests together, per user and per client per day */
  identityChecksPerUserPerDay: number
  identityChecksPerClientPerDay: number
  /** requests to the account-verification service per client per minute */
  accountVerificationsPerClientPerMinute: number
  /** messages one IM account may send within ten seconds; the next is refused until the oldest ages out */
  imSendsPerUserPerTenSeconds: number
}

export const DEFAULT_LIMITS: Limits = {
  loginFailuresPerPhone: 5,
  loginsPerClientPerMinute: 30,
  codesPerClientPerMinute: 5,
  codesPerClientPerDay: 20,
  codesPerMinute: 300,
  codesPerDay: 20_000,
  accountChecksPerUserPerMinute: 20,
  sessionsPerUser: 10,
  accountConflictsPerUserPerDay: 5,
  publishesPerUserPerDay: 20,
  uploadsPerUserPerDay: 60,
  uploadBytesPerUserPerDay: 200 * 1024 * 1024,
  identityChecksPerUserPerDay: 10,
  identityChecksPerClientPerDay: 30,
  accountVerificationsPerClientPerMinute: 20,
  imSendsPerUserPerTenSeconds: 20,
}

export const TOO_MANY_TRIES = '尝试次数过多，请稍后再试'
export const ACCOUNT_CHECKS_USED_UP = '今日账号校验次数已达上限，请明天再试'
export const PUBLISHES_USED_UP = '今日发布商品数量已达上限，请明天再试'
export const UPLOADS_USED_UP = '今日上传图片数量已达上限，请明天再试'
export const UPLOAD_BYTES_USED_UP = '今日上传图片总大小已达上限，请明天再试'
export const IDENTITY_CHECKS_USED_UP = '今日实名认证尝试次数已达上限，请明天再试'

export interface SendCounts {
  clientMinute: number
  clientDay: number
  allMinute: number
  allDay: number
}

/** why one more code may not be sent now, or null */
export function sendRefusal(c: SendCounts, limits: Limits): string | null {
  if (c.clientMinute >= limits.codesPerClientPerMinute || c.clientDay >= limits.codesPerClientPerDay) return '验证码发送过于频繁，请稍后再试'
  if (c.allMinute >= limits.codesPerMinute || c.allDay >= limits.codesPerDay) return '短信服务繁忙，请稍后再试'
  return null
}
export const REMOVED_PHONE_LOCK_MS = 72 * 60 * MINUTE

// ---- update answer ------------------------------------------------------------------------
export interface AppVersion {
  version: number
  version_describe: string
  /** 1 a partial package is enough, 2 the whole package is needed */
  package_kind: number
  content: string[]
  apk_part: string
  apk_all: string
}

/** versions newer than the caller's; one of them needing the whole package makes the update a whole one */
export function updateAnswer(newer: AppVersion[]) {
  if (newer.length === 0) {
    return { update_type: 0, update_status: 0, version: 0, content: [], version_describe: '', apk_part: '', apk_all: '' }
  }
  const latest = newer.reduce((a, b) => (b.version > a.version ? b : a))
  const whole = newer.some((v) => v.package_kind === 2)
  return {
    update_type: 1,
    update_status: whole ? 2 : 1,
    // the version the offered package brings: what the app reports once it runs it
    version: latest.version,
    content: latest.content.map((line) => ({ content: line })),
    version_describe: latest.version_describe,
    apk_part: whole ? '' : latest.apk_part,
    apk_all: latest.apk_all,
  }
}

// ---- listing titles -------------------------------------------------------------------------
export function listingTitle(g: { area: number; hafu_coin: number; paragraph: number; physical_strength: number; insurance: string; skin: string }): string {
  const skins = g.skin ? g.skin.split(',').filter(Boolean).slice(0, 2).join(' ') : ''
  const parts = [
    `${AREAS[g.area] ?? ''}区`,
    `${g.hafu_coin / 100}M哈夫币`,
    PARAGRAPHS[g.paragraph] ?? '',
    `${g.physical_strength}级体力`,
    `保险${g.insurance}`,
    skins,
  ]
  return parts.filter(Boolean).join(' ')
}
