import { onLoginEnded } from '@/api/request'
import { removeTokenStorage } from '@/api/storage'
import { stopMessaging } from '@/store/messaging/lifecycle'
import { useUserStore } from '@/store/modules/user'
import { navigateTo } from '@/nav'

/** Ends a login locally and, when asked, opens the login screen on top of the current one. */
async function endLogin({ openLogin }: { openLogin: boolean }): Promise<void> {
  const user = useUserStore()
  user.SET_TOKEN('')
  user.SET_USERINFO(null)
  await stopMessaging()
  removeTokenStorage()
  if (openLogin) navigateTo('pages/login/login')
}

/** The request layer hears of ended logins from the backend; the shell tells it what to do then. */
export function handOverLoginEnd(): void {
  onLoginEnded(endLogin)
}
