/*
 * Serves listings of game accounts for rent: search, detail pages, price quotes, saving, picture
 * completion and switching on or off sale. A request passes its schema, then the handler reads or
 * writes rows through the repo functions and shapes them with `publicRecord` or `ownerRecord`
 * before wrapping them in the envelope. Prices and titles are worked out here from the form or the
 * account's facts, so a client does not set them. Saves go through two nested guards,
 * `comparingAccount` outside and `publishing` inside, both counting in quotas that start afresh at
 * the Shanghai day. Refusals are thrown with `fail`, which ends the handler at once.
 */
import { Type } from 'typebox'
import type { Api, Ctx } from '../context'
import { caller } from '../auth'
import { BizError, CODE_LISTING_GONE, fail, ok, paged } from '../envelope'
import { answer, choice, int, Nothing, Num, oneOf, opt, page, pageOf, pageSize, segment, str, Text, offset } from '../schemas'
import { MINUTE, shanghaiDay, shanghaiDayStart } from '../time'
import {
  ACCOUNT_CHECKS_USED_UP, ACCOUNT_TAKEN, PUBLISHES_USED_UP, computePrice, DAILY_CONSUMPTION_W, DEFAULT_RULE, listingTitle, quoteRental, shownRatio, STATE, switchedState, assertEditable, tenancyDays,
} from '../rules'
import { accountTaken, findByNo, LISTS, PUBLIC_STATES, RANGE_BOUNDS, searchListings } from '../repo/browse'
import {
  FAST_FORM_COLUMNS, findListing, findOwnByNo, finishArt, FORM_COLUMNS, insertFastListing, insertListing, listOwn,
  ownsListingOnSale, setListingState, updateListing, type GoodsRow,
} from '../repo/listings'
import { askedToday, openRoundDeadlines } from '../repo/consultations'
import { accountVerification } from '../repo/identities'
import { quotaUsed, spendQuota } from '../repo/quotas'
import { ComputeAnswer, GoodsDetail, OwnerGoods, ownerRecord, PublicGoods, publicRecord } from '../records/goods'
import { listingFormSchema, parseFastForm, parseStandardForm } from './goods-form'
import { fastListingFacts } from '../seed/fast-facts'

/**
 * A bound may come as a number, a string or null; the length limit applies to the string form.
 */
const filterValue = oneOf<number | string | null>(['number', 'string', 'null'], { maxLength: 20 })
const filterList = oneOf<Array<string | number> | null>(['array', 'null'], { maxItems: 40, items: { type: ['string', 'number'], maxLength: 40 } })

/**
 * The range and list fields are generated from the same constants the repo exports, so a filter
 * added there is accepted here without a second edit.
 */
const ListBody = Type.Object({
  sort: opt(oneOf<0 | 1 | 2 | 3 | null>(['integer', 'null'], { enum: [0, 1, 2, 3, null] })),
  keyword: opt(oneOf<string | null>(['string', 'null'], { maxLength: 50 })),
  page, page_size: pageSize,
  query_type: opt(oneOf<number | null>(['integer', 'null'])),
  handy_start: opt(filterValue), handy_end: opt(filterValue),
  ...Object.fromEntries(RANGE_BOUNDS.map((k) => [k, opt(filterValue)])),
  ...Object.fromEntries(LISTS.map((k) => [k, opt(filterList)])),
})
const goodsNoParams = Type.Object({ goodsNo: str(200) })
/**
 * Both quote routes share this range. It is a number, not an integer, so fractions pass the
 * schema.
 */
const hafuCoin = Type.Number({ minimum: 0, maximum: 100_000_000 })
/**
 * 1,800,000 ms. The comparison below is strict, so a verification exactly 30 minutes old still
 * counts.
 */
const FAST_ACCOUNT_WINDOW_MS = 30 * 60_000

export function goodsRoutes(app: Api, ctx: Ctx): void {
  const { db } = ctx
  const P = '/zh/foreground/goods'
  const withCaller = { caller: 'required' } as const
  // Looks up the deadlines of all given rows in one call, then returns a function that reads them
  // per row. Build it once per page of rows, not inside the loop. A deadline 1,500 ms ahead gives
  // ceil(1.5) = 2 seconds; a passed or absent one gives 0.
  const secondsToConfirm = (rows: GoodsRow[]) => {
    const now = ctx.now()
    const deadlines = openRoundDeadlines(db, rows.map((r) => r.id))
    return (g: GoodsRow) => Math.max(0, Math.ceil(((deadlines.get(g.id) ?? now) - now) / 1000))
  }
  // Whether a game account is taken tells who has listed what: a user learns it a few times a day,
  // then the comparison is not made (nor answered) until the next day.
  const comparingAccount = <T>(userId: number, save: () => T): T => {
    const quota = { kind: 'account-taken', who: userId, max: ctx.limits.accountConflictsPerUserPerDay, since: shanghaiDayStart(ctx.now()) }
    // Refused before `save` runs, so a user at the limit gets this answer whether or not the
    // account is taken.
    if (quotaUsed(db, quota) >= quota.max) fail(ACCOUNT_CHECKS_USED_UP)
    try {
      // `save` has to be synchronous: a promise would leave this block before it rejects, and the
      // conflict would go uncounted.
      return save()
    } catch (err) {
      // Only a conflict costs a check; other refusals, such as used-up publishes, pass through
      // free. Spending here, after `save` has thrown, keeps the count out of any transaction that
      // `save` opened and rolled back.
      if (err instanceof BizError && err.message === ACCOUNT_TAKEN) spendQuota(db, quota, 1, ctx.now())
      throw err
    }
  }
  /** a new listing, counted against the user's publishes of the day (not counted when it is refused) */
  const publishing = (userId: number, insert: () => string): string => db.transaction(() => {
    const quota = { kind: 'publish', who: userId, max: ctx.limits.publishesPerUserPerDay, since: shanghaiDayStart(ctx.now()) }
    // The unit is spent first and the insert shares its transaction, so an insert that throws
    // gives the unit back.
    if (!spendQuota(db, quota, 1, ctx.now())) fail(PUBLISHES_USED_UP)
    return insert()
  })()

  app.post(`${P}/listWithPage`, { schema: { body: ListBody, response: answer(pageOf(PublicGoods)) } }, async (request) => {
    const q = request.body
    const { rows, total } = searchListings(db, q, q.page_size, offset(q.page, q.page_size))
    return ok(paged(rows.map(publicRecord), total))
  })

  app.get(`${P}/getByGoodsNo/:goodsNo`, {
    config: { caller: 'optional' }, schema: { params: goodsNoParams, response: answer(GoodsDetail) },
  }, async (request) => {
    const goodsNo = segment(request.params.goodsNo, '商品编号')
    const user = request.user
    const g = findByNo(db, goodsNo)
    const mine = !!user && !!g && g.user_id === user.id
    // The owner sees the listing in any state. For others a hidden listing and an unknown number
    // get the same answer, so the reply does not reveal that a hidden one exists.
    if (!g || (!mine && !PUBLIC_STATES.has(g.state))) fail('商品不存在', CODE_LISTING_GONE)
    // Stays 0 for visitors without a login and for the owner; otherwise it tells whether this user
    // asked on the current Shanghai date.
    const asked = user && !mine && askedToday(db, g.id, user.id, shanghaiDay(ctx.now())) ? 1 : 0
    const record = mine ? ownerRecord(g, { time: secondsToConfirm([g])(g), withCompute: true }) : publicRecord(g)
    return ok({ ...record, mine: mine ? 1 : 0, asked })
  })

  app.get(`${P}/getByGoodsNoSelf/:goodsNo`, {
    config: withCaller, schema: { params: goodsNoParams, response: answer(GoodsDetail) },
  }, async (request) => {
    // The result is used without a null check, so this lookup must itself refuse a number that is
    // unknown or not the caller's.
    const g = findOwnByNo(db, segment(request.params.goodsNo, '商品编号'), caller(request).id)
    return ok({ ...ownerRecord(g, { time: secondsToConfirm([g])(g), withCompute: true }), mine: 1, asked: 0 })
  })

  // Answers for the caller's own listings only, so it tells nobody about another user's account.
  app.get(`${P}/accountHasOnSellGoods/:account`, {
    config: {
      ...withCaller,
      rateLimit: {
        max: ctx.limits.accountChecksPerUserPerMinute, timeWindow: MINUTE, hook: 'preHandler', keyGenerator: (request) => `user:${request.user?.id}`,
      },
    },
    schema: { params: Type.Object({ account: str(200) }), response: answer(Num) },
  }, async (request) => {
    // Spaces are dropped as in the fast save, so "ab 12" and "ab12" name the same account.
    const account = segment(request.params.account, '游戏账号').replace(/\s/g, '')
    return ok(ownsListingOnSale(db, caller(request).id, account) ? 1 : 0)
  })

  app.post(`${P}/compute`, {
    config: withCaller,
    schema: {
      body: Type.Object({
        hafu_coin: hafuCoin,
        insurance: str(8, 1),
        physical_strength: int(0, 10),
        hand_ratio: opt(oneOf<number | null>(['number', 'null'], { minimum: 0, maximum: 10_000 })),
      }),
      response: answer(ComputeAnswer),
    },
  }, async (request) => {
    const b = request.body
    // Reads and stores no listing. A missing or null ratio becomes 0, the value a new fast listing
    // is priced with too.
    return ok(computePrice(b.hafu_coin, b.insurance, b.physical_strength, b.hand_ratio ?? 0))
  })

  app.post(`${P}/userSave`, { config: withCaller, schema: { body: listingFormSchema, response: answer(Text) } }, async (request) => {
    const user = caller(request)
    if (user.auth_status !== 1) fail('请先完成实名认证')
    const raw = request.body
    const now = ctx.now()
    // An absent or zero id means a new listing; any other id means an edit.
    const existing = raw.id ? findListing(db, raw.id) : undefined
    // Another user's listing is answered like a missing one, so ids cannot be probed for
    // existence.
    if (raw.id && (!existing || existing.user_id !== user.id)) fail('商品不存在')
    if (existing) assertEditable(existing.state)

    // A non-null `temp_title` marks a fast listing, and an empty string counts as well. This
    // branch returns before `comparingAccount`, so it spends no account check.
    if (existing?.temp_title != null) {
      const form = parseFastForm(raw, existing.hafu_coin)
      // Coins, insurance and strength come from the stored row; from the form only the ratio
      // enters the price.
      const priced = computePrice(existing.hafu_coin, existing.insurance, existing.physical_strength, form.hand_ratio)
      const values = { ...form, price: priced.price, hand_price: priced.hand_price, hand_ratio: priced.hand_ratio, ratio_hafu: shownRatio(priced.hand_ratio) }
      updateListing(db, existing.id, FAST_FORM_COLUMNS, values, now)
      return ok(existing.goods_no)
    }

    const form = parseStandardForm(raw)
    return comparingAccount(user.id, () => {
      // The listing's own id is passed along on an edit, so that keeping its account is not a
      // conflict with itself. For a new listing it is undefined.
      if (accountTaken(db, form.account, existing?.id)) fail(ACCOUNT_TAKEN)
      const priced = computePrice(form.hafu_coin, form.insurance, form.physical_strength, form.hand_ratio)
      // The form is spread first, so the computed fields below win over form fields of the same
      // name.
      const values = {
        ...form,
        title: listingTitle(form),
        price: priced.price,
        hand_price: priced.hand_price,
        hand_ratio: priced.hand_ratio,
        ratio_hafu: shownRatio(priced.hand_ratio),
        daily_consumption: DAILY_CONSUMPTION_W,
        tenancy: tenancyDays(form.hafu_coin),
      }
      // An edit bypasses `publishing` and does not use up one of the day's publishes.
      if (existing) {
        updateListing(db, existing.id, FORM_COLUMNS, values, now)
        return ok(existing.goods_no)
      }
      return ok(publishing(user.id, () => insertListing(db, user.id, values, DEFAULT_RULE, now)))
    })
  })

  app.post(`${P}/userSaveByRuiMo`, {
    config: withCaller,
    schema: { body: Type.Object({ account: str(64, 1), password: str(64, 1) }), response: answer(Text) },
  }, async (request) => {
    const user = caller(request)
    if (user.auth_status !== 1) fail('请先完成实名认证')
    const account = request.body.account.replace(/\s/g, '')
    // Catches input made of spaces alone, which is empty after the stripping above.
    if (!account) fail('请输入账号')
    const now = ctx.now()
    // the verification serves whoever verified the account with this password, within 30 minutes
    const verification = accountVerification(db, account)
    // No verification, an old one and a wrong password share one answer. The password loses its
    // spaces before it is compared, like the account.
    if (!verification || now - verification.verified_ms > FAST_ACCOUNT_WINDOW_MS || !verification.matches(request.body.password.replace(/\s/g, ''))) {
      fail('账号尚未完成授权上号，请重新授权')
    }
    return comparingAccount(user.id, () => {
      if (accountTaken(db, account)) fail(ACCOUNT_TAKEN)
      const facts = fastListingFacts(account)
      // The price rests on the facts looked up for the account; the request supplies nothing but
      // account and password.
      const priced = computePrice(facts.hafu_coin, facts.insurance, facts.physical_strength, 0)
      const row = {
        ...facts,
        user_id: user.id,
        account,
        title: listingTitle(facts),
        price: priced.price,
        hand_price: priced.hand_price,
        hand_ratio: priced.hand_ratio,
        ratio_hafu: shownRatio(priced.hand_ratio),
        tenancy: tenancyDays(facts.hafu_coin),
        deposit: 10000,
        rule: DEFAULT_RULE,
      }
      // Publishing runs inside the account comparison, so a taken account is refused before a
      // publish is counted.
      return ok(publishing(user.id, () => insertFastListing(db, row, now)))
    })
  })

  app.post(`${P}/taskHandler`, {
    config: withCaller,
    schema: { body: Type.Object({ good_no: str(64, 1), repeat: opt(int(0, 1)), type: opt(int(0, 10)) }), response: answer(Nothing) },
  }, async (request) => {
    const g = findOwnByNo(db, segment(request.body.good_no, '商品编号'), caller(request).id)
    // In any other state nothing is written and the answer is still a success, so a client may
    // repeat the call.
    if (g.state === STATE.ART) {
      // the pictures of a fast listing are made from the verified account; the sandbox picks seed art
      const cover = `seed/cover-${String((g.id % 8) + 1).padStart(2, '0')}.png`
      // The cover follows from the id: 17 % 8 + 1 = 2 gives `cover-02.png`, and 8 gives
      // `cover-01.png`. The three shots are the same for each listing.
      finishArt(db, g.id, cover, 'seed/shot-01.png,seed/shot-02.png,seed/shot-03.png', ctx.now())
    }
    return ok(null)
  })

  app.post(`${P}/myListWithPage`, {
    config: withCaller,
    schema: {
      body: Type.Object({ state: opt(oneOf<number | string | null>(['integer', 'string', 'null'], { maxLength: 3 })), page, page_size: pageSize }),
      response: answer(pageOf(OwnerGoods)),
    },
  }, async (request) => {
    const b = request.body
    let state: number | undefined
    // Absent, null and empty all mean no filter, while 0 is a real state and must not be caught by
    // a plain falsy test.
    if (b.state !== undefined && b.state !== null && b.state !== '') {
      state = Number(b.state)
      // Text such as "abc" becomes NaN and "1.5" stays fractional; both are refused here.
      if (!Number.isInteger(state)) fail('状态不正确')
    }
    const { rows, total } = listOwn(db, caller(request).id, state, b.page_size, offset(b.page, b.page_size))
    const seconds = secondsToConfirm(rows)
    return ok(paged(rows.map((r) => ownerRecord(r, { time: seconds(r) })), total))
  })

  app.post(`${P}/switchStateUser`, {
    config: withCaller,
    schema: { body: Type.Object({ id: int(1), state: choice([0, 1]) }), response: answer(Nothing) },
  }, async (request) => {
    const user = caller(request)
    const b = request.body
    const g = findListing(db, b.id)
    if (!g || g.user_id !== user.id) fail('商品不存在')
    // Verification is demanded for a switch to 0 but not for a switch to 1.
    if (b.state === 0 && user.auth_status !== 1) fail('请先完成实名认证')
    // The requested value is not stored as it is: `switchedState` derives the new state from the
    // current one and the request.
    setListingState(db, g.id, switchedState(g.state, b.state), ctx.now())
    return ok(null)
  })

  app.post(`${P}/computeByGoodsNoAndOrderHafuCoin`, {
    schema: {
      body: Type.Object({ goods_no: str(64, 1), order_hafu_coin: hafuCoin }),
      response: answer(Type.Object({ price: Num, tenancy: Num })),
    },
  }, async (request) => {
    const b = request.body
    const g = findByNo(db, segment(b.goods_no, '商品编号'))
    // Stricter than the detail page: a quote needs the listing to be on sale, even for its owner.
    if (!g || g.state !== STATE.ON_SALE) fail('商品已下架或不存在')
    const quote = quoteRental(g, b.order_hafu_coin)
    return ok({ price: quote.price, tenancy: quote.tenancy })
  })
}
