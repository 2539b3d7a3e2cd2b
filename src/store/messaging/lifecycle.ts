// Messaging's start and stop, as the shell and the user store call them. With messaging off (the
// release build) both are empty, and the state and everything behind it stay out of the first load.
import { messagingOn } from '@/platform/messaging'

/** logs in to the IM service once the user is known */
export async function startMessaging(): Promise<void> {
  if (messagingOn) await (await import('./state')).useNimStore().initLogin()
}

/** ends the IM login with the app's */
export async function stopMessaging(): Promise<void> {
  if (messagingOn) await (await import('./state')).useNimStore().logoutNim()
}
