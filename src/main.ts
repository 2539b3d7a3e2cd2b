import { createPinia } from 'pinia'
import { createApp } from 'vue'
import App from './App.vue'
import { applyRuntimeChannel } from './app/env'
import { statusBarHeight } from './app/globals'
import { handleSystemBack } from './app/nav/back'
import { startPageStack, topEntry } from './app/nav/stack'
import { createPlatform, installPlatform, platform } from './platform'
import { useUserStore } from './store/modules/user'
import './styles/theme.css'

async function boot() {
  installPlatform(await createPlatform())
  const info = platform().system.info()
  statusBarHeight.value = info.statusBarHeight
  document.documentElement.style.setProperty('--status-bar-height', `${info.statusBarHeight}px`)
  applyRuntimeChannel(info.channel)

  const app = createApp(App)
  app.use(createPinia())
  void useUserStore().restoreSession()

  // the system back action counts our own stack, not the web view's history
  platform().app.onBackButton(handleSystemBack)
  platform().app.onResume(() => topEntry()?.hooks.show.forEach((fn) => fn()))
  platform().app.onPause(() => topEntry()?.hooks.hide.forEach((fn) => fn()))

  // the shell mounts at once; the entry screen appears as soon as its chunk is in
  app.mount('#app')
  await startPageStack()
}

void boot()
