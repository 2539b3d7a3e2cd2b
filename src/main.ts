import './app/polyfills'
import { createPinia } from 'pinia'
import { createApp } from 'vue'
import { screens } from './app/pages'
import App from './App.vue'
import { applyRuntimeChannel } from './config/env'
import { statusBarHeight } from './platform/statusBar'
import { handOverLoginEnd } from './app/session'
import { handleSystemBack } from './nav/back'
import { installScreens } from './nav/screens'
import { earlyAnswersIn } from './api/prefetch'
import { failureToast } from './api/request'
import { prefetchSheets } from './composables/overlayHost'
import { TOKEN_KEY } from './api/storage'
import { readWarmPage } from './api/warmPage'
import { navigateTo, reportFailuresWith, startPageStack, topEntry } from './nav/stack'
import { createPlatform, installPlatform, platform } from './platform'
import { hideLaunchScreenOnce } from './platform/launchScreen'
import { mountLiveRegion } from './utils/announce'
import { afterPaint } from './utils/frame'
import { useUserStore } from './store/modules/user'
import './styles/theme.css'

// how long the entry screen may wait for its early data before it shows its loading state
const EARLY_DATA_WAIT_MS = 300
// how long the phone's launch screen may wait for the first cards
const LAUNCH_SCREEN_MAX_MS = 3000
const FIRST_LISTING = 'zh/foreground/goods/listWithPage'

async function boot() {
  installPlatform(await createPlatform({ secureKeys: [TOKEN_KEY] }))
  const info = platform().system.info()
  statusBarHeight.value = info.statusBarHeight
  document.documentElement.style.setProperty('--status-bar-height', `${info.statusBarHeight}px`)
  applyRuntimeChannel(info.channel)

  handOverLoginEnd()
  installScreens(screens)
  reportFailuresWith(failureToast)
  const app = createApp(App)
  app.use(createPinia())
  void useUserStore().restoreSession()

  // the system back action counts our own stack, not the web view's history
  platform().app.onBackButton(handleSystemBack)
  platform().app.onResume(() => topEntry()?.hooks.show.forEach((fn) => fn()))
  platform().app.onPause(() => topEntry()?.hooks.hide.forEach((fn) => fn()))

  // The shell mounts at once; the entry screen goes up once its chunk is in and, for a short
  // while, once the listing page index.html asked for has arrived: drawn together, the screen and
  // its first cards take one layout instead of two.
  // The last run's cards, when kept, are drawn at once instead.
  const cardsAtHand = readWarmPage() !== null
  app.mount('#app')
  mountLiveRegion()
  await startPageStack(undefined, cardsAtHand ? undefined : earlyAnswersIn(EARLY_DATA_WAIT_MS, FIRST_LISTING))
  // the entry screen is up: the version running works, and a newly installed one is kept
  platform().updater.ready()
  void hideLaunchScreenOnce(cardsAtHand ? Promise.resolve() : earlyAnswersIn(LAUNCH_SCREEN_MAX_MS, FIRST_LISTING), LAUNCH_SCREEN_MAX_MS)
  // a link with the app's scheme opens its screen above the one on top
  platform().app.onOpenUrl(navigateTo)
  // the other screens' loaders and the sheets a first tap opens, fetched once the entry screen is up so
  // the first tap does not wait for them
  void afterPaint().then(() => (prefetchSheets(), import('./app/pageLoaders')))
  // no sheet or dialog opens before the first paint: their focus keeper comes after it
  void afterPaint().then(() => import('./nav/modalFocus')).then(({ watchModals }) => watchModals(document.getElementById('app')))
}

void boot()
