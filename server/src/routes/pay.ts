/*
 * Offers payment channels and prepares the payment of an order. `payableOrder` guards the three
 * order routes: it lets through only the caller's own order that `paymentRefusal` does not turn
 * away. The channel's `payType` then decides the route, `urlLink` for 5 and 6 and `create` for the
 * rest, and both lead to the cashier address made by `cashierUrl`. Both work only in sandbox mode;
 * paying itself happens at the cashier, not here.
 */
import { Type } from 'typebox'
import type { Api, Ctx } from '../context'
import { caller, randomToken, type UserRow } from '../auth'
import { fail, ok } from '../envelope'
import { answer, fieldsOf, int, Num, oneOf, opt, segment, str, Text } from '../schemas'
import { instalmentPlans, paymentRefusal } from '../rules'
import { findOrder, setPayChannel, type OrderRow } from '../repo/orders'
import { cashierUrl } from '../cashier'

/** `payType` 5 and 6 go through `urlLink`; the others through `createPay`, which answers that kind */
const CHANNELS = [
  { id: 1, title: '微信支付', icon: 'seed/pay-wechat.png', recommend: 1, hb: 0, payType: 2 },
  { id: 2, title: '支付宝支付', icon: 'seed/pay-alipay.png', recommend: 0, hb: 0, payType: 4 },
  { id: 3, title: '花呗分期', icon: 'seed/pay-huabei.png', recommend: 0, hb: 1, payType: 4 },
  { id: 4, title: '微信扫码支付（小程序）', icon: 'seed/pay-wechat.png', recommend: 0, hb: 0, payType: 5 },
  { id: 5, title: '微信小程序支付', icon: 'seed/pay-wechat.png', recommend: 0, hb: 0, payType: 6 },
  { id: 6, title: '扫码支付', icon: 'seed/pay-scan.png', recommend: 0, hb: 0, payType: 1 },
  { id: 7, title: '网页支付', icon: 'seed/pay-web.png', recommend: 0, hb: 0, payType: 3 },
  { id: 8, title: '云支付小程序', icon: 'seed/pay-mini.png', recommend: 0, hb: 0, payType: 8 },
] as const

/**
 * Kept as text because the route parameter is compared as it came: `52` finds the channels, `052`
 * does not.
 */
const PAGE_TYPES = new Set(['0', '52'])
const MINI_PROGRAM_ID = 'gh_5a1d0c7e8f21'

const Channel = Type.Object({ ...fieldsOf(Num, ['id', 'recommend', 'hb', 'payType'] as const), ...fieldsOf(Text, ['title', 'icon'] as const) })
const Plan = Type.Object(fieldsOf(Num, ['type', 'amount', 'charge', 'total'] as const))
const PayAnswer = Type.Object({ payType: Num, payload: Text })
const LinkAnswer = Type.Object(fieldsOf(Text, ['url_link', 'original_id', 'page_router'] as const))

export function payRoutes(app: Api, ctx: Ctx): void {
  const { db } = ctx
  const withCaller = { caller: 'required' } as const

  // A missing order and another buyer's order get the same answer. `paymentRefusal` gives the
  // reason as text, or nothing when the order may be paid now.
  function payableOrder(orderNo: string, user: UserRow): OrderRow {
    const o = findOrder(db, segment(orderNo, '订单编号'))
    if (!o || o.buyer_id !== user.id) fail('订单不存在')
    const refusal = paymentRefusal(o, ctx.now())
    if (refusal) fail(refusal)
    return o
  }

  function channel(id: number) {
    const c = CHANNELS.find((ch) => ch.id === id)
    if (!c) fail('支付方式不存在')
    return c
  }

  app.get('/dqxExpand/pay/listChannelByPageType/:pageType', {
    schema: { params: Type.Object({ pageType: str(20) }), response: answer(Type.Array(Channel)) },
  }, async (request) => {
    const pageType = segment(request.params.pageType, '页面类型')
    // Text that is not a number is an error, while an unlisted number is a valid question with an
    // empty list as its answer.
    if (!/^\d+$/.test(pageType)) fail('页面类型不正确')
    return ok(PAGE_TYPES.has(pageType) ? CHANNELS.map((c) => ({ ...c })) : [])
  })

  app.post('/dqxExpand/pay/getFqInfo', {
    config: withCaller,
    schema: { body: Type.Object({ sn: str(64, 1), pay_tag: opt(str(32)) }), response: answer(Type.Array(Plan)) },
  }, async (request) => ok(instalmentPlans(payableOrder(request.body.sn, caller(request)).order_price)))

  app.post('/dqxExpand/pay/create', {
    config: withCaller,
    schema: {
      body: Type.Object({ sn: str(64, 1), channel_id: int(1, 1000), pay_tag: opt(str(32)), fq_num: opt(oneOf<number | null>(['integer', 'null'])) }),
      response: answer(PayAnswer),
    },
  }, async (request) => {
    const b = request.body
    const o = payableOrder(b.sn, caller(request))
    const c = channel(b.channel_id)
    // Mirrors the opposite test in `urlLink`, so each channel can be used through exactly one of
    // the two routes.
    if (c.payType === 5 || c.payType === 6) fail('该支付方式请通过小程序支付')
    // Only a channel with `hb` 1 takes instalments. There `fq_num` must equal the type of a plan
    // worked out from this order's price, and a missing or null value matches none. For other
    // channels `fq_num` is ignored.
    const plan = c.hb === 1 ? instalmentPlans(o.order_price).find((p) => p.type === b.fq_num) : undefined
    if (c.hb === 1 && !plan) fail('请选择分期期数')
    // Stands before `setPayChannel`, so an order is left unchanged when payment is switched off.
    if (!ctx.sandbox) fail('支付服务暂未开通')
    setPayChannel(db, o.id, c.id)
    const url = cashierUrl(request, ctx.linkKey, o)
    // `order_price` is in hundredths, so 12345 becomes `123.45`. A plan's `total` is already in
    // whole units and must not be divided again. The timestamp is in seconds, not milliseconds.
    const params = {
      cashier_url: url,
      out_trade_no: o.order_no,
      total_amount: (plan ? plan.total : o.order_price / 100).toFixed(2),
      nonce_str: randomToken(12),
      timestamp: String(Math.floor(ctx.now() / 1000)),
      ...(plan ? { fq_num: plan.type } : {}),
    }
    // Types 1 and 3 get the bare cashier address and type 8 a mini-program page to open; 2 and 4
    // get the parameters as JSON. The address is encoded inside `path` because its own `?` and `&`
    // would otherwise split it into several parameters.
    const payload = c.payType === 1 || c.payType === 3
      ? url
      : c.payType === 8
        ? JSON.stringify({ gh_id: MINI_PROGRAM_ID, path: `pages/pay/index?cashier_url=${encodeURIComponent(url)}` })
        : JSON.stringify(params)
    return ok({ payType: c.payType, payload })
  })

  app.post('/dqxExpand/wxApplet/urlLink', {
    config: withCaller,
    schema: { body: Type.Object({ order_no: str(64, 1), channel_id: int(1, 1000) }), response: answer(LinkAnswer) },
  }, async (request) => {
    const b = request.body
    const o = payableOrder(b.order_no, caller(request))
    const c = channel(b.channel_id)
    if (c.payType !== 5 && c.payType !== 6) fail('该支付方式不支持小程序支付')
    if (!ctx.sandbox) fail('支付服务暂未开通')
    const url = cashierUrl(request, ctx.linkKey, o)
    return ok({ url_link: url, original_id: MINI_PROGRAM_ID, page_router: `pages/pay/index?cashier_url=${encodeURIComponent(url)}` })
  })
}
