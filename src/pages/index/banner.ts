import type { BannerRecord } from '@/api/types'

export type BannerAction = { kind: 'web'; id: number } | { kind: 'external'; url: string }

/** What a tap on a banner does: kind 1 opens its page in the app, kind 2 an outside address. */
export function bannerAction(b: BannerRecord | undefined): BannerAction | null {
  if (!b) return null
  const content = typeof b.h5_content === 'string' ? b.h5_content : ''
  if (Number(b.banner_switch) === 1 && content) return { kind: 'web', id: b.id }
  if (Number(b.banner_switch) === 2 && content.includes('http')) {
    // the content may wrap the address in other text; open the address itself
    const url = /https?:\/\/[^\s"'<>]+/.exec(content)?.[0]
    return url ? { kind: 'external', url } : null
  }
  return null
}
