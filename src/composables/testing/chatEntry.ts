import { vi } from 'vitest'

/**
 * The chat entries as they are, with the two ways into a chat watched, for a screen test to see
 * which one a tap took:
 *   vi.mock('@/composables/chatEntry', async () => (await import('@/composables/testing/chatEntry')).watchedChatEntry())
 */
export async function watchedChatEntry() {
  const real = await vi.importActual<typeof import('@/composables/chatEntry')>('@/composables/chatEntry')
  return { ...real, openGroupChat: vi.fn(real.openGroupChat), openServiceChat: vi.fn(real.openServiceChat) }
}
