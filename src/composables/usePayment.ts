// One owner for a payment: `pay(order)` opens the sheet with the order's amount and time left,
// fetches the channels and plans, counts down, starts the payment the chosen channel asks for,
// polls the order when the user comes back and answers "支付完成点这里"; it settles once with
// what became of the payment. The sheet (openPaySheet) only shows the view kept here and says what
// was tapped; the payment closes it.
import { getCurrentScope, onScopeDispose, reactive, ref, shallowRef, watch } from 'vue'
import { createPay, getChannelByPageType, getFqInfo, urlLink } from '@/api/pay'
import { getOrder } from '@/api/order'
import { unlessFailed } from '@/api/request'
import type { FqPlan, OrderRecord, PayChannel } from '@/api/types'
import { getWebConfig } from '@/composables/useWebConfig'
import { onUnload, registerOverlay } from '@/nav'
import { linkAction, payAction, usesLink, type PayAction } from '@/components/PayPopup/payment'
import { loadPaySheet, openPaySheet, type PayOutcome, type PaySheetView } from '@/components/PayPopup/openPaySheet'
import type { Presented } from './overlayMount'
import { platform } from '@/platform'
import { priceFormat } from '@/utils/scale'
import { toast } from '@/utils/toast'
import { confirm } from './dialogs'
import { useCountdown } from './useCountdown'
import { usePayPolling } from './usePayPolling'

export type { PayOutcome }

/** page type of every platform but iOS */
const PAGE_TYPE = 52
const PAY_TAG = 'llsOrder'
/** the dialogs over the sheet */
const DIALOG_Z_INDEX = 10076
const RESTART_AFTER_MS = 1500

export function payResultUrl(kind: 'success' | 'timeout', orderNo: string): string {
  return `pages/order/orderPayResult?t=${kind}&no=${encodeURIComponent(orderNo)}`
}

export interface PaymentOptions {
  /** each order fetched while paying, so the screen follows the backend */
  onOrder?: (order: OrderRecord) => void
}

export function usePayment(options: PaymentOptions = {}) {
  const show = ref(false)
  const time = ref(0)
  const sheet = reactive({
    title: '立即支付',
    price: '' as string | number,
    time,
    channels: shallowRef<PayChannel[]>([]),
    plans: shallowRef<FqPlan[]>([]),
    payIndex: 0,
    fqIndex: -1,
    qrText: '',
    serviceQr: '',
  })
  const view: Readonly<PaySheetView> = sheet
  // the sheet up for this payment
  let shown: Presented<PayOutcome> | null = null
  let orderNo = ''
  let settle: ((outcome: PayOutcome) => void) | null = null
  // an opening whose fetches are still out is dropped when another one starts or this one ends
  let generation = 0
  const countdown = useCountdown()

  const isShown = (index: number) => {
    const c = sheet.channels[index]
    return !!c && (c.hb !== 1 || sheet.plans.length > 0)
  }

  // A kept selection may not fit the lists of this opening; an instalment channel chosen without a
  // plan takes its first plan, as tapping the channel does.
  function settleSelection(): void {
    if (!isShown(sheet.payIndex)) {
      const first = sheet.channels.findIndex((_, i) => isShown(i))
      sheet.payIndex = first >= 0 ? first : 0
    }
    const chosen = sheet.channels[sheet.payIndex]
    if (chosen?.hb === 1) {
      if (sheet.fqIndex < 0 || sheet.fqIndex >= sheet.plans.length) sheet.fqIndex = 0
    } else {
      sheet.fqIndex = -1
    }
  }

  function end(outcome: PayOutcome): void {
    const done = settle
    settle = null
    generation++
    countdown.stop()
    polling.stop()
    show.value = false
    sheet.qrText = ''
    const up = shown
    shown = null
    up?.answer(outcome)
    done?.(outcome)
  }

  /**
   * Opens the payment of one order and settles with its outcome. `payChannel` is the page type asked
   * for on iOS. A sheet that cannot open (channels, plans or its code did not come) counts as left.
   */
  async function pay(order: OrderRecord, payChannel = 0): Promise<PayOutcome> {
    if (settle) end('left')
    const outcome = new Promise<PayOutcome>((resolve) => (settle = resolve))
    const mine = ++generation
    orderNo = order.order_no ?? ''
    sheet.price = priceFormat(order.order_price)
    time.value = order.time ?? 0
    sheet.qrText = ''
    const ios = platform().system.info().platform === 'ios'
    const listOrEmpty = <T>(data: T[] | null | undefined): T[] => (Array.isArray(data) ? data : [])
    // the sheet's code (with its QR drawing) comes at the first payment, beside the channel lists
    loadPaySheet()
    // asked for together: the sheet waits for the slowest answer, not for the three in a row
    const [channels, plans, config] = await Promise.all([
      getChannelByPageType(ios ? payChannel : PAGE_TYPE).then(listOrEmpty, () => null),
      getFqInfo({ sn: orderNo, pay_tag: PAY_TAG }).then(listOrEmpty, () => null),
      getWebConfig(),
    ])
    if (mine !== generation) return outcome
    if (!channels || !plans) {
      end('left')
      return outcome
    }
    sheet.serviceQr = (config && config.qr_code) || ''
    sheet.channels = channels
    sheet.plans = plans
    settleSelection()
    const up = await openPaySheet(view, {
      onChoose: choose,
      onChoosePlan: choosePlan,
      onPay: () => void start(),
      onLeave: () => void leave(),
      onCheckPaid: () => void checkPaid(),
    })
    if (mine !== generation) {
      up?.answer('left')
      return outcome
    }
    if (!up) {
      end('left')
      return outcome
    }
    shown = up
    // closed from outside (its screen went): the payment ends with it
    void up.settled.then((closed) => shown === up && end(closed))
    countdown.countDown(time, () => end('timed out'))
    show.value = true
    return outcome
  }

  function choose(index: number): void {
    sheet.payIndex = index
    sheet.fqIndex = sheet.channels[index]?.hb === 1 ? 0 : -1
  }

  function choosePlan(channelIndex: number, planIndex: number): void {
    sheet.payIndex = channelIndex
    sheet.fqIndex = planIndex
  }

  function act(action: PayAction): void {
    const p = platform()
    if (!action) return
    switch (action.kind) {
      case 'qr':
        sheet.qrText = action.text
        break
      case 'app':
        void p.payment.pay(action.provider, action.params).catch(() => {})
        break
      case 'external':
        p.browser.openExternal(action.url)
        break
      case 'miniProgram':
        p.payment.launchMiniProgram({ id: action.id, path: action.path, type: 0 }).catch(() => toast('请安装微信'))
        break
    }
  }

  // Taps on "立即支付" while a payment request is out start nothing more, nor do those that follow
  // a started payment before its cashier has come up (a burst is one intention).
  let starting = false
  let startedAt = -Infinity

  async function start(): Promise<void> {
    const channel = sheet.channels[sheet.payIndex]
    const no = orderNo
    if (starting || Date.now() - startedAt < RESTART_AFTER_MS || !channel || !no || !show.value) return
    starting = true
    try {
      if (usesLink(channel)) {
        const answer = await unlessFailed(urlLink({ order_no: no, channel_id: channel.id }))
        if (answer && no === orderNo && show.value) {
          startedAt = Date.now()
          act(linkAction(channel.payType, answer))
        }
        return
      }
      const plan = channel.hb === 1 ? sheet.plans[sheet.fqIndex] : undefined
      const answer = await unlessFailed(createPay({ sn: no, channel_id: channel.id, pay_tag: PAY_TAG, fq_num: plan ? plan.type : null }))
      if (answer && no === orderNo && show.value) {
        startedAt = Date.now()
        act(payAction(answer))
      }
    } finally {
      starting = false
    }
  }

  async function leave(): Promise<void> {
    const quit = await confirm({
      title: '确定要取消支付吗',
      message: '退出可能导致支付失败，确认退出吗？',
      cancelText: '我再想想',
      confirmText: '确定退出',
      zIndex: DIALOG_Z_INDEX,
    })
    if (quit && show.value) end('left')
  }

  async function checkPaid(): Promise<void> {
    const no = orderNo
    const order = await unlessFailed(getOrder({ order_no: no }))
    // a second tap's answer, after the first one found the order paid
    if (!order || no !== orderNo || !show.value) return
    if (order.pay_status === 1) end('paid')
    else toast('暂无支付信息')
  }

  const polling = usePayPolling({
    isActive: () => show.value,
    orderNo: () => orderNo,
    onOrder: (order) => options.onOrder?.(order),
    onPaid: () => end('paid'),
    onUnpaid: (order) => {
      if (!((order.time ?? 0) > 0)) {
        end('timed out')
        return false
      }
      time.value = order.time as number
      countdown.countDown(time, () => end('timed out'))
      return true
    },
  })

  // The system back on the sheet asks before leaving, like its close icons; the back action takes
  // the sheet off its list, so it goes back on before asking (the question lies above it).
  let unregisterBack: (() => void) | null = null
  function onBack(): void {
    unregisterBack = registerOverlay(onBack)
    void leave()
  }
  watch(show, (v) => {
    unregisterBack?.()
    unregisterBack = v ? registerOverlay(onBack) : null
  })
  // a screen that goes takes its payment with it, and nobody is left to hear an outcome
  onUnload(() => {
    settle = null
    end('left')
  })
  if (getCurrentScope()) onScopeDispose(() => unregisterBack?.())

  return { pay }
}
