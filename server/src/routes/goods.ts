import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { currentUser, requireUser } from '../hooks'
import { BizError, fail, ok, paged } from '../envelope'
import { cachedStatement, placeholders } from '../db/index'
import { body, int, page, pageSize, params, segment, str, offset } from '../schemas'
import { shanghaiDay } from '../time'
import {
  computePrice, DAILY_CONSUMPTION_W, listingTitle, quoteRental, REVIEW_GROUP, STATE, switchedState,
  assertEditable, tenancyDays,
} from '../rules'
import {
  findByNo, findOwnByNo, leaveMarket, newGoodsNo, ownerRecord, publicRecord, PUBLIC_STATES, type GoodsRow,
} from '../repo/goods'
import { listingFormSchema, parseFastForm, parseStandardForm } from './goods-form'
import { fastListingFacts } from '../seed/fast-facts'

const filterValue = { type: ['number', 'string', 'null'], maxLength: 20 }
const filterList = { type: ['array', 'null'], maxItems: 40, items: { type: ['string', 'number'], maxLength: 40 } }
const RANGES: Array<[string, string, string]> = [
  ['price', 'price_start', 'price_end'],
  ['hafu_coin', 'hafu_coin_start', 'hafu_coin_end'],
  ['kd', 'kd_start', 'kd_end'],
  ['tenancy', 'tenancy_start', 'tenancy_end'],
  ['total_asset', 'total_asset_start', 'total_asset_end'],
  ['level', 'level_start', 'level_end'],
  ['aw_num', 'aw_num_start', 'aw_num_end'],
  ['six_suit_num', 'six_suit_num_start', 'six_suit_num_end'],
]
const LISTS = ['insurance_list', 'physical_strength_list', 'burden_list', 'paragraph_list', 'skin_list']

const listSchema = body({
  sort: { type: ['integer', 'null'], enum: [0, 1, 2, 3, null] },
  keyword: { type: ['string', 'null'], maxLength: 50 },
  page, page_size: pageSize,
  query_type: { type: ['integer', 'null'] },
  handy_start: filterValue, handy_end: filterValue,
  ...Object.fromEntries(RANGES.flatMap(([, a, b]) => [[a, filterValue], [b, filterValue]])),
  ...Object.fromEntries(LISTS.map((k) => [k, filterList])),
}, ['page', 'page_size'])

const ORDER_BY: Record<number, string> = {
  0: 'g.weight DESC, g.shelved_ms DESC, g.id DESC',
  1: 'g.shelved_ms DESC, g.id DESC',
  2: 'g.price ASC, g.id ASC',
  3: 'g.price DESC, g.id DESC',
}

function filterNumber(v: unknown): number | undefined {
  if (v === undefined || v === null || v === '') return undefined
  const n = typeof v === 'number' ? v : /^\s*(\d+(\.\d*)?|\.\d+)\s*$/.test(String(v)) ? Number(v) : NaN
  if (!Number.isFinite(n)) throw new BizError('筛选条件格式不正确')
  return n
}

export function buildListQuery(q: Record<string, unknown>) {
  const where = ['g.state = 1']
  const args: unknown[] = []
  let match: string | undefined
  if (q.query_type === 1) where.push('g.is_night = 1')
  const keyword = typeof q.keyword === 'string' ? q.keyword.trim() : ''
  if (keyword) {
    if ([...keyword].length >= 3) {
      match = `"${keyword.replace(/"/g, '""')}"`
    } else {
      where.push("(g.title LIKE ? ESCAPE '\\' OR g.goods_no = ?)")
      args.push(`%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`, keyword)
    }
  }
  for (const [column, startKey, endKey] of RANGES) {
    const start = filterNumber(q[startKey])
    const end = filterNumber(q[endKey])
    if (start !== undefined) { where.push(`g.${column} >= ?`); args.push(start) }
    if (end !== undefined) { where.push(`g.${column} <= ?`); args.push(end) }
  }
  // a buyer's wished hours must fall inside the seller's convenient window
  const hStart = filterNumber(q.handy_start)
  const hEnd = filterNumber(q.handy_end)
  if (hStart !== undefined) { where.push('g.handy_start <= ?'); args.push(hStart) }
  if (hEnd !== undefined) { where.push('g.handy_end >= ?'); args.push(hEnd) }
  const column: Record<string, string> = {
    insurance_list: 'insurance', physical_strength_list: 'physical_strength', burden_list: 'burden', paragraph_list: 'paragraph',
  }
  for (const key of Object.keys(column)) {
    const list = q[key]
    if (!Array.isArray(list) || list.length === 0) continue
    const values = key === 'insurance_list' ? list.map(String) : list.map((v) => filterNumber(v))
    where.push(`g.${column[key]} IN (${placeholders(values.length)})`)
    args.push(...values)
  }
  if (Array.isArray(q.skin_list) && q.skin_list.length > 0) {
    where.push(`(${q.skin_list.map(() => "instr(',' || g.skin || ',', ?) > 0").join(' OR ')})`)
    args.push(...q.skin_list.map((s) => `,${String(s)},`))
  }
  const sort = typeof q.sort === 'number' ? q.sort : 0
  return { match, where: where.join(' AND '), args, orderBy: ORDER_BY[sort] ?? ORDER_BY[0] }
}

function pendingSeconds(ctx: Ctx, goodsIds: number[]): Map<number, number> {
  const out = new Map<number, number>()
  if (goodsIds.length === 0) return out
  const rows = ctx.db.prepare(
    `SELECT goods_id, deadline_ms FROM consultations WHERE state = 1 AND goods_id IN (${placeholders(goodsIds.length)})`,
  ).all(...goodsIds) as Array<{ goods_id: number; deadline_ms: number }>
  const now = ctx.now()
  for (const r of rows) out.set(r.goods_id, Math.max(0, Math.ceil((r.deadline_ms - now) / 1000)))
  return out
}

export function goodsRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  const P = '/zh/foreground/goods'

  app.post(`${P}/listWithPage`, { schema: listSchema }, async (request) => {
    const q = request.body as Record<string, unknown>
    const { match, where, args, orderBy } = buildListQuery(q)
    const size = q.page_size as number
    let from = 'goods g'
    const fromArgs: unknown[] = []
    if (match) {
      // a keyword's matches are few: look them up once in the search index and start from them
      // (CROSS JOIN keeps that order) instead of walking the sort index over every listing
      const matches = cachedStatement(db, 'SELECT rowid FROM goods_fts WHERE goods_fts MATCH ?').pluck().all(match)
      if (matches.length === 0) return ok(paged([], 0))
      from = 'json_each(?) f CROSS JOIN goods g ON g.id = f.value'
      fromArgs.push(JSON.stringify(matches))
    }
    // Only numbers are sorted; the page's rows are read whole afterwards. A keyword's few matches
    // are sorted and counted in one pass; without one the sort index pages and a count follows.
    const start = offset(q.page as number, size)
    let page: Array<{ id: number; total?: number }>
    let total: number | undefined
    if (match) {
      page = cachedStatement(db, `SELECT g.id, count(*) OVER () AS total FROM ${from} WHERE ${where} ORDER BY ${orderBy} LIMIT ? OFFSET ?`)
        .all(...fromArgs, ...args, size, start) as typeof page
      total = page[0]?.total
    } else {
      page = cachedStatement(db, `SELECT g.id FROM ${from} WHERE ${where} ORDER BY ${orderBy} LIMIT ? OFFSET ?`).all(...args, size, start) as typeof page
    }
    total ??= (cachedStatement(db, `SELECT count(*) AS total FROM ${from} WHERE ${where}`).get(...fromArgs, ...args) as { total: number }).total
    const byId = new Map((page.length ? cachedStatement(db, `SELECT * FROM goods WHERE id IN (${placeholders(page.length)})`).all(...page.map((p) => p.id)) as GoodsRow[] : [])
      .map((g) => [g.id, g]))
    const rows = page.map((p) => byId.get(p.id)).filter((g): g is GoodsRow => !!g)
    return ok(paged(rows.map(publicRecord), total))
  })

  app.get(`${P}/getByGoodsNo/:goodsNo`, { schema: params({ goodsNo: str(200) }) }, async (request) => {
    const goodsNo = segment((request.params as { goodsNo: string }).goodsNo, '商品编号')
    const user = currentUser(ctx, request)
    const g = findByNo(db, goodsNo)
    const mine = !!user && !!g && g.user_id === user.id
    if (!g || (!mine && !PUBLIC_STATES.has(g.state))) fail('商品不存在')
    let asked = 0
    if (user && !mine) {
      asked = db.prepare('SELECT 1 FROM consult_asks WHERE goods_id = ? AND buyer_id = ? AND day = ?')
        .get(g.id, user.id, shanghaiDay(ctx.now())) ? 1 : 0
    }
    const record = mine ? ownerRecord(g, { time: pendingSeconds(ctx, [g.id]).get(g.id) ?? 0, withCompute: true }) : publicRecord(g)
    return ok({ ...record, mine: mine ? 1 : 0, asked })
  })

  app.get(`${P}/getByGoodsNoSelf/:goodsNo`, { schema: params({ goodsNo: str(200) }) }, async (request) => {
    const user = requireUser(ctx, request)
    const g = findOwnByNo(db, segment((request.params as { goodsNo: string }).goodsNo, '商品编号'), user.id)
    return ok({ ...ownerRecord(g, { time: pendingSeconds(ctx, [g.id]).get(g.id) ?? 0, withCompute: true }), mine: 1, asked: 0 })
  })

  app.get(`${P}/accountHasOnSellGoods/:account`, { schema: params({ account: str(200) }) }, async (request) => {
    requireUser(ctx, request)
    const account = segment((request.params as { account: string }).account, '游戏账号').replace(/\s/g, '')
    const hit = db.prepare('SELECT 1 FROM goods WHERE account = ? AND state = 1 LIMIT 1').get(account)
    return ok(hit ? 1 : 0)
  })

  app.post(`${P}/compute`, {
    schema: body({
      hafu_coin: { type: 'number', minimum: 0, maximum: 100_000_000 },
      insurance: str(8, 1),
      physical_strength: int(0, 10),
      hand_ratio: { type: ['number', 'null'], minimum: 0, maximum: 10_000 },
    }, ['hafu_coin', 'insurance', 'physical_strength']),
  }, async (request) => {
    requireUser(ctx, request)
    const b = request.body as { hafu_coin: number; insurance: string; physical_strength: number; hand_ratio?: number | null }
    return ok(computePrice(b.hafu_coin, b.insurance, b.physical_strength, b.hand_ratio ?? 0))
  })

  app.post(`${P}/userSave`, { schema: { body: listingFormSchema } }, async (request) => {
    const user = requireUser(ctx, request)
    if (user.auth_status !== 1) fail('请先完成实名认证')
    const raw = request.body as Record<string, unknown>
    const now = ctx.now()
    const existing = raw.id ? (db.prepare('SELECT * FROM goods WHERE id = ?').get(raw.id) as GoodsRow | undefined) : undefined
    if (raw.id && (!existing || existing.user_id !== user.id)) fail('商品不存在')
    if (existing) assertEditable(existing.state)

    if (existing?.temp_title != null) {
      const form = parseFastForm(raw, existing.hafu_coin)
      const priced = computePrice(existing.hafu_coin, existing.insurance, existing.physical_strength, form.hand_ratio)
      db.transaction(() => {
        leaveMarket(db, existing.id, '卖家修改了商品信息')
        db.prepare(
          `UPDATE goods SET way = @way, deposit = @deposit, min_rent = @min_rent, kd = @kd, bullet = @bullet,
             aw_num = @aw_num, six_heads_num = @six_heads_num, six_nail_num = @six_nail_num, six_suit_num = @six_suit_num,
             six_level_bullet = @six_level_bullet, experience_card = @experience_card, coffee_beans_num = @coffee_beans_num,
             red_armor_repair_num = @red_armor_repair_num, red_head_repair_num = @red_head_repair_num, ban_record = @ban_record,
             describes = @describes, shelved_phone = @shelved_phone, handy_start = @handy_start, handy_end = @handy_end,
             price = @price, hand_price = @hand_price, hand_ratio = @hand_ratio, ratio_hafu = @ratio_hafu,
             state = 0, reason = '', updated_ms = @now WHERE id = @id`,
        ).run({ ...form, price: priced.price, hand_price: priced.hand_price, hand_ratio: priced.hand_ratio, ratio_hafu: priced.hand_ratio * 100, now, id: existing.id })
      })()
      return ok(existing.goods_no)
    }

    const form = parseStandardForm(raw)
    const clash = db.prepare('SELECT 1 FROM goods WHERE account = ? AND state = 1 AND id != ? LIMIT 1').get(form.account, existing?.id ?? 0)
    if (clash) fail('该账号已有在售商品，不可重复上架')
    const priced = computePrice(form.hafu_coin, form.insurance, form.physical_strength, form.hand_ratio)
    const values = {
      ...form,
      title: listingTitle(form),
      price: priced.price,
      hand_price: priced.hand_price,
      hand_ratio: priced.hand_ratio,
      ratio_hafu: priced.hand_ratio * 100,
      daily_consumption: DAILY_CONSUMPTION_W,
      tenancy: tenancyDays(form.hafu_coin),
      now,
    }
    const columns = [
      'title', 'area', 'account', 'hafu_coin', 'min_rent', 'daily_consumption', 'tenancy', 'way', 'deposit', 'level',
      'total_asset', 'paragraph', 'kd', 'insurance', 'physical_strength', 'burden', 'bullet', 'aw_num', 'six_heads_num',
      'six_nail_num', 'six_suit_num', 'six_level_bullet', 'experience_card', 'coffee_beans_num', 'red_armor_repair_num',
      'red_head_repair_num', 'skin', 'ban_record', 'describes', 'cover_img', 'details_img', 'shelved_phone',
      'handy_start', 'handy_end', 'price', 'hand_price', 'hand_ratio', 'ratio_hafu',
    ]
    if (existing) {
      db.transaction(() => {
        leaveMarket(db, existing.id, '卖家修改了商品信息')
        db.prepare(`UPDATE goods SET ${columns.map((c) => `${c} = @${c}`).join(', ')}, state = 0, reason = '', updated_ms = @now WHERE id = @id`)
          .run({ ...values, id: existing.id })
      })()
      return ok(existing.goods_no)
    }
    const goodsNo = newGoodsNo(db)
    db.prepare(
      `INSERT INTO goods (goods_no, user_id, state, channel_type, rule, created_ms, updated_ms, ${columns.join(', ')})
       VALUES (@goods_no, @user_id, 0, 1, @rule, @now, @now, ${columns.map((c) => `@${c}`).join(', ')})`,
    ).run({ ...values, goods_no: goodsNo, user_id: user.id, rule: DEFAULT_RULE })
    return ok(goodsNo)
  })

  app.post(`${P}/userSaveByRuiMo`, {
    schema: body({ account: str(64, 1), password: str(64, 1) }, ['account', 'password']),
  }, async (request) => {
    const user = requireUser(ctx, request)
    if (user.auth_status !== 1) fail('请先完成实名认证')
    const { account: rawAccount } = request.body as { account: string; password: string }
    const account = rawAccount.replace(/\s/g, '')
    if (!account) fail('请输入账号')
    const now = ctx.now()
    const verified = db.prepare('SELECT verified_ms FROM verified_accounts WHERE account = ?').get(account) as { verified_ms: number } | undefined
    if (!verified || now - verified.verified_ms > 30 * 60_000) fail('账号尚未完成授权上号，请重新授权')
    if (db.prepare('SELECT 1 FROM goods WHERE account = ? AND state = 1 LIMIT 1').get(account)) fail('该账号已有在售商品，不可重复上架')
    const facts = fastListingFacts(account)
    const priced = computePrice(facts.hafu_coin, facts.insurance, facts.physical_strength, 0)
    const goodsNo = newGoodsNo(db)
    const row = {
      ...facts,
      goods_no: goodsNo,
      user_id: user.id,
      account,
      title: listingTitle(facts),
      price: priced.price,
      hand_price: priced.hand_price,
      hand_ratio: priced.hand_ratio,
      ratio_hafu: priced.hand_ratio * 100,
      tenancy: tenancyDays(facts.hafu_coin),
      deposit: 10000,
      rule: DEFAULT_RULE,
      now,
    }
    const cols = Object.keys(row).filter((k) => k !== 'now')
    db.transaction(() => {
      db.prepare(
        `INSERT INTO goods (${cols.join(', ')}, state, temp_title, channel_type, created_ms, updated_ms)
         VALUES (${cols.map((c) => `@${c}`).join(', ')}, 88, '极速发布', 1, @now, @now)`,
      ).run(row)
      db.prepare('DELETE FROM verified_accounts WHERE account = ?').run(account)
    })()
    return ok(goodsNo)
  })

  app.post(`${P}/taskHandler`, {
    schema: body({ good_no: str(64, 1), repeat: int(0, 1), type: int(0, 10) }, ['good_no']),
  }, async (request) => {
    const user = requireUser(ctx, request)
    const g = findOwnByNo(db, segment((request.body as { good_no: string }).good_no, '商品编号'), user.id)
    if (g.state === STATE.ART) {
      // the pictures of a fast listing are made from the verified account; the sandbox picks seed art
      const cover = `seed/cover-${String((g.id % 8) + 1).padStart(2, '0')}.png`
      db.prepare("UPDATE goods SET state = 6, cover_img = ?, details_img = ?, updated_ms = ? WHERE id = ?")
        .run(cover, 'seed/shot-01.png,seed/shot-02.png,seed/shot-03.png', ctx.now(), g.id)
    }
    return ok(null)
  })

  app.post(`${P}/myListWithPage`, {
    schema: body({ state: { type: ['integer', 'string', 'null'], maxLength: 3 }, page, page_size: pageSize }, ['page', 'page_size']),
  }, async (request) => {
    const user = requireUser(ctx, request)
    const b = request.body as { state?: number | string | null; page: number; page_size: number }
    const where = ['user_id = ?']
    const args: unknown[] = [user.id]
    if (b.state !== undefined && b.state !== null && b.state !== '') {
      const state = Number(b.state)
      if (!Number.isInteger(state)) fail('状态不正确')
      if (state === 5) {
        where.push(`state IN (${placeholders(REVIEW_GROUP.length)})`)
        args.push(...REVIEW_GROUP)
      } else {
        where.push('state = ?')
        args.push(state)
      }
    }
    const rows = db.prepare(`SELECT * FROM goods WHERE ${where.join(' AND ')} ORDER BY id DESC LIMIT ? OFFSET ?`)
      .all(...args, b.page_size, offset(b.page, b.page_size)) as GoodsRow[]
    const { total } = db.prepare(`SELECT count(*) AS total FROM goods WHERE ${where.join(' AND ')}`).get(...args) as { total: number }
    const times = pendingSeconds(ctx, rows.map((r) => r.id))
    return ok(paged(rows.map((r) => ownerRecord(r, { time: times.get(r.id) ?? 0 })), total))
  })

  app.post(`${P}/switchStateUser`, {
    schema: body({ id: int(1), state: { type: 'integer', enum: [0, 1] } }, ['id', 'state']),
  }, async (request) => {
    const user = requireUser(ctx, request)
    const b = request.body as { id: number; state: number }
    const g = db.prepare('SELECT * FROM goods WHERE id = ?').get(b.id) as GoodsRow | undefined
    if (!g || g.user_id !== user.id) fail('商品不存在')
    if (b.state === 0 && user.auth_status !== 1) fail('请先完成实名认证')
    const next = switchedState(g.state, b.state)
    db.transaction(() => {
      if (next === STATE.OFF_SALE) leaveMarket(db, g.id, '卖家已下架商品')
      db.prepare('UPDATE goods SET state = ?, updated_ms = ? WHERE id = ?').run(next, ctx.now(), g.id)
    })()
    return ok(null)
  })

  app.post(`${P}/computeByGoodsNoAndOrderHafuCoin`, {
    schema: body({ goods_no: str(64, 1), order_hafu_coin: { type: 'number', minimum: 0, maximum: 100_000_000 } }, ['goods_no', 'order_hafu_coin']),
  }, async (request) => {
    const b = request.body as { goods_no: string; order_hafu_coin: number }
    const g = findByNo(db, segment(b.goods_no, '商品编号'))
    if (!g || g.state !== STATE.ON_SALE) fail('商品已下架或不存在')
    const quote = quoteRental(g, b.order_hafu_coin)
    return ok({ price: quote.price, tenancy: quote.tenancy })
  })
}

export const DEFAULT_RULE = '1.租号期间请勿修改账号密码、请勿消费点券或交易道具；\n2.哈夫币按日消额度使用，超出部分将从押金中扣除；\n3.禁止使用外挂及任何第三方辅助，违者押金不退；\n4.租期结束或哈夫币打完即结单，请及时下号。'
