import { navigateTo } from '@/app/nav'
import { useNimStore } from '@/store/modules/nim'
import { useUserStore } from '@/store/modules/user'
import { removeTokenStorage } from './storage'

/** Ends a login locally and opens the login screen on top of the current one. */
export async function logout(): Promise<void> {
  const user = useUserStore()
  user.SET_TOKEN('')
  user.SET_USERINFO(null)
  await useNimStore().logoutNim()
  removeTokenStorage()
  navigateTo('pages/login/login')
}
