/*
 * Lets a logged-in user rent a listing, page through their orders as buyer or seller, cancel an
 * unpaid order and look one up by number. Each route finds the caller first, tests the request
 * against the database rows and stops at the first failed rule through `fail`. Orders leave as
 * records built for one side, buyer or seller, so a route must settle which side the caller is on
 * before it answers.
 */
import { Type } from 'typebox'
import type { Api, Ctx } from '../context'
import { caller } from '../auth'
import { CODE_UNPAID_ORDER_EXISTS, fail, ok, paged } from '../envelope'
import { answer, choice, int, Nothing, opt, page, pageOf, pageSize, segment, site, str, offset } from '../schemas'
import { quoteRental, STATE } from '../rules'
import { findByNo } from '../repo/browse'
import { cancelUnpaid, createOrder, findOrder, listOrders, unpaidOrderNo } from '../repo/orders'
import { OrderRecord, orderRecord } from '../records/orders'

const orderNoBody = Type.Object({ order_no: str(64, 1) })

export function orderRoutes(app: Api, ctx: Ctx): void {
  const { db } = ctx
  const P = '/zh/foreground/order'
  const withCaller = { caller: 'required' } as const

  app.post(`${P}/save`, {
    config: withCaller,
    schema: {
      body: Type.Object({
        goods_no: str(64, 1),
        order_hafu_coin: Type.Number({ minimum: 0, maximum: 100_000_000 }),
        site: opt(site), imei: opt(str(64)), oaid: opt(str(64)),
      }),
      response: answer(OrderRecord),
    },
  }, async (request) => {
    const now = ctx.now()
    const user = caller(request)
    if (user.auth_status !== 1) fail('请先完成实名认证')
    const b = request.body
    const g = findByNo(db, segment(b.goods_no, '商品编号'))
    if (!g) fail('商品不存在')
    if (g.user_id === user.id) fail('不能租用自己发布的商品')
    if (g.state !== STATE.ON_SALE) fail('商品已下架或已出租')
    // The existing order's number goes out with the error code, so the client can lead the buyer
    // to it. Nothing awaits between this check and `createOrder`, so no other request in this
    // process can run in between; an await added here would open that gap.
    const unpaid = unpaidOrderNo(db, g.id, user.id)
    if (unpaid) fail('该商品已存在待支付的订单', CODE_UNPAID_ORDER_EXISTS, unpaid)
    // The quote is worked out here from the stored listing. The client supplies only the coin
    // amount, not a price.
    const quote = quoteRental(g, b.order_hafu_coin)
    const o = createOrder(db, { goods: g, buyerId: user.id, orderW: b.order_hafu_coin, quote, site: String(b.site ?? '') }, now)
    return ok(orderRecord(o, now, 'buyer'))
  })

  app.post(`${P}/userListWithPage`, {
    config: withCaller,
    schema: {
      body: Type.Object({ status: opt(int(0, 9)), page, page_size: pageSize, type: choice([1, 2]) }),
      response: answer(pageOf(OrderRecord)),
    },
  }, async (request) => {
    const now = ctx.now()
    const user = caller(request)
    const b = request.body
    // `choice` admits just 1 and 2, so anything but 1 means seller. A missing status is passed on
    // as 0.
    const side = b.type === 1 ? 'buyer' : 'seller'
    const { rows, total } = listOrders(db, user.id, side, b.status ?? 0, b.page_size, offset(b.page, b.page_size))
    return ok(paged(rows.map((o) => orderRecord(o, now, side)), total))
  })

  app.post(`${P}/cancelOrderForeground`, { config: withCaller, schema: { body: orderNoBody, response: answer(Nothing) } }, async (request) => {
    const user = caller(request)
    const o = findOrder(db, segment(request.body.order_no, '订单编号'))
    // Someone else's order is answered like a missing one, and a seller cannot cancel through this
    // route.
    if (!o || o.buyer_id !== user.id) fail('订单不存在')
    // Only status 0 may be cancelled; any later status stops here, before the row is touched.
    if (o.order_status !== 0) fail('订单当前状态不可取消')
    cancelUnpaid(db, o.id, '买家取消订单')
    return ok(null)
  })

  app.post(`${P}/getByPO`, { config: withCaller, schema: { body: orderNoBody, response: answer(OrderRecord) } }, async (request) => {
    const user = caller(request)
    const o = findOrder(db, segment(request.body.order_no, '订单编号'))
    if (!o || (o.buyer_id !== user.id && o.seller_id !== user.id)) fail('订单不存在')
    return ok(orderRecord(o, ctx.now(), o.buyer_id === user.id ? 'buyer' : 'seller'))
  })
}
