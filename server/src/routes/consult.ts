import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { type UserRow } from '../auth'
import { requireUser } from '../hooks'
import { CODE_BUYER_ASKS_USED, CODE_LISTING_ASKS_USED, fail, ok, paged } from '../envelope'
import { body, page, pageSize, segment, str, offset } from '../schemas'
import { formatTime, shanghaiDay } from '../time'
import { askVerdict, CONSULT_CONFIRM_WINDOW_MS, secondsLeft, STATE } from '../rules'
import { findByNo, findOwnByNo, type GoodsRow } from '../repo/goods'

interface ConsultRow {
  good_no: string
  title: string
  cover_img: string
  price: number
  hafu_coin: number
  state: number
  deadline_ms: number
  consult_num: number
  created_ms: number
  complete_ms: number | null
}

export function consultRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  const P = '/zh/foreground/goodConsult'
  const goodNoBody = { schema: body({ good_no: str(64, 1) }, ['good_no']) }

  function askable(user: UserRow, goodNo: string): GoodsRow {
    const g = findByNo(db, segment(goodNo, '商品编号'))
    if (!g || g.state !== STATE.ON_SALE) fail('商品已下架或不存在')
    if (g.user_id === user.id) fail('不能咨询自己发布的商品')
    if (g.channel_type !== 1) fail('该商品请联系客服咨询')
    return g
  }

  function counts(user: UserRow, g: GoodsRow, day: string) {
    const buyer = (db.prepare('SELECT count(*) AS n FROM consult_asks WHERE buyer_id = ? AND day = ?').get(user.id, day) as { n: number }).n
    const listing = (db.prepare('SELECT count(*) AS n FROM consult_asks WHERE goods_id = ? AND day = ?').get(g.id, day) as { n: number }).n
    const mine = !!db.prepare('SELECT 1 FROM consult_asks WHERE goods_id = ? AND buyer_id = ? AND day = ?').get(g.id, user.id, day)
    return { buyer, listing, mine }
  }

  app.post(`${P}/confirmOrderCheck`, goodNoBody, async (request) => {
    const user = requireUser(ctx, request)
    const g = askable(user, (request.body as { good_no: string }).good_no)
    const c = counts(user, g, shanghaiDay(ctx.now()))
    return ok(askVerdict(c.buyer, c.listing))
  })

  app.post(`${P}/confirmOrder`, goodNoBody, async (request) => {
    const now = ctx.now()
    const user = requireUser(ctx, request)
    const g = askable(user, (request.body as { good_no: string }).good_no)
    const day = shanghaiDay(now)
    db.transaction(() => {
      const c = counts(user, g, day)
      if (c.mine) fail('你今天已经咨询过该商品，请等待卖家确认')
      const verdict = askVerdict(c.buyer, c.listing)
      if (verdict === 1) fail('你已经达到当日可咨询的最大次数，请明天再进行尝试。', CODE_BUYER_ASKS_USED)
      if (verdict === 2) fail('该商品太火爆啦，明日再来咨询吧！', CODE_LISTING_ASKS_USED)
      let round = db.prepare('SELECT id FROM consultations WHERE goods_id = ? AND state = 1').get(g.id) as { id: number } | undefined
      if (!round) {
        const info = db.prepare('INSERT INTO consultations (goods_id, seller_id, state, created_ms, deadline_ms) VALUES (?, ?, 1, ?, ?)')
          .run(g.id, g.user_id, now, now + CONSULT_CONFIRM_WINDOW_MS)
        round = { id: Number(info.lastInsertRowid) }
      }
      db.prepare('INSERT INTO consult_asks (consultation_id, goods_id, buyer_id, day, created_ms) VALUES (?, ?, ?, ?, ?)')
        .run(round.id, g.id, user.id, day, now)
    })()
    return ok(null, '发送成功')
  })

  app.post(`${P}/confirmConsult`, goodNoBody, async (request) => {
    const user = requireUser(ctx, request)
    const g = findOwnByNo(db, segment((request.body as { good_no: string }).good_no, '商品编号'), user.id)
    const done = db.prepare('UPDATE consultations SET state = 4, complete_ms = ? WHERE goods_id = ? AND state = 1').run(ctx.now(), g.id)
    if (done.changes === 0) fail('该商品暂无待确认的咨询')
    return ok(null)
  })

  app.post(`${P}/listWithPage`, {
    schema: body({ page, page_size: pageSize, type: { type: 'integer', enum: [0, 1] } }, ['page', 'page_size', 'type']),
  }, async (request) => {
    const now = ctx.now()
    const user = requireUser(ctx, request)
    const b = request.body as { page: number; page_size: number; type: 0 | 1 }
    const columns = `g.goods_no AS good_no, g.title, g.cover_img, g.price, g.hafu_coin, c.state, c.deadline_ms, c.complete_ms,
      (SELECT count(*) FROM consult_asks a2 WHERE a2.consultation_id = c.id) AS consult_num`
    const [from, created] = b.type === 0
      ? ['consultations c JOIN goods g ON g.id = c.goods_id WHERE c.seller_id = ?', 'c.created_ms']
      : ['consult_asks a JOIN consultations c ON c.id = a.consultation_id JOIN goods g ON g.id = c.goods_id WHERE a.buyer_id = ?', 'a.created_ms']
    const rows = db.prepare(`SELECT ${columns}, ${created} AS created_ms FROM ${from} ORDER BY ${created} DESC LIMIT ? OFFSET ?`)
      .all(user.id, b.page_size, offset(b.page, b.page_size)) as ConsultRow[]
    const { total } = db.prepare(`SELECT count(*) AS total FROM ${from}`).get(user.id) as { total: number }
    return ok(paged(rows.map((r) => ({
      good_no: r.good_no,
      title: r.title,
      cover_img: r.cover_img,
      price: r.price,
      hafu_coin: r.hafu_coin,
      state: r.state,
      time: r.state === 1 ? secondsLeft(r.deadline_ms, now) : 0,
      consult_num: r.consult_num,
      created_at: formatTime(r.created_ms),
      complete_at: formatTime(r.complete_ms),
    })), total))
  })

  app.get(`${P}/getRedDot`, async (request) => {
    const user = requireUser(ctx, request)
    const { total } = db.prepare('SELECT count(*) AS total FROM consultations WHERE seller_id = ? AND state = 1').get(user.id) as { total: number }
    return ok({ total })
  })
}
