// Demo data for a fresh data folder: three users who trade with each other, listings in every
// state, orders in every state for both sides, consultations in every state, the site record.
import type { Ctx } from '../context'
import type { Db } from '../db/index'
import { hashPassword } from '../auth'
import { createUser } from '../repo/users'
import { identityDigest, refuseIdentity, verifyUser } from '../repo/identities'
import { computePrice, DAILY_CONSUMPTION_W, INSURANCES, listingTitle, shownRatio, SKINS, STAMINAS, tenancyDays } from '../rules'
import { DEFAULT_RULE } from '../rules'
import { DAY, HOUR, MINUTE } from '../time'
import { renderSeedImages } from './images'
import { BANNERS, SITE_CONFIG } from './site-config'

export const DEMO_PASSWORD = 'sandbox123'
/**
 * Order matters: seedIfEmpty pairs these with the password hashes by index and unpacks them as u1,
 * u2 and u3. Users with `authStatus` 1 also appear in a `boundTo` list below, which is what gives
 * them a bound identity.
 */
export const DEMO_USERS = [
  { phone: '13800000001', nickname: '三角洲老兵', authStatus: 1 },
  { phone: '13800000002', nickname: '新手獭友', authStatus: 0 },
  { phone: '13800000003', nickname: '夜猫子玩家', authStatus: 1 },
]

/**
 * Identities for walking every road of the real-name check (server/README.md lists them): the
 * accounts each is already bound to, and whether the verification service refuses it.
 */
export const SEED_IDENTITIES = [
  { name: '张三', idNum: '110101199001011234', boundTo: ['13800000001'] },
  { name: '李四', idNum: '110101199002022345', boundTo: ['13800000003', '13800000011', '13800000012'] },
  { name: '王五', idNum: '110101199003033456', boundTo: ['13800000013'], refused: true },
  { name: '赵六', idNum: '110101199004044581', boundTo: ['13800000014'] },
  { name: '孙七', idNum: '110101199005054592', boundTo: ['13800000015'] },
]

/**
 * After the 28 on-sale entries the states come in pairs, because listings go alternately to the
 * first and third user: each of them gets 14 on sale and one in every other state. Breaking a pair
 * can leave `of(seller.id, 3)[0]` undefined while orders are seeded.
 */
const LISTING_STATES = [
  ...Array.from({ length: 28 }, () => 1),
  0, 0, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 88, 88,
]
/**
 * Texts for the states that carry a reason; the others fall back to an empty string in
 * makeListing.
 */
const REASONS: Record<number, string> = {
  4: '账号存在异常登录记录，暂无法上架',
  5: '截图不清晰，作图失败，请重新上传资产截图',
  7: '封禁记录截图不完整，请补充后重新提交',
}
const DESCRIBES = [
  '纯手打账号，仓库干净，哈夫币充足，支持扫码上号，随租随玩。',
  '高段位账号，皮肤齐全，体力负重满级，适合冲分跑刀。',
  '老板放心租，押金秒退，晚上随时可上号。',
  '绝密常客，物资丰富，送AW子弹，手慢无。',
]

/** one demo listing; `i` varies every attribute so lists, filters and sorts have something to show */
export function makeListing(i: number, userId: number, now: number, state: number) {
  const r = (n: number, salt = 0) => ((i * 2654435761 + salt * 97) >>> 0) % n
  const minRent = i % 5 === 0
  // In units of W, where 100 W is 1M. Every fifth listing starts at 15000, the amount from which
  // partial rental is offered; the rest start at 1500, below which computePrice throws. Listing 1
  // gets 1500 + 15 * 250 = 5250.
  const hafu = minRent ? 15000 + r(20, 1) * 1000 : 1500 + r(60, 2) * 250
  const insurance = INSURANCES[r(4, 3)]
  const stamina = STAMINAS[r(4, 4)]
  // Ratio 0 means the standard one. Listing 0 has 32000 W, insurance 3*3 and stamina 7, so the
  // ratio is 72 - 5 = 67 and the price round(3200000 / 67) = 47761 cents.
  const priced = computePrice(hafu, insurance, stamina, 0)
  // Both picks can land on the same skin, which is then listed once.
  const skins = [SKINS[r(33, 5)], SKINS[r(33, 6)]].filter((s, k, a) => a.indexOf(s) === k).join(',')
  // The keys double as the column names in insertListing. Times are staggered by `i` and stay in
  // order: listing 0 was created 6 hours ago, shelved 3 hours ago and updated now. Only states 1,
  // 2 and 3 get a shelving time.
  const g = {
    goods_no: `LL${String(2026120000 + i * 7919).padStart(10, '0')}`,
    user_id: userId,
    state,
    reason: REASONS[state] ?? '',
    area: 1 + r(3, 7),
    way: 1 + r(2, 8),
    hafu_coin: hafu,
    min_rent: minRent ? 3000 : 0,
    daily_consumption: DAILY_CONSUMPTION_W,
    tenancy: tenancyDays(hafu),
    deposit: 10000 + r(5, 9) * 5000,
    price: priced.price,
    hand_price: priced.hand_price,
    hand_ratio: priced.hand_ratio,
    ratio_rmb: 100,
    ratio_hafu: shownRatio(priced.hand_ratio),
    paragraph: 1 + r(7, 10),
    kd: r(45, 11) / 10 + 0.5,
    level: 30 + r(70, 12),
    total_asset: 300 + r(400, 13) * 10,
    insurance,
    physical_strength: stamina,
    burden: 1 + r(7, 14),
    skin: skins,
    bullet: r(3, 15) === 0 ? 0 : r(500, 16),
    awm_option: 1 + r(5, 17),
    aw_num: i % 4 === 0 ? 20 + r(80, 18) : 0,
    six_suit_num: i % 6 === 1 ? 1 + r(3, 19) : 0,
    six_heads_num: r(4, 20),
    six_nail_num: r(4, 21),
    six_level_bullet: r(3, 22) * 60,
    experience_card: r(3, 23),
    coffee_beans_num: r(10, 24),
    red_armor_repair_num: r(5, 25),
    red_head_repair_num: r(5, 26),
    level_five_full_set: r(3, 27),
    can_rename: r(2, 28) === 0 ? 1 : 2,
    handy_start: r(3, 29) * 4,
    handy_end: 20 + r(4, 30),
    cover_img: `seed/cover-${String((i % 8) + 1).padStart(2, '0')}.png`,
    details_img: 'seed/shot-01.png,seed/shot-02.png,seed/shot-03.png,seed/shot-04.png',
    ban_record: 'seed/ban-record.png',
    describes: DESCRIBES[i % DESCRIBES.length],
    rule: DEFAULT_RULE,
    account: `${String(3000000000 + i * 1234567).slice(0, 10)}`,
    shelved_phone: '13900000000',
    temp_title: i % 7 === 3 ? '极速发布' : null,
    channel_type: i % 3 === 2 ? 0 : 1,
    is_night: i % 4 === 3 ? 1 : 0,
    weight: r(100, 31),
    shelved_ms: state === 1 || state === 2 || state === 3 ? now - (i + 1) * 3 * HOUR : null,
    created_ms: now - (i + 2) * 3 * HOUR,
    updated_ms: now - i * HOUR,
    title: '',
  }
  // Filled in last because listingTitle reads the finished attributes; the empty `title` above
  // keeps the key in the object's type and in the insert.
  g.title = listingTitle(g)
  return g
}

/**
 * Column names come from the object's keys and go straight into the SQL text, while values are
 * bound by name. A new attribute in makeListing therefore needs a matching `goods` column. Returns
 * the new row's id.
 */
export function insertListing(db: Db, g: ReturnType<typeof makeListing>): number {
  const cols = Object.keys(g)
  return Number(db.prepare(`INSERT INTO goods (${cols.join(', ')}) VALUES (${cols.map((c) => `@${c}`).join(', ')})`).run(g).lastInsertRowid)
}

/**
 * The `goods` columns the order and consultation seeding reads. Rows are cast to it unchecked, so
 * a renamed column would show up as undefined rather than as a type error.
 */
interface SeedGoods { id: number; goods_no: string; user_id: number; state: number; channel_type: number; price: number; deposit: number; hafu_coin: number; hand_price: number; title: string; cover_img: string; area: number; account: string; tenancy: number }

/**
 * Copies the listing's figures into the order row, so the order keeps its own title, price and
 * amounts. The defaults describe a fresh unpaid order for the whole amount, costing rent plus
 * deposit; `o` is spread last and overrides any of them.
 */
function insertOrder(db: Db, g: SeedGoods, buyerId: number, no: string, createdMs: number, o: Record<string, unknown>) {
  const row = {
    order_no: no, goods_id: g.id, buyer_id: buyerId, seller_id: g.user_id,
    order_status: 0, can_trade: 0, fail_status: 0, pay_status: 0, deposit_pay_status: 0, order_price_pay_status: 0,
    order_hafu_coin: g.hafu_coin, order_tenancy: g.tenancy, order_daily_consumption: DAILY_CONSUMPTION_W,
    order_goods_price: g.price, order_hand_price: g.hand_price, deposit: g.deposit, deposit_deduct: 0, order_price_deduct: 0,
    order_price: g.price + g.deposit, cancel_remark: '', site: '37', title: g.title, cover_img: g.cover_img, area: g.area,
    goods_no: g.goods_no, goods_account: g.account, goods_hafu_coin: g.hafu_coin, goods_tenancy: g.tenancy,
    goods_daily_consumption: DAILY_CONSUMPTION_W, created_ms: createdMs, pay_deadline_ms: createdMs + 15 * MINUTE, paid_ms: null,
    ...o,
  }
  const cols = Object.keys(row)
  db.prepare(`INSERT INTO orders (${cols.join(', ')}) VALUES (${cols.map((c) => `@${c}`).join(', ')})`).run(row)
}

/**
 * Pictures are restored on each call, even for a database in use; the rows are written only while
 * `users` is empty. They depend on each other in order: users, then identities and listings, then
 * the orders and consultations that look listings up by owner and state.
 */
export async function seedIfEmpty(ctx: Ctx): Promise<void> {
  const { db } = ctx
  renderSeedImages(ctx.filesDir)
  if (db.prepare('SELECT 1 FROM users LIMIT 1').get()) return
  const now = ctx.now()
  // Hashing is asynchronous and the transaction callback below is not, so the hashes must be ready
  // before it starts.
  const hashes = await Promise.all(DEMO_USERS.map(() => hashPassword(DEMO_PASSWORD)))

  // One transaction for all rows: a failure midway leaves `users` empty, so the next start seeds
  // again instead of taking a partial set for a complete one.
  db.transaction(() => {
    for (const [key, value] of Object.entries(SITE_CONFIG)) {
      db.prepare('INSERT INTO site_config (key, value) VALUES (?, ?)').run(key, JSON.stringify(value))
    }
    // The array index becomes `sort`, so banners keep the order they have in the configuration.
    BANNERS.forEach((b, i) => db.prepare('INSERT INTO banners (title, h5_pic, banner_switch, h5_content, sort) VALUES (?, ?, ?, ?, ?)')
      .run(b.title, b.h5_pic, b.banner_switch, b.h5_content, i))
    for (const type of [1, 2]) {
      db.prepare('INSERT INTO app_versions (app_type, version, version_describe, package_kind, content) VALUES (?, 100, ?, 1, ?)')
        .run(type, '1.0.0', JSON.stringify(['栗栗獭首个版本上线']))
    }

    const users = DEMO_USERS.map((u, i) => createUser(db, u.phone, now - 30 * DAY, { nickname: u.nickname, passwordHash: hashes[i], authStatus: u.authStatus }))
    const [u1, u2, u3] = users
    const byPhone = new Map(users.map((u) => [u.phone, u]))
    // Under bindingRoute, three bound accounts reach the limit and one leads to the face check.
    // There livenessScript reads the 17th character: the fourth identity has 8 and fails, the
    // fifth has 9 and times out.
    for (const identity of SEED_IDENTITIES) {
      const hash = identityDigest(identity.idNum)
      for (const phone of identity.boundTo) {
        // Phones outside the demo users get an extra account without a password hash. These are
        // not added to `byPhone`, so such a phone may appear only once in the table, or it would
        // be created twice.
        const u = byPhone.get(phone) ?? createUser(db, phone, now - 60 * DAY, { authStatus: 1 })
        verifyUser(db, u.id, identity.name, hash)
      }
      if (identity.refused) refuseIdentity(db, hash)
    }

    // Even positions go to the first user and odd ones to the third, which is why the states are
    // listed in pairs.
    LISTING_STATES.forEach((state, i) => insertListing(db, makeListing(i, i % 2 === 0 ? u1.id : u3.id, now, state)))
    // the unverified user's listing dates from before the real-name check: putting it back on sale
    // or editing it asks for the check first
    insertListing(db, makeListing(LISTING_STATES.length, u2.id, now, 2))
    // Read back to get the ids; ordering by id keeps picks such as `onSale[0]` the same on every
    // fresh seed.
    const all = db.prepare('SELECT * FROM goods ORDER BY id').all() as SeedGoods[]
    const of = (userId: number, state: number, channel?: number) =>
      all.filter((g) => g.user_id === userId && g.state === state && (channel === undefined || g.channel_type === channel))

    // orders: each verified user buys from the other, one order in every state
    for (const [buyer, seller] of [[u1, u3], [u3, u1]]) {
      const onSale = of(seller.id, 1)
      const done = of(seller.id, 3)[0]
      // Last digit of the buyer's phone, 1 or 3, which keeps the two buyers' order numbers apart.
      const tag = buyer.phone!.slice(-1)
      const at = (h: number) => now - h * HOUR
      // `h` must be the same hours given to `at()` for the creation time, so that payment falls
      // five minutes after it and inside the 15 minute window.
      const paid = (h: number, extra: Record<string, unknown>) => ({ pay_status: 1, paid_ms: at(h) + 5 * MINUTE, ...extra })
      // Two minutes old, so about 13 minutes remain to pay it; it needs an on-sale listing, since
      // paymentRefusal turns down others.
      insertOrder(db, onSale[0], buyer.id, `DD2026120${tag}000001`, now - 2 * MINUTE, {})
      insertOrder(db, done, buyer.id, `DD2026120${tag}000002`, at(3), paid(3, { order_status: 1, can_trade: 0 }))
      insertOrder(db, done, buyer.id, `DD2026120${tag}000003`, at(20), paid(20, { order_status: 1, can_trade: 1 }))
      insertOrder(db, done, buyer.id, `DD2026120${tag}000004`, at(72), paid(72, { order_status: 2, can_trade: 1, deposit_pay_status: 2, order_price_pay_status: 0 }))
      // The 3000 cents deducted stay below the smallest seeded deposit, 10000.
      insertOrder(db, done, buyer.id, `DD2026120${tag}000005`, at(120), paid(120, { order_status: 2, can_trade: 1, deposit_pay_status: 2, deposit_deduct: 3000 }))
      // Closed without payment, like the next one, so neither goes through paid() and `paid_ms`
      // stays null.
      insertOrder(db, onSale[1], buyer.id, `DD2026120${tag}000006`, at(30), { order_status: 3, fail_status: 1 })
      insertOrder(db, onSale[2], buyer.id, `DD2026120${tag}000007`, at(48), { order_status: 3, fail_status: 2, cancel_remark: '买家取消订单' })
      insertOrder(db, done, buyer.id, `DD2026120${tag}000008`, at(96), paid(96, {
        order_status: 3, fail_status: 3, cancel_remark: '卖家账号无法登录，交易失败，款项已原路退回',
        deposit_pay_status: 2, order_price_pay_status: 2,
      }))
    }

    // consultations: rounds in every state on each seller's listings
    const round = (g: SeedGoods, state: number, createdMs: number, askers: number[], completeMs: number | null = null) => {
      // The deadline is seven days after creation, the same span as CONSULT_CONFIRM_WINDOW_MS.
      const id = Number(db.prepare('INSERT INTO consultations (goods_id, seller_id, state, created_ms, deadline_ms, complete_ms) VALUES (?, ?, ?, ?, ?, ?)')
        .run(g.id, g.user_id, state, createdMs, createdMs + 7 * DAY, completeMs).lastInsertRowid)
      // Calendar day in UTC+8: the shift comes before the UTC formatting, so 17:00Z on the 1st
      // counts as the 2nd.
      const day = new Date(createdMs + 8 * HOUR).toISOString().slice(0, 10)
      for (const b of askers) {
        db.prepare('INSERT INTO consult_asks (consultation_id, goods_id, buyer_id, day, created_ms) VALUES (?, ?, ?, ?, ?)').run(id, g.id, b, day, createdMs)
      }
    }
    for (const [seller, buyer] of [[u1, u3], [u3, u1]]) {
      // Narrowed to `channel_type` 1; two such listings per seller are needed below.
      const consultable = of(seller.id, 1, 1)
      const offSale = of(seller.id, 2)
      round(consultable[0], 1, now - 2 * HOUR, [buyer.id, u2.id])
      round(consultable[1], 4, now - 2 * DAY, [buyer.id], now - 2 * DAY + 3 * HOUR)
      // Nine days old, so its deadline passed two days ago. The round after it is older still and
      // sits on the same listing, giving that listing a history of two.
      round(offSale[0], 2, now - 9 * DAY, [buyer.id])
      round(offSale[0], 3, now - 20 * DAY, [buyer.id, u2.id])
    }
  })()
}
