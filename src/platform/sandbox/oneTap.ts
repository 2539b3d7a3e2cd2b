import type { OneTapFacility } from '../types'

// A browser has no SIM card: the one-tap login reports that it cannot be used, so the login
// page falls back to the SMS form.

const unavailable = async () => ({ success: false, msg: '当前设备不支持一键登录' })

export const sandboxOneTap = {
  registerWithBusinessID: unavailable,
  shouldQuickLogin: unavailable,
  getPhoneNumberCompletion: unavailable,
  setCustomView() {},
  cucmctAuthorizeLoginCompletion: unavailable,
  closeAuthController() {},
} satisfies OneTapFacility
