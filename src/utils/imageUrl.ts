/*
 * Picks a host for a stored image path and appends `-jpeg` when its extension is not on the plain
 * list. The early returns matter: empty, absolute-only and legacy paths never reach the extension
 * check.
 */
import { imageBases, type ImageBases } from '@/config/env'

/**
 * Compared by exact case, so a mixed form such as `.Jpg` counts as not plain.
 */
const PLAIN_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.PNG', '.JPEG', '.JPG', '.webp', '.WEBP', '.bmp', '.BMP']

function isWebAddress(path: string): boolean {
  return path.includes('http://') || path.includes('https://')
}

/** Turns a stored image path into a loadable address. */
export function imageUrl(path: string | null | undefined, absoluteOnly = false, bases: ImageBases = imageBases): string {
  if (!path) return ''
  const web = isWebAddress(path)
  if (absoluteOnly) return web ? path : bases.ossUrl + path
  if (path.includes(bases.legacyUrl)) return path.replace(bases.legacyUrl, bases.cdnUrl)

  const slash = path.lastIndexOf('/')
  // The dot is sought after the last slash only: 'a.b/c' has no extension and stays plain.
  const last = slash >= 0 ? path.slice(slash) : path
  const dot = last.lastIndexOf('.')
  const ext = dot >= 0 ? last.slice(dot) : last
  const plain = dot < 0 || PLAIN_EXTENSIONS.includes(ext)

  if (plain) {
    if (web) return path
    return path.startsWith('/') ? bases.ossUrl + path : `${bases.cdnUrl}/${path}`
  }
  // A path already carrying the suffix is not given a second one.
  if (web) return path.includes('-jpeg') ? path : `${path}-jpeg`
  return path.startsWith('/') ? `${bases.ossUrl}${path}-jpeg` : `${bases.cdnUrl}/${path}-jpeg`
}

export function getImageUrl(path: string | null | undefined, absoluteOnly = false): string {
  return imageUrl(path, absoluteOnly)
}
