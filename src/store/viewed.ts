// The listings a user opened, kept on the device: one list for each logged-in user and one for
// whoever uses the app logged out, each under a key of its own (never the login's).
import { watch } from 'vue'
import { cardOf } from '@/api/cardRecord'
import type { GoodsRecord } from '@/api/types'
import { recentList } from '@/utils/recentList'

export const VIEWED_LIMIT = 50
const VIEWED_KEY = 'LLSVIEWED'
/** the list of the logged-out user; users' numbers are digits, so no user's key can be this one */
const LOGGED_OUT = 'guest'

export type ViewedGoods = GoodsRecord & { goods_no: string }

export function viewedKey(viewer: string): string {
  return `${VIEWED_KEY}:${viewer || LOGGED_OUT}`
}

function listOf(viewer: string) {
  return recentList<ViewedGoods>({
    key: viewedKey(viewer),
    limit: VIEWED_LIMIT,
    idOf: (g) => g.goods_no,
    valid: (x): x is ViewedGoods => typeof (x as ViewedGoods | null)?.goods_no === 'string' && (x as ViewedGoods).goods_no !== '',
  })
}

/** newest first */
export function readViewed(viewer: string): ViewedGoods[] {
  return listOf(viewer).read()
}

/** a listing the viewer opened goes first, with what its card shows as it was then */
export function noteViewed(viewer: string, goods: GoodsRecord): void {
  if (goods.goods_no) listOf(viewer).add({ ...cardOf(goods), goods_no: goods.goods_no })
}

export function clearViewed(viewer: string): void {
  listOf(viewer).clear()
}

interface Session {
  token: string
  userInfo: { no: unknown }
}

/** whose list it is: the logged-in user's number, "" logged out; null while a login's record is not in yet */
export function viewerOf(session: Session): string | null {
  if (!session.token) return ''
  const no = session.userInfo.no
  return no === undefined || no === null || no === '' ? null : String(no)
}

/** runs `fn` with the viewer once known, asking nothing of the backend: a login's record comes by itself */
export function whenViewerKnown(session: Session, fn: (viewer: string) => void): void {
  const now = viewerOf(session)
  if (now !== null) return fn(now)
  const stop = watch(
    () => viewerOf(session),
    (viewer) => {
      if (viewer === null) return
      stop()
      fn(viewer)
    },
  )
}
