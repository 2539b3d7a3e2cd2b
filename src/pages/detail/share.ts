import type { GoodsRecord } from '@/api/types'
import { env } from '@/config/env'
import { platform } from '@/platform'
import { copyFun } from '@/utils/clipboard'
import { priceFormat } from '@/utils/scale'
import { TOAST_MS } from '@/utils/toast'

/** the detail screen's path for a listing, as the page stack and the app's own links take it */
function listingPath(goodsNo: string): string {
  return 'pages/detail/detail?no=' + encodeURIComponent(goodsNo)
}

/** the detail screen's web address: it opens the listing in any browser */
export function listingAddress(goodsNo: string, h5Url: string = env.h5Url): string {
  return `${h5Url.replace(/\/+$/, '')}/#/${listingPath(goodsNo)}`
}

/** the system's share sheet where there is one; elsewhere the link is copied */
export async function shareListing(goods: Pick<GoodsRecord, 'goods_no' | 'title' | 'price'>): Promise<void> {
  const no = goods.goods_no
  if (!no) return
  const title = goods.title ?? ''
  const url = listingAddress(no)
  const shared = await platform().share.share({ title, text: `${title} ¥${priceFormat(goods.price)}`, url, appPath: listingPath(no) })
  if (shared) return
  // the copy is done at once; the share lasts while its notice is up, so a burst of taps copies once
  if (await copyFun(url, '链接已复制')) await new Promise((resolve) => setTimeout(resolve, TOAST_MS))
}
