import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { requireUser } from '../hooks'
import { CODE_UNPAID_ORDER_EXISTS, fail, ok, paged } from '../envelope'
import { body, int, page, pageSize, segment, str, offset } from '../schemas'
import { buyerStatusFilter, PAY_WINDOW_MS, quoteRental, sellerStatusFilter, STATE } from '../rules'
import { findByNo } from '../repo/goods'
import { findOrder, newOrderNo, ORDER_SELECT, orderRecord, type OrderRow } from '../repo/orders'

export function orderRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  const P = '/zh/foreground/order'

  app.post(`${P}/save`, {
    schema: body({
      goods_no: str(64, 1),
      order_hafu_coin: { type: 'number', minimum: 0, maximum: 100_000_000 },
      site: { type: ['string', 'integer', 'null'], maxLength: 32 },
      imei: str(64), oaid: str(64),
    }, ['goods_no', 'order_hafu_coin']),
  }, async (request) => {
    const now = ctx.now()
    const user = requireUser(ctx, request)
    if (user.auth_status !== 1) fail('请先完成实名认证')
    const b = request.body as { goods_no: string; order_hafu_coin: number; site?: string | number | null }
    const g = findByNo(db, segment(b.goods_no, '商品编号'))
    if (!g) fail('商品不存在')
    if (g.user_id === user.id) fail('不能租用自己发布的商品')
    if (g.state !== STATE.ON_SALE) fail('商品已下架或已出租')
    const unpaid = db.prepare('SELECT order_no FROM orders WHERE goods_id = ? AND buyer_id = ? AND order_status = 0')
      .get(g.id, user.id) as { order_no: string } | undefined
    if (unpaid) fail('该商品已存在待支付的订单', CODE_UNPAID_ORDER_EXISTS, unpaid.order_no)
    const quote = quoteRental(g, b.order_hafu_coin)
    const orderNo = newOrderNo(db, now)
    db.prepare(
      `INSERT INTO orders (order_no, goods_id, buyer_id, seller_id, order_hafu_coin, order_tenancy, order_daily_consumption,
         order_goods_price, order_hand_price, deposit, order_price, site, title, cover_img, area, goods_no, goods_account,
         goods_hafu_coin, goods_tenancy, goods_daily_consumption, created_ms, pay_deadline_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      orderNo, g.id, user.id, g.user_id, b.order_hafu_coin, quote.tenancy, g.daily_consumption, quote.price, quote.hand_price,
      g.deposit, quote.price + g.deposit, String(b.site ?? ''), g.title, g.cover_img, g.area, g.goods_no, g.account,
      g.hafu_coin, g.tenancy, g.daily_consumption, now, now + PAY_WINDOW_MS,
    )
    return ok(orderRecord(findOrder(db, orderNo)!, now, 'buyer'))
  })

  app.post(`${P}/userListWithPage`, {
    schema: body({ status: int(0, 9), page, page_size: pageSize, type: { type: 'integer', enum: [1, 2] } }, ['page', 'page_size', 'type']),
  }, async (request) => {
    const now = ctx.now()
    const user = requireUser(ctx, request)
    const b = request.body as { status?: number; page: number; page_size: number; type: 1 | 2 }
    const filter = (b.type === 1 ? buyerStatusFilter : sellerStatusFilter)(b.status ?? 0)
    if (!filter) fail('订单状态不正确')
    const owner = b.type === 1 ? 'o.buyer_id' : 'o.seller_id'
    const where = `${owner} = ? AND ${filter.sql}`
    const rows = db.prepare(`${ORDER_SELECT} WHERE ${where} ORDER BY o.id DESC LIMIT ? OFFSET ?`)
      .all(user.id, ...filter.args, b.page_size, offset(b.page, b.page_size)) as OrderRow[]
    const { total } = db.prepare(`SELECT count(*) AS total FROM orders o WHERE ${where}`).get(user.id, ...filter.args) as { total: number }
    return ok(paged(rows.map((o) => orderRecord(o, now, b.type === 1 ? 'buyer' : 'seller')), total))
  })

  app.post(`${P}/cancelOrderForeground`, { schema: body({ order_no: str(64, 1) }, ['order_no']) }, async (request) => {
    const user = requireUser(ctx, request)
    const o = findOrder(db, segment((request.body as { order_no: string }).order_no, '订单编号'))
    if (!o || o.buyer_id !== user.id) fail('订单不存在')
    if (o.order_status !== 0) fail('订单当前状态不可取消')
    db.prepare("UPDATE orders SET order_status = 3, fail_status = 2, cancel_remark = '买家取消订单' WHERE id = ?").run(o.id)
    return ok(null)
  })

  app.post(`${P}/getByPO`, { schema: body({ order_no: str(64, 1) }, ['order_no']) }, async (request) => {
    const now = ctx.now()
    const user = requireUser(ctx, request)
    const o = findOrder(db, segment((request.body as { order_no: string }).order_no, '订单编号'))
    if (!o || (o.buyer_id !== user.id && o.seller_id !== user.id)) fail('订单不存在')
    return ok(orderRecord(o, now, o.buyer_id === user.id ? 'buyer' : 'seller'))
  })
}
