// Where messaging moves the app: into a conversation, to the login, home. The messaging store says
// what happened; these move. With messaging off the caller's fallback runs instead (the customer
// service QR popup), and the release build keeps nothing of the rest.
import { navigateTo, topEntry } from '@/nav'
import { messagingOn } from '@/platform/messaging'

export interface ChatFallback {
  cb?: () => void
}

/** an order's group is opened a moment later: the backend has just made it, and the service announces it */
const GROUP_OPENS_AFTER_MS = 600

export async function openServiceChat(options: ChatFallback = {}): Promise<void> {
  if (!messagingOn) return options.cb?.()
  const tid = await (await import('@/store/messaging/sessions')).postLoginNew({ good_type: 20 })
  if (tid) await openConversation(tid)
}

export async function openGroupChat(options: ChatFallback & { order_no?: string } = {}): Promise<void> {
  if (!messagingOn || !options.order_no) return options.cb?.()
  const tid = await (await import('@/store/messaging/sessions')).postLoginNew({ good_type: 21, order_no: options.order_no })
  if (tid) setTimeout(() => void openConversation(tid), GROUP_OPENS_AFTER_MS)
}

/** the conversation screen, its unread count reset first */
export async function openConversation(teamId: string): Promise<void> {
  if (!messagingOn) return
  await (await import('@/store/messaging/sessions')).resetSessionUnreadCount(teamId)
  navigateTo(`/pages/chat/message?id=${encodeURIComponent(teamId)}`)
}

export function goToLogin(): void {
  if (topEntry()?.path === 'pages/login/login') return
  navigateTo('/pages/login/login')
}
