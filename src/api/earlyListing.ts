import { getByGoodsNo } from './goods'
import type { GoodsRecord } from './types'

// A listing asked for as its screen is being opened, while the screen's code is still on its way;
// the screen's first fetch takes it. Each opening asks anew, replacing an answer nobody took.
const early = new Map<string, Promise<GoodsRecord>>()

export function askListingEarly(goodsNo: string): void {
  const answer = getByGoodsNo(goodsNo, { overlay: false, quiet: true })
  // taken (and its failure handled) by the screen; until then a failure is nobody's error
  answer.catch(() => {})
  early.set(goodsNo, answer)
}

/** the early answer for this listing, once; undefined when it was not asked for early */
export function takeEarlyListing(goodsNo: string): Promise<GoodsRecord> | undefined {
  const answer = early.get(goodsNo)
  early.delete(goodsNo)
  return answer
}
