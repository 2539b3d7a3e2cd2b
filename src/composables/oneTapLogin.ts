// Login by the SIM card's number through the one-tap facility. The calls, the settings records of
// the one-tap screen and the events it reports are kept here as data, so a device plugin receives
// exactly these; in a browser the facility reports that it cannot be used and nothing shows.
import { dataLog, yiDunLogin } from '@/api/account'
import { isRefusal, unlessFailed } from '@/api/request'
import { type LoginAnswer } from '@/api/types'
import { env } from '@/config/env'
import { platform, type OneTapResult } from '@/platform'
import { useUserStore } from '@/store/modules/user'

const ONE_TAP_REGISTER = { businessId: env.onClickId, timeout: 3000, loginType: 'quickLogin' } as const

/** what the one-tap screen reports: `action` on iOS, `viewId` on Android */
const ONE_TAP_EVENTS = {
  iosBack: 'backAction',
  iosOtherNumber: 'handleCustomLabel',
  androidOtherNumber: 'view_other_btn',
} as const

type PrivacyType = 1 | 2

/** the agreement page as the H5 site serves it, for the plugin's own agreement web view */
function privacyUrl(type: PrivacyType, h5Url: string = env.h5Url): string {
  return `${h5Url.replace(/\/+$/, '')}/#/pages/setting/privacy?type=${type}`
}

export interface IosOneTapView {
  logBtnText: string
  navText: string
  logoIconName: string
  navReturnImg: string
  privacyNavReturnImg: string
  checkedImageName: string
  unCheckedImageName: string
  privacyState: boolean
  appPrivacyText: string
  appPrivacyTitleText: string
  appFPrivacyText: string
  appFPrivacyTitleText: string
  appFPrivacyURL: string
  appSPrivacyText: string
  appSPrivacyTitleText: string
  appSPrivacyURL: string
  appTPrivacyText: string
  appTPrivacyURL: string
  appFourPrivacyText: string
  appFourPrivacyURL: string
  shouldHiddenPrivacyMarks: 0 | 1
  authWindowPop: 0 | 1
  isShowPrivacyDialog: boolean
  isOpenSwipeGesture: boolean
  widgets: {
    type: 'UILabel'
    text: string
    action: string
    centerX: number
    top: number
    width: number
    height: number
    textColor: string
    font: number
  }[]
  [style: string]: unknown
}

export interface AndroidOneTapView {
  loginBtnText: string
  loginBtnBackgroundRes: string
  navTitle: string
  logoIconName: string
  navBackIcon: string
  protocolNavBackIcon: string
  checkedImageName: string
  unCheckedImageName: string
  privacyState: boolean
  isHidePrivacyCheckBox: boolean
  isHidePrivacySmh: boolean
  privacyTextStart: string
  protocolText: string
  protocolLink: string
  protocol2Text: string
  protocol2Link: string
  protocol3Text: string
  protocol3Link: string
  privacyTextEnd: string
  protocolNavTitle: string
  isDialogMode: boolean
  dialogWidth: number
  dialogHeight: number
  isBottomDialog: boolean
  enterAnimation: string
  exitAnimation: string
  isProtocolDialogMode: boolean
  isPrivacyDialogAuto: boolean
  isShowPrivacyDialog: boolean
  privacyDialogText: string
  isShowLoadingShow: boolean
  isLandscape: boolean
  widgets: {
    type: 'TextView'
    viewId: string
    text: string
    width: number
    height: number
    bottom: number
    textColor: string
    font: number
  }[]
  [style: string]: unknown
}

function iosOneTapView(h5Url: string = env.h5Url): IosOneTapView {
  return {
    logBtnText: '本机号码一键登录',
    navText: ' ',
    logoIconName: 'static/loginLogo.png',
    navReturnImg: 'static/indexIcon9.png',
    privacyNavReturnImg: 'static/indexIcon9.png',
    checkedImageName: 'static/loginChecked.png',
    unCheckedImageName: 'static/loginCheckedEmpty.png',
    privacyState: false,
    appPrivacyText: '登录即同意《默认》和《栗栗獭隐私政策》,《栗栗獭用户协议》',
    appPrivacyTitleText: '一键登录认证服务协议',
    appFPrivacyText: '《栗栗獭隐私政策》',
    appFPrivacyTitleText: '栗栗獭隐私政策',
    appFPrivacyURL: privacyUrl(2, h5Url),
    appSPrivacyText: '《栗栗獭用户协议》',
    appSPrivacyTitleText: '栗栗獭用户协议',
    appSPrivacyURL: privacyUrl(1, h5Url),
    appTPrivacyText: '《使用协议》',
    appTPrivacyURL: 'https://',
    appFourPrivacyText: '《相关条款》',
    appFourPrivacyURL: 'https://',
    shouldHiddenPrivacyMarks: 0,
    authWindowPop: 0,
    isShowPrivacyDialog: true,
    isOpenSwipeGesture: true,
    widgets: [
      { type: 'UILabel', text: '其他号码登录', action: ONE_TAP_EVENTS.iosOtherNumber, centerX: 0, top: 420, width: 125, height: 31, textColor: '#8A8A8A', font: 14 },
    ],
    // placement and style only
    backgroundColor: '#FFFFFF',
    navBarHidden: false,
    navBgColor: '#FFFFFF',
    logoWidth: 80,
    logoHeight: 80,
    logoTopYOffset: 90,
    numberColor: '#181818',
    numberFont: 24,
    numberTopYOffset: 200,
    brandColor: '#8A8A8A',
    brandFont: 12,
    brandTopYOffset: 240,
    logBtnTextColor: '#FFFFFF',
    logBtnTextFont: 16,
    logBtnUsableBGColor: '#FF8800',
    logBtnRadius: 24,
    logBtnHeight: 48,
    logBtnOriginLeft: 32,
    logBtnOriginRight: 32,
    logBtnTopYOffset: 340,
    appPrivacyNormalColor: '#8A8A8A',
    appPrivacyAbbreviatedColor: '#FF8800',
    privacyFont: 12,
    checkboxWH: 16,
    privacyBottomOffset: 40,
  }
}

function androidOneTapView(h5Url: string = env.h5Url): AndroidOneTapView {
  return {
    loginBtnText: '本机号码一键登录',
    loginBtnBackgroundRes: 'static/loginBtn.png',
    navTitle: ' ',
    logoIconName: 'static/loginLogo.png',
    navBackIcon: 'static/indexIcon9.png',
    protocolNavBackIcon: 'static/indexIcon9.png',
    checkedImageName: 'static/loginChecked.png',
    unCheckedImageName: 'static/loginCheckedEmpty.png',
    privacyState: false,
    isHidePrivacyCheckBox: false,
    isHidePrivacySmh: false,
    privacyTextStart: '登录即同意',
    protocolText: '《栗栗獭用户协议》',
    protocolLink: privacyUrl(1, h5Url),
    protocol2Text: '《栗栗獭隐私政策》',
    protocol2Link: privacyUrl(2, h5Url),
    protocol3Text: '',
    protocol3Link: '',
    privacyTextEnd: '',
    protocolNavTitle: '一键登录认证服务协议',
    isDialogMode: false,
    dialogWidth: 300,
    dialogHeight: 500,
    isBottomDialog: true,
    enterAnimation: 'yd_dialog_fade_in',
    exitAnimation: 'yd_dialog_fade_out',
    isProtocolDialogMode: false,
    isPrivacyDialogAuto: true,
    isShowPrivacyDialog: true,
    privacyDialogText: '',
    isShowLoadingShow: true,
    isLandscape: false,
    widgets: [
      { type: 'TextView', viewId: ONE_TAP_EVENTS.androidOtherNumber, text: '使用其他号码登录', width: 125, height: 30, bottom: 41, textColor: '#8A8A8A', font: 14 },
    ],
    // placement and style only
    navBackgroundColor: '#FFFFFF',
    navHeight: 50,
    logoWidth: 80,
    logoHeight: 80,
    logoTopYOffset: 60,
    maskNumberColor: '#181818',
    maskNumberSize: 24,
    maskNumberTopYOffset: 170,
    sloganColor: '#8A8A8A',
    sloganSize: 12,
    sloganTopYOffset: 210,
    loginBtnTextColor: '#FFFFFF',
    loginBtnTextSize: 16,
    loginBtnWidth: 311,
    loginBtnHeight: 48,
    loginBtnTopYOffset: 300,
    privacyTextColor: '#8A8A8A',
    privacyProtocolColor: '#FF8800',
    privacySize: 12,
    privacyBottomYOffset: 80,
    checkBoxWith: 16,
    checkBoxHeight: 16,
  }
}

export const IOS_ONE_TAP_VIEW: IosOneTapView = iosOneTapView()
export const ANDROID_ONE_TAP_VIEW: AndroidOneTapView = androidOneTapView()

/** Token and user into the session, then the attribution record; the same after every login. */
export function completeLogin(data: LoginAnswer): void {
  const user = useUserStore()
  user.SET_TOKEN(data.token)
  user.SET_USERINFO(data.user)
  sendAttribution()
}

/** `dataLog`; its answer is ignored and a failure to build it never disturbs a login */
function sendAttribution(): void {
  try {
    // no overlay: it would take the place of the "登录成功" toast at once
    void unlessFailed(dataLog({ site_type: env.loginSite, brand: platform().system.info().brand }, { overlay: false, quiet: true }))
  } catch {
    // nothing to do: attribution is best effort
  }
}

export interface OneTapHost {
  /** leave the login page (back one screen) */
  leave(): void
}

/**
 * The one-tap flow of one login page. `isLeft` lives as long as the page: once the user chose
 * another number, the one-tap screen's back no longer takes the login page with it.
 */
export function createOneTapLogin(host: OneTapHost) {
  let isLeft = true
  let running = false

  const close = () => platform().oneTap.closeAuthController()

  function onEvent(event: Record<string, unknown>): void {
    if (event.action === ONE_TAP_EVENTS.iosBack) {
      if (isLeft) host.leave()
    } else if (event.action === ONE_TAP_EVENTS.iosOtherNumber || event.viewId === ONE_TAP_EVENTS.androidOtherNumber) {
      isLeft = false
      close()
    }
  }

  async function step(call: () => Promise<OneTapResult>): Promise<OneTapResult | null> {
    try {
      const result = await call()
      return result?.success ? result : null
    } catch {
      return null
    }
  }

  async function backendLogin(token: string, accessToken: string): Promise<void> {
    let answer: LoginAnswer
    try {
      answer = await yiDunLogin({ token, access_token: accessToken, site: env.loginSite, tag: env.businessString }, { overlay: false, quiet: true })
    } catch (err) {
      if (isRefusal(err)) platform().ui.toast({ message: err.message, duration: 2000 })
      close()
      return
    }
    completeLogin(answer)
    close()
    isLeft = false
    host.leave()
  }

  /**
   * Any step without success closes the one-tap screen and leaves the user on the form, silently;
   * but a tap on "一键登录" that the facility refuses outright (no one-tap on this device or build)
   * says why, so the button is never dead.
   */
  async function start(options: { tapped?: boolean } = {}): Promise<void> {
    if (running) return
    running = true
    try {
      const oneTap = platform().oneTap
      let refusal = ''
      const registered = await step(async () => {
        const result = await oneTap.registerWithBusinessID({ ...ONE_TAP_REGISTER })
        refusal = result?.success ? '' : (result?.msg ?? '')
        return result
      })
      if (!registered) {
        if (options.tapped && refusal) platform().ui.toast({ message: refusal, duration: 2000 })
        return close()
      }
      if (!(await step(() => oneTap.shouldQuickLogin()))) return close()
      const number = await step(() => oneTap.getPhoneNumberCompletion())
      if (!number) return close()
      const ios = platform().system.info().platform === 'ios'
      oneTap.setCustomView(ios ? { ...IOS_ONE_TAP_VIEW } : { ...ANDROID_ONE_TAP_VIEW }, onEvent)
      let auth: OneTapResult
      try {
        auth = await oneTap.cucmctAuthorizeLoginCompletion()
      } catch {
        return close()
      }
      if (auth?.cancel || !auth?.success) return close()
      await backendLogin((ios ? number.token : auth.token) ?? '', auth.accessToken ?? '')
    } finally {
      running = false
    }
  }

  return { start, onEvent, get isLeft() { return isLeft } }
}
