// Where a link in the backend's HTML may take the user, one rule for every rich text: the app's
// own pages open in the app, other web addresses in the system browser, anything else nowhere.
// The app's own web view never follows a link.
import { navigateTo } from '@/nav'
import { findScreen } from '@/nav/screens'
import { platform } from '@/platform'

// words in the addresses of the agreement texts' links, and the text each one opens
const AGREEMENT_LINKS: [word: string, type: number][] = [
  ['ChildPrivacy', 4],
  ['SDKPrivacy', 5],
  ['AuthPrivacy', 3],
]

/**
 * The app's screens a link names: the agreements its address names (each one), or the screen of a
 * `#/pages/...` or `/pages/...` address on the app's own origin; none for any other link.
 */
function appPagesOf(href: string, base: string = location.href): string[] {
  const agreements = AGREEMENT_LINKS.filter(([word]) => href.includes(word)).map(([, type]) => `pages/setting/privacy?type=${type}`)
  if (agreements.length) return agreements
  let url: URL
  try {
    url = new URL(href, base)
  } catch {
    return []
  }
  if (url.origin !== new URL(base).origin) return []
  const route = url.hash.startsWith('#/') ? url.hash.slice(2) : url.pathname.replace(/^\//, '') + url.search
  return findScreen(route.split('?')[0]) ? [route] : []
}

export function followLink(href: string): void {
  const pages = appPagesOf(href)
  if (pages.length) pages.forEach((page) => navigateTo(page))
  else if (/^https?:\/\//i.test(href.trim())) platform().browser.openExternal(href.trim())
}

/** the address of the link a click inside the clicked container landed on; the web view stays where it is */
export function clickedLink(event: MouseEvent): string | null {
  const target = event.target
  if (!(target instanceof Element)) return null
  const link = target.closest('a')
  if (!link || !(event.currentTarget as Element).contains(link)) return null
  event.preventDefault()
  return link.getAttribute('href') ?? ''
}
