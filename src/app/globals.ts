/*
 * Keeps what screens share for a whole run and turns stored image paths into addresses. The
 * configuration is answered from memory once it has a key, otherwise from the request already
 * running or a new one. The red dot has no stored count here: each call asks the backend and sets
 * or clears the dot on the tab bar. The image functions touch none of this state and depend only
 * on their arguments and the configured bases.
 */
import { ref, shallowRef } from 'vue'
import { getFirst } from '@/api/goods'
import { getRedDot as fetchRedDot } from '@/api/consult'
import type { WebConfig } from '@/api/types'
import { imageBases, type ImageBases } from '@/config/env'
import { hideTabBarRedDot, showTabBarRedDot } from '@/nav/tabBar'

/** px; set once at launch, every screen adds it to its top offsets */
export const statusBarHeight = ref(0)

/**
 * Shallow: watchers react when the whole record is replaced, not when a field in it changes. No
 * keys means not fetched yet.
 */
export const webConfig = shallowRef<WebConfig>({})

let inflight: Promise<WebConfig | false> | null = null

/**
 * The site configuration, fetched once per run. A failed or empty answer is fetched again by
 * the next call; calls made while a fetch runs share it.
 */
export function getWebConfig(force = false): Promise<WebConfig | false> {
  if (!force && Object.keys(webConfig.value).length > 0) return Promise.resolve(webConfig.value)
  if (!force && inflight) return inflight
  const pending = getFirst({}, { overlay: false })
    .then(
      (res) => {
        const data = res && typeof res === 'object' ? res : {}
        webConfig.value = data
        return data
      },
      () => false as const,
    )
    .finally(() => {
      // A forced call may have put a newer request here; the end of an older one must not clear
      // it.
      if (inflight === pending) inflight = null
    })
  inflight = pending
  return pending
}

const RED_DOT_TAB = 1

export async function getRedDot(): Promise<number> {
  try {
    const res = await fetchRedDot({}, { overlay: false, quiet: true })
    const total = Number(res?.total ?? 0)
    if (total) showTabBarRedDot(RED_DOT_TAB)
    else hideTabBarRedDot(RED_DOT_TAB)
    return total
  } catch {
    // A failure counts as nothing unread, so callers need no catch.
    hideTabBarRedDot(RED_DOT_TAB)
    return 0
  }
}

const PLAIN_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.PNG', '.JPEG', '.JPG', '.webp', '.WEBP', '.bmp', '.BMP']

function isWebAddress(path: string): boolean {
  return path.includes('http://') || path.includes('https://')
}

/** Turns a stored image path into a loadable address. */
export function imageUrl(path: string | null | undefined, absoluteOnly = false, bases: ImageBases = imageBases): string {
  if (!path) return ''
  const web = isWebAddress(path)
  if (absoluteOnly) return web ? path : bases.ossUrl + path
  // Returns before the extension check, so these addresses never gain -jpeg.
  if (path.includes(bases.legacyUrl)) return path.replace(bases.legacyUrl, bases.cdnUrl)

  const slash = path.lastIndexOf('/')
  // Only the last segment is searched, so a dot in a folder name is not taken for an extension.
  const last = slash >= 0 ? path.slice(slash) : path
  const dot = last.lastIndexOf('.')
  const ext = dot >= 0 ? last.slice(dot) : last
  const plain = dot < 0 || PLAIN_EXTENSIONS.includes(ext)

  if (plain) {
    if (web) return path
    return path.startsWith('/') ? bases.ossUrl + path : `${bases.cdnUrl}/${path}`
  }
  // An address that already holds -jpeg is not given a second one.
  if (web) return path.includes('-jpeg') ? path : `${path}-jpeg`
  return path.startsWith('/') ? `${bases.ossUrl}${path}-jpeg` : `${bases.cdnUrl}/${path}-jpeg`
}

export function getImageUrl(path: string | null | undefined, absoluteOnly = false): string {
  return imageUrl(path, absoluteOnly)
}
