import { App } from '@capacitor/app'
import type { PluginListenerHandle } from '@capacitor/core'
import { SplashScreen } from '@capacitor/splash-screen'
import type { AppFacility } from '../types'
import { screenOfLink } from './links'

const off = (sub: Promise<PluginListenerHandle>) => () => void sub.then((s) => s.remove())

export const nativeApp = {
  exit: () => void App.exitApp(),
  // with a listener registered the web view's own history is left alone: the page stack decides
  onBackButton: (handler) => off(App.addListener('backButton', () => handler())),
  onResume: (handler) => off(App.addListener('resume', handler)),
  onPause: (handler) => off(App.addListener('pause', handler)),
  onOpenUrl(handler) {
    const open = (url: string) => {
      const path = screenOfLink(url)
      if (path) handler(path)
    }
    // The link that started the app is asked for, and iOS also reports it as an event, in either
    // order: it opens once. `launch` is undefined until the answer, then the link still to be
    // skipped once (null: none).
    let launch: string | null | undefined
    let early: string | undefined
    const sub = App.addListener('appUrlOpen', ({ url }) => {
      if (launch === undefined) early = url
      else if (url === launch) {
        launch = null
        return
      }
      open(url)
    })
    void App.getLaunchUrl()
      .then((answer) => {
        const url = answer?.url
        launch = url && url !== early ? url : null
        if (launch) open(launch)
      })
      .catch(() => {
        launch = null
      })
    return off(sub)
  },
  hideLaunchScreen: () => void SplashScreen.hide().catch(() => {}),
} satisfies AppFacility
