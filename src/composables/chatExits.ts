// Where the shell goes when the IM service sends the user away; loaded only by a build with messaging.
import { watch } from 'vue'
import { switchTab } from '@/nav'
import { useNimStore } from '@/store/messaging/state'
import { goToLogin } from './chatEntry'

/** the shell follows the IM service when it sends the user away: to log in again, or home */
export function followMessagingExits(): void {
  watch(
    () => useNimStore().leave,
    (leave) => {
      if (leave?.to === 'login') goToLogin()
      else if (leave?.to === 'index') switchTab('/pages/index/index')
    },
  )
}
