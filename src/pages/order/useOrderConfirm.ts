// What the order confirmation does: the listing, the price of the amount typed, and the gate a
// purchase passes (login, real name, agreement, amount) before its order is made and paid.
import { computed, ref } from 'vue'
import { CODE_LOGIN_ENDED, CODE_UNPAID_ORDER_EXISTS } from '@/api/codes'
import { computeByGoodsNoAndOrderHafuCoin, getByGoodsNo } from '@/api/goods'
import { createOrder } from '@/api/order'
import { ApiError, FAILURE_TEXT, failureToast } from '@/api/request'
import { getTokenStorage } from '@/api/storage'
import type { GoodsRecord, OrderRecord } from '@/api/types'
import { env } from '@/config/env'
import { navigateTo, redirectTo, useScreenClosed } from '@/nav'
import { confirm } from '@/composables/dialogs'
import { useFirstLoad } from '@/composables/useFirstLoad'
import { payResultUrl, usePayment } from '@/composables/usePayment'
import { useUserStore } from '@/store/modules/user'
import { accAdd, compareDecimalStringsSafe } from '@/utils/decimal'
import { latestWins } from '@/utils/latestWins'
import { priceFormat, priceMagnify } from '@/utils/scale'
import { toast } from '@/utils/toast'

export const AGREEMENT_TITLE = '栗栗獭虚拟资产购买协议'
/** the environment has no page type of its own for iOS payments */
const PAY_CHANNEL = 0

const orderPage = (no: string) => `pages/mine/userBuyOrderDetail?no=${encodeURIComponent(no)}`

export function useOrderConfirm() {
  // the system back works under the loading overlay
  const left = useScreenClosed()
  const goodNo = ref('')
  const goodsInfo = ref<GoodsRecord>({})
  /** the amount typed, in M */
  const hafuCoinValue = ref('')
  const orderInfo = ref<OrderRecord>({})
  const creating = ref(false)
  const listing = useFirstLoad()
  /** why the price of the amount could not be had; the screen shows it with a retry */
  const priceFailure = ref('')
  /** the amount the rent on screen was computed for */
  const pricedFor = ref('')
  const payment = usePayment({ onOrder: (order) => (orderInfo.value = { ...orderInfo.value, ...order }) })

  const partial = computed(() => !!goodsInfo.value.min_rent)
  const rent = computed(() => priceFormat(goodsInfo.value.price))
  const deposit = computed(() => priceFormat(goodsInfo.value.deposit))
  const total = computed(() => accAdd(rent.value, deposit.value))
  const failure = computed(() => (listing.loaded ? priceFailure.value : listing.failure))
  const canBuy = computed(() => listing.loaded && !priceFailure.value && (!partial.value || pricedFor.value !== ''))

  // answers to an earlier amount must not overwrite the price of a later one
  const priceTurn = latestWins()
  let pricing: { amount: string; done: Promise<boolean> } | null = null

  /** Prices the amount typed; true once its price is on screen. The same amount on its way is not asked for twice. */
  function computePrice(): Promise<boolean> {
    const amount = hafuCoinValue.value
    if (pricing?.amount === amount) return pricing.done
    const latest = priceTurn()
    const done = computeByGoodsNoAndOrderHafuCoin({ goods_no: goodNo.value, order_hafu_coin: priceMagnify(amount) }).then(
      (priced) => {
        if (!latest()) return false
        goodsInfo.value = { ...goodsInfo.value, price: priced?.price, tenancy: priced?.tenancy }
        pricedFor.value = amount
        priceFailure.value = ''
        return true
      },
      (err: unknown) => {
        if (!latest()) return false
        pricedFor.value = ''
        priceFailure.value = err instanceof ApiError && err.message ? err.message : FAILURE_TEXT
        return false
      },
    )
    pricing = { amount, done }
    void done.finally(() => {
      if (pricing?.done === done) pricing = null
    })
    return done
  }

  /** the price of the amount typed, asked for unless it is the one on screen */
  function priceReady(): Promise<boolean> {
    return pricedFor.value === hafuCoinValue.value && !pricing ? Promise.resolve(true) : computePrice()
  }

  async function load(no: string): Promise<void> {
    goodNo.value = no
    const g = await listing.load(() => getByGoodsNo(no))
    if (g === undefined) return
    const record = g ?? {}
    goodsInfo.value = { ...record, title: `【${record.goods_no ?? no}】${record.title ?? ''}` }
    if (record.min_rent) {
      hafuCoinValue.value = String(priceFormat(record.hafu_coin))
      void computePrice()
    }
  }

  function retry(): void {
    if (!listing.loaded) void load(goodNo.value)
    else {
      priceFailure.value = ''
      void computePrice()
    }
  }

  /** whether the amount typed lies between the minimum rent and the whole amount; told when not */
  function verifyAmount(): boolean {
    const value = hafuCoinValue.value
    const min = priceFormat(goodsInfo.value.min_rent)
    const max = priceFormat(goodsInfo.value.hafu_coin)
    if (value === '') {
      toast('请输入哈夫币数量')
      return false
    }
    if (compareDecimalStringsSafe(value, min) < 0) {
      toast(`哈夫币数量需要大于最低起租：${min}M`)
      return false
    }
    if (compareDecimalStringsSafe(value, max) > 0) {
      toast(`哈夫币数量需要小于等于${max}M`)
      return false
    }
    return true
  }

  /** the amount box was left: a fitting amount is priced */
  function amountLeft(): void {
    if (verifyAmount()) void computePrice()
  }

  // the order's own page is where an unpaid order can be paid later
  async function openPay(order: OrderRecord): Promise<void> {
    const no = order.order_no ?? ''
    const outcome = await payment.pay(order, PAY_CHANNEL)
    if (outcome === 'paid') redirectTo(payResultUrl('success', no))
    else if (outcome === 'timed out') redirectTo(payResultUrl('timeout', no))
    else redirectTo(orderPage(no))
  }

  async function onCreateFailed(err: unknown): Promise<void> {
    // the call is quiet, so no answer is told here; an HTTP failure has had its toast; an ended login is the request layer's
    if (err instanceof ApiError && err.kind === 'no-answer') failureToast(err.message)
    if (!(err instanceof ApiError) || err.kind !== 'refused' || err.code === CODE_LOGIN_ENDED) return
    if (err.code === CODE_UNPAID_ORDER_EXISTS) {
      const unpaid = String(err.data ?? '')
      const go = await confirm({ title: '温馨提示', message: '该商品已存在待支付的订单', cancelText: '我再想想', confirmText: '前往支付' })
      if (go) redirectTo(orderPage(unpaid))
    } else {
      toast(err.message)
    }
  }

  /** The purchase: the first gate that is not passed sends the buyer on or says why; past all of them the order is made and paid. */
  async function buy(agreed: boolean): Promise<void> {
    if (creating.value || !listing.loaded || priceFailure.value) return
    const user = useUserStore()
    // a visitor who opened the confirmation by a link logs in first: who they are decides the rest
    if (!getTokenStorage()) {
      navigateTo('pages/login/login')
      return
    }
    // after a restart the user record may still be on its way; ask for it before sending anyone away
    if (user.userInfo.auth_status !== 1) {
      creating.value = true
      await user.updateUserInfo()
      creating.value = false
      // the user went back meanwhile: no real-name page over the screen they went to
      if (left()) return
    }
    if (user.userInfo.auth_status !== 1) {
      navigateTo('pages/mine/realName')
      return
    }
    if (!agreed) {
      toast(`请阅读并同意《${AGREEMENT_TITLE}》`)
      return
    }
    if (partial.value && !verifyAmount()) return
    creating.value = true
    // the order is made for the amount whose price the buyer has seen
    if (partial.value && !(await priceReady())) {
      creating.value = false
      return
    }
    try {
      const order = await createOrder(
        {
          goods_no: goodNo.value,
          order_hafu_coin: partial.value ? priceMagnify(hafuCoinValue.value) : (goodsInfo.value.hafu_coin ?? 0),
          site: env.loginSite,
          imei: 'h5',
          oaid: 'h5',
        },
        { quiet: true },
      )
      orderInfo.value = order ?? {}
      // the order exists: taps that follow until its payment ends make no second one
      void openPay(orderInfo.value).finally(() => (creating.value = false))
    } catch (err) {
      creating.value = false
      void onCreateFailed(err)
    }
  }

  return {
    goodsInfo, hafuCoinValue, listing, partial, rent, deposit, total, failure, canBuy, priceFailure,
    load, retry, amountLeft, buy,
  }
}
