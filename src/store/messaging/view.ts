// Messaging's view model: what a conversation, a row and a message show, the emoji offered, and the
// ordering and time rules the lists share. Plain functions, no state.

/** message kinds that count towards unread counts, become a last message and come back as history */
export const ACCEPTED_MSG_TYPES = ['text', 'image', 'file', 'tip', 'video'] as const

export function isAcceptedMsgType(type: unknown): boolean {
  return (ACCEPTED_MSG_TYPES as readonly unknown[]).includes(type)
}

function kindOf(chatType: unknown): number {
  return parseInt(String(chatType), 10)
}

export function isPreSaleTeam(chatType: unknown): boolean {
  return kindOf(chatType) === 20
}

export function isOrderTeam(chatType: unknown): boolean {
  return kindOf(chatType) === 21
}

export interface OrderSign {
  text: string
  color: string
  background: string
  className: 'ing' | 'success' | 'cancel'
}

// the tags' small text takes the theme's strong colours, which keep 4.5:1 on their light backgrounds
const orderSigns: Record<number, OrderSign> = {
  1: { text: '交易中', color: 'var(--c-brand-strong)', background: 'var(--c-brand-light)', className: 'ing' },
  2: { text: '交易成功', color: 'var(--c-success-strong)', background: 'var(--c-success-light)', className: 'success' },
  3: { text: '交易失败', color: 'var(--c-alert-strong)', background: 'var(--c-alert-light)', className: 'cancel' },
  4: { text: '已取消', color: 'var(--c-alert-strong)', background: 'var(--c-alert-light)', className: 'cancel' },
}

export function getOrderSign(isOver: unknown): OrderSign | undefined {
  return Object.prototype.hasOwnProperty.call(orderSigns, String(isOver)) ? orderSigns[Number(isOver)] : undefined
}

const EMOJI =
  '🌹 👌 👏 🤝 😀 😃 😄 😁 😆 😅 😂 🤣 😊 😇 🙂 🙃 😉 😌 😍 🥰 😘 😗 😙 😚 😋 😛 😝 😜 🤪 🤨 🧐 🤓 😎 🤩 🥳 😏 😒 😞 😔 😟 😕 🙁 😣 😖 😫 😩 🥺 😢 😭 😤 😠 👻'.split(' ')

export function emojiData(): string[] {
  return [...EMOJI]
}

/** a run from "<" to ">" with at least one character between */
export function removeHtmlTags(text: unknown): string {
  if (typeof text !== 'string' || !text) return ''
  return text.replace(/<[^>]+>/g, '')
}

/** a rich-text notice on one line, its pictures and videos as words */
export function cleanRichText(text: unknown): string {
  if (typeof text !== 'string' || !text) return ''
  return text
    .replace(/<video\b[\s\S]*?<\/video\s*>/gi, '[视频]')
    .replace(/<embed\b[^>]*>/gi, '[视频]')
    .replace(/<\/?video\b[^>]*>/gi, '[视频]')
    .replace(/<img\b[^>]*>/gi, '[图片]')
    .replace(/<[^>]+>/g, '')
    .replace(/&nbsp;/gi, ' ')
    .replace(/\s+/g, ' ')
    .trim()
}

export interface ExtNotice {
  msgType?: number
  [key: string]: unknown
}

export function getExtNotice(ext: unknown): ExtNotice {
  if (typeof ext !== 'string' || !ext) return {}
  try {
    const parsed: unknown = JSON.parse(ext)
    const notice = (parsed as { notice?: unknown } | null)?.notice
    return notice && typeof notice === 'object' ? (notice as ExtNotice) : {}
  } catch {
    return {}
  }
}

/** ms since the epoch of a number or a date text ("2026-01-02 10:00:00" included); NaN when neither */
export function timeMs(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value !== 'string' || !value) return NaN
  if (/^\d+$/.test(value)) return Number(value)
  return new Date(value.replace(/^(\d{4})-(\d\d)-(\d\d) /, '$1/$2/$3 ')).getTime()
}

/**
 * without repeats (first occurrence wins); with `sortKey`, newest first. Equal times keep their
 * order, unless `tieKey` is given: then the larger tie value is the newer, and an entry without one
 * (a message the service has not numbered yet) is newer than any numbered one.
 */
export function uniqueAndSortByTime<T extends object>(list: readonly T[], options: { repeatKey: keyof T; sortKey?: keyof T; tieKey?: keyof T }): T[] {
  const seen = new Set<unknown>()
  const kept = list.filter((item) => {
    const key = item[options.repeatKey]
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
  const { sortKey, tieKey } = options
  if (!sortKey) return kept
  const at = (item: T) => {
    const t = timeMs(item[sortKey])
    return Number.isNaN(t) ? -Infinity : t
  }
  const tie = (item: T) => {
    const v = tieKey === undefined ? undefined : item[tieKey]
    if (v === undefined || v === null || v === '') return Infinity
    const n = Number(v)
    return Number.isNaN(n) ? -Infinity : n
  }
  return kept.sort((a, b) => at(b) - at(a) || (tieKey === undefined ? 0 : compareTie(tie(b), tie(a))))
}

function compareTie(x: number, y: number): number {
  return x === y ? 0 : x > y ? 1 : -1
}

interface MessageLike {
  type?: string
  body?: string
  ext?: string
  fromNick?: string
  from?: string
  attach?: { url?: string; ext?: string }
}

function isNotice(m: MessageLike): boolean {
  return getExtNotice(m.ext).msgType === 1
}

/** the chat list's line under a conversation's name */
export function lastMsgPreview(m: MessageLike | undefined): string {
  if (!m) return ''
  const nick = m.fromNick ?? ''
  if (m.type === 'file') return `${nick}：[文件]`
  if (m.type === 'image') return `${nick}：[图片]`
  if (m.type === 'video') return `${nick}：[视频]`
  if (m.type === 'text' && m.body) return `${nick}：${isNotice(m) ? cleanRichText(m.body) : removeHtmlTags(m.body)}`
  return ''
}

const IMAGE_EXTS = ['heif', 'heic', 'jpg', 'png', 'gif', 'jpeg', 'bmp', 'tiff', 'tif', 'webp']

export type Bubble =
  | { kind: 'file' }
  | { kind: 'image'; src: string }
  | { kind: 'video'; cover: string }
  /** markup for the one sanitiser */
  | { kind: 'notice'; html: string }
  | { kind: 'text'; text: string }
  | { kind: 'empty' }

/** what a message bubble shows */
export function bubbleOf(m: MessageLike): Bubble {
  const url = m.attach?.url ?? ''
  if (m.type === 'file') return { kind: 'file' }
  if (m.type === 'image') {
    const ext = String(m.attach?.ext ?? '').toLowerCase()
    return { kind: 'image', src: IMAGE_EXTS.includes(ext) ? `${url}?imageView&type=jpg` : url }
  }
  if (m.type === 'video') return { kind: 'video', cover: `${url}?vframe&resize=0x268&type=jpg` }
  if (m.type === 'text' && m.body) return isNotice(m) ? { kind: 'notice', html: m.body } : { kind: 'text', text: removeHtmlTags(m.body) }
  return { kind: 'empty' }
}

/** "买家_", "卖家_", nothing for customer service, "用户_" for anyone else */
export function senderPrefix(from: string | undefined, roles: { buyAccid?: string; sellAccid?: string; official: boolean }): string {
  if (from && from === roles.buyAccid) return '买家_'
  if (from && from === roles.sellAccid) return '卖家_'
  if (roles.official) return ''
  return '用户_'
}
