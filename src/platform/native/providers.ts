import type { BrowserFacility, OneTapFacility, PaymentFacility, UiFacility } from '../types'

// The payment and one-tap login providers ship their own native plugins, which are not in this
// repository. Until one is installed its facility says plainly that it cannot be used here; no
// sandbox stand-in ever runs on a device. (The captcha and the face check need no plugin: they run
// the providers' web libraries in the web view, see ../provider/.)
export const UNAVAILABLE = {
  payment: '当前版本暂不支持该支付方式，请选择其他支付方式',
  miniProgram: '当前版本暂不支持跳转小程序支付，请选择其他支付方式',
  oneTap: '当前版本暂不支持一键登录，请使用验证码或密码登录',
} as const

const CASHIER_FIELD = 'cashier_url'

function webAddress(value: unknown): string | null {
  return typeof value === 'string' && /^https?:\/\//i.test(value) ? value : null
}

/** The cashier page address a payment answer carries, if any: its `cashier_url` field. */
export function cashierAddress(orderInfo: unknown): string | null {
  let value = orderInfo
  if (typeof value === 'string' && value.trim().startsWith('{')) {
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  if (!value || typeof value !== 'object') return null
  return webAddress((value as Record<string, unknown>)[CASHIER_FIELD])
}

/** The cashier page address in a mini-program path's `cashier_url` query parameter, if any. */
function cashierOfMiniProgram(path: string): string | null {
  const query = path.split('?')[1]
  return query ? webAddress(new URLSearchParams(query).get(CASHIER_FIELD)) : null
}

/** Pays on the backend's cashier page in the in-app browser where the answer offers one. */
export function nativePayment(ui: UiFacility, browser: BrowserFacility): PaymentFacility {
  return {
    async pay(_provider, orderInfo) {
      const url = cashierAddress(orderInfo)
      if (url) return browser.openExternal(url)
      // the payment popup does not report a refused start itself
      ui.toast({ message: UNAVAILABLE.payment, duration: 2000 })
      throw new Error(UNAVAILABLE.payment)
    },
    async launchMiniProgram({ path }) {
      const url = cashierOfMiniProgram(path)
      if (!url) throw new Error(UNAVAILABLE.miniProgram)
      browser.openExternal(url)
    },
  }
}

const noOneTap = async () => ({ success: false, msg: UNAVAILABLE.oneTap })

/** The login page falls back to its SMS and password forms on an unsuccessful answer. */
export const nativeOneTap = {
  registerWithBusinessID: noOneTap,
  shouldQuickLogin: noOneTap,
  getPhoneNumberCompletion: noOneTap,
  setCustomView() {},
  cucmctAuthorizeLoginCompletion: noOneTap,
  closeAuthController() {},
} satisfies OneTapFacility

