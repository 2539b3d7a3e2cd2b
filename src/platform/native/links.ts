/** The app's own link scheme, declared in the Android manifest and the iOS Info.plist. */
export const LINK_SCHEME = 'lilita'

/** lilita://pages/detail/detail?no=1 gives "pages/detail/detail?no=1"; other addresses give null. */
export function screenOfLink(url: string): string | null {
  const prefix = `${LINK_SCHEME}:`
  if (!url.toLowerCase().startsWith(prefix)) return null
  const path = url.slice(prefix.length).replace(/^\/+/, '')
  return path.split('?')[0] ? path : null
}
