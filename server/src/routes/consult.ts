/*
 * Handles the questions buyers put to sellers about a listing. A buyer can check whether asking is
 * possible and then ask, which opens a round with a deadline; the seller confirms the round, and
 * both sides can list theirs. The check and the ask share askable for the listing's own conditions
 * and askVerdict for the daily limits, counted per Shanghai day. The ask tests the limits again
 * for itself, so it does not depend on the check having been called.
 */
import { Type } from 'typebox'
import type { Api, Ctx } from '../context'
import { caller, type UserRow } from '../auth'
import { CODE_BUYER_ASKS_USED, CODE_LISTING_ASKS_USED, fail, ok, paged } from '../envelope'
import { answer, choice, fieldsOf, Nothing, Num, page, pageOf, pageSize, segment, str, Text, offset } from '../schemas'
import { formatTime, shanghaiDay } from '../time'
import { askVerdict, CONSULT_CONFIRM_WINDOW_MS, secondsLeft, STATE } from '../rules'
import { findByNo } from '../repo/browse'
import { findOwnByNo, type GoodsRow } from '../repo/listings'
import { addAsk, askCounts, confirmRound, listRounds, openRoundCount } from '../repo/consultations'

const ConsultRecord = Type.Object({
  ...fieldsOf(Text, ['good_no', 'title', 'cover_img', 'created_at', 'complete_at'] as const),
  ...fieldsOf(Num, ['price', 'hafu_coin', 'state', 'time', 'consult_num'] as const),
})

export function consultRoutes(app: Api, ctx: Ctx): void {
  const { db } = ctx
  const P = '/zh/foreground/goodConsult'
  const withCaller = { caller: 'required' } as const
  const goodNoBody = Type.Object({ good_no: str(64, 1) })

  // Returns the listing if this user may ask about it, and otherwise throws with the reason. A
  // missing listing and one not on sale share a message. The listing must also belong to someone
  // else and have channel_type 1; other channels are sent to customer service.
  function askable(user: UserRow, goodNo: string): GoodsRow {
    const g = findByNo(db, segment(goodNo, '商品编号'))
    if (!g || g.state !== STATE.ON_SALE) fail('商品已下架或不存在')
    if (g.user_id === user.id) fail('不能咨询自己发布的商品')
    if (g.channel_type !== 1) fail('该商品请联系客服咨询')
    return g
  }

  app.post(`${P}/confirmOrderCheck`, {
    config: withCaller, schema: { body: goodNoBody, response: answer(choice([0, 1, 2])) },
  }, async (request) => {
    const user = caller(request)
    const g = askable(user, request.body.good_no)
    // Nothing is recorded here. The verdict is 0 when the buyer may ask, 1 when the buyer's limit
    // for the day is used up and 2 when the listing's is. Whether this buyer already asked about
    // this listing today is left to confirmOrder.
    const c = askCounts(db, user.id, g.id, shanghaiDay(ctx.now()))
    return ok(askVerdict(c.buyer, c.listing))
  })

  app.post(`${P}/confirmOrder`, { config: withCaller, schema: { body: goodNoBody, response: answer(Nothing) } }, async (request) => {
    // The clock is read once so that the day, the creation time and the deadline agree, even for a
    // request that arrives around midnight.
    const now = ctx.now()
    const user = caller(request)
    const g = askable(user, request.body.good_no)
    const ask = { goodsId: g.id, sellerId: g.user_id, buyerId: user.id, day: shanghaiDay(now), now, deadline: now + CONSULT_CONFIRM_WINDOW_MS }
    // The limits are judged in a callback on the counts addAsk hands over, and a refusal works by
    // throwing out of it.
    addAsk(db, ask, (c) => {
      // Tested before the limits, so a buyer who repeats a question is told to wait for the seller
      // and not that a quota is used up.
      if (c.mine) fail('你今天已经咨询过该商品，请等待卖家确认')
      const verdict = askVerdict(c.buyer, c.listing)
      // The two quota refusals carry their own codes, so a client can tell them from the other
      // failures without comparing texts.
      if (verdict === 1) fail('你已经达到当日可咨询的最大次数，请明天再进行尝试。', CODE_BUYER_ASKS_USED)
      if (verdict === 2) fail('该商品太火爆啦，明日再来咨询吧！', CODE_LISTING_ASKS_USED)
    })
    return ok(null, '发送成功')
  })

  app.post(`${P}/confirmConsult`, { config: withCaller, schema: { body: goodNoBody, response: answer(Nothing) } }, async (request) => {
    // The lookup is tied to the caller's id, so this is the seller's side of the round. The row is
    // used at once, which relies on findOwnByNo to refuse a listing the caller does not own.
    const g = findOwnByNo(db, segment(request.body.good_no, '商品编号'), caller(request).id)
    if (!confirmRound(db, g.id, ctx.now())) fail('该商品暂无待确认的咨询')
    return ok(null)
  })

  app.post(`${P}/listWithPage`, {
    config: withCaller,
    schema: { body: Type.Object({ page, page_size: pageSize, type: choice([0, 1]) }), response: answer(pageOf(ConsultRecord)) },
  }, async (request) => {
    const now = ctx.now()
    const b = request.body
    // Type 0 lists the rounds where the caller is the seller, type 1 those where the caller is the
    // buyer.
    const { rows, total } = listRounds(db, caller(request).id, b.type === 0 ? 'seller' : 'buyer', b.page_size, offset(b.page, b.page_size))
    // The countdown in time is worked out only for rounds in state 1; others report 0 whatever
    // their deadline. All rows use the same now, so countdowns on one page are comparable.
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

  app.get(`${P}/getRedDot`, {
    config: withCaller, schema: { response: answer(Type.Object({ total: Num })) },
  }, async (request) => ok({ total: openRoundCount(db, caller(request).id) }))
}
