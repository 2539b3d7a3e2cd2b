// The market: the listing search and what anyone may read of a listing.
import { cachedStatement, placeholders, type Db } from '../db/index'
import { BizError } from '../envelope'
import { STATE } from '../rules'
import type { GoodsRow } from './listings'

const RANGES: Array<[string, string, string]> = [
  ['price', 'price_start', 'price_end'],
  ['hafu_coin', 'hafu_coin_start', 'hafu_coin_end'],
  ['kd', 'kd_start', 'kd_end'],
  ['tenancy', 'tenancy_start', 'tenancy_end'],
  ['total_asset', 'total_asset_start', 'total_asset_end'],
  ['level', 'level_start', 'level_end'],
  ['aw_num', 'aw_num_start', 'aw_num_end'],
  ['six_suit_num', 'six_suit_num_start', 'six_suit_num_end'],
]
export const LISTS = ['insurance_list', 'physical_strength_list', 'burden_list', 'paragraph_list', 'skin_list']

/** the names of the range filters' bounds */
export const RANGE_BOUNDS = RANGES.flatMap(([, start, end]) => [start, end])

/** each sort's order, and the index that holds it with every filtered column */
const SORTS: Record<number, { orderBy: string; index: string }> = {
  0: { orderBy: 'g.weight DESC, g.shelved_ms DESC, g.id DESC', index: 'goods_sale_by_weight' },
  1: { orderBy: 'g.shelved_ms DESC, g.id DESC', index: 'goods_sale_by_time' },
  2: { orderBy: 'g.price ASC, g.id ASC', index: 'goods_sale_by_price' },
  3: { orderBy: 'g.price DESC, g.id DESC', index: 'goods_sale_by_price' },
}

function filterNumber(v: unknown): number | undefined {
  if (v === undefined || v === null || v === '') return undefined
  const n = typeof v === 'number' ? v : /^\s*(\d+(\.\d*)?|\.\d+)\s*$/.test(String(v)) ? Number(v) : NaN
  if (!Number.isFinite(n)) throw new BizError('筛选条件格式不正确')
  return n
}

function buildListQuery(q: ListQuery) {
  const where = ['g.state = 1']
  const args: unknown[] = []
  let match: string | undefined
  if (q.query_type === 1) where.push('g.is_night = 1')
  // control characters (a NUL ends a text for the search index) are no part of a search
  const keyword = typeof q.keyword === 'string' ? q.keyword.replace(/\p{Cc}/gu, ' ').trim() : ''
  if (keyword) {
    if ([...keyword].length >= 3) {
      match = `"${keyword.replace(/"/g, '""')}"`
    } else {
      where.push("(g.title LIKE ? ESCAPE '\\' OR g.goods_no = ?)")
      args.push(`%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`, keyword)
    }
  }
  for (const [column, startKey, endKey] of RANGES) {
    const start = filterNumber(q[startKey])
    const end = filterNumber(q[endKey])
    if (start !== undefined) { where.push(`g.${column} >= ?`); args.push(start) }
    if (end !== undefined) { where.push(`g.${column} <= ?`); args.push(end) }
  }
  // a buyer's wished hours must fall inside the seller's convenient window
  const hStart = filterNumber(q.handy_start)
  const hEnd = filterNumber(q.handy_end)
  if (hStart !== undefined) { where.push('g.handy_start <= ?'); args.push(hStart) }
  if (hEnd !== undefined) { where.push('g.handy_end >= ?'); args.push(hEnd) }
  const column: Record<string, string> = {
    insurance_list: 'insurance', physical_strength_list: 'physical_strength', burden_list: 'burden', paragraph_list: 'paragraph',
  }
  for (const key of Object.keys(column)) {
    const list = q[key]
    if (!Array.isArray(list) || list.length === 0) continue
    const values = key === 'insurance_list' ? list.map(String) : list.map((v) => filterNumber(v))
    where.push(`g.${column[key]} IN (${placeholders(values.length)})`)
    args.push(...values)
  }
  if (Array.isArray(q.skin_list) && q.skin_list.length > 0) {
    // a listing's skins are one comma-separated text: a skin is one of them when it is found between
    // commas; the plain look-up first spares the copy of every listing's text that most do not hold
    where.push(`(${q.skin_list.map(() => "(instr(g.skin, ?) > 0 AND instr(',' || g.skin || ',', ?) > 0)").join(' OR ')})`)
    args.push(...q.skin_list.flatMap((s) => [String(s), `,${String(s)},`]))
  }
  const sort = typeof q.sort === 'number' ? q.sort : 0
  return { match, where: where.join(' AND '), args, ...(SORTS[sort] ?? SORTS[0]) }
}

/** the filters as the app sends them: ranges and option lists by name, all optional */
export type ListQuery = { sort?: number | null; keyword?: string | null; query_type?: number | null; page: number; page_size: number } & Record<string, unknown>

/** one page of the listings on sale that match, and how many match in all */
export function searchListings(db: Db, q: ListQuery, limit: number, skip: number): { rows: GoodsRow[]; total: number } {
  const { match, where, args, orderBy, index } = buildListQuery(q)
  let from = 'goods g'
  const fromArgs: unknown[] = []
  if (match) {
    // a keyword's matches are few: look them up once in the search index and start from them
    // (CROSS JOIN keeps that order) instead of walking the sort index over every listing
    const matches = cachedStatement(db, 'SELECT rowid FROM goods_fts WHERE goods_fts MATCH ?').pluck().all(match)
    if (matches.length === 0) return { rows: [], total: 0 }
    from = 'json_each(?) f CROSS JOIN goods g ON g.id = f.value'
    fromArgs.push(JSON.stringify(matches))
  }
  // Only numbers are sorted; the page's rows are read whole afterwards. A keyword's few matches
  // are sorted and counted in one pass. Without one every listing on sale may be a candidate: the
  // page walks the sort's own index in order, testing the filters on it (the planner, guessing a
  // price range narrow, would sort the whole range), and unless the page is the last one (then it
  // tells the total) the count reads the filter index alone.
  let page: Array<{ id: number; total?: number }>
  let total: number | undefined
  if (match) {
    page = cachedStatement(db, `SELECT g.id, count(*) OVER () AS total FROM ${from} WHERE ${where} ORDER BY ${orderBy} LIMIT ? OFFSET ?`)
      .all(...fromArgs, ...args, limit, skip) as typeof page
    total = page[0]?.total
  } else {
    page = cachedStatement(db, `SELECT g.id FROM goods g INDEXED BY ${index} WHERE ${where} ORDER BY ${orderBy} LIMIT ? OFFSET ?`)
      .all(...args, limit, skip) as typeof page
    if (page.length > 0 && page.length < limit) total = skip + page.length
  }
  const countFrom = match ? from : 'goods g INDEXED BY goods_sale_filters'
  total ??= (cachedStatement(db, `SELECT count(*) AS total FROM ${countFrom} WHERE ${where}`).get(...fromArgs, ...args) as { total: number }).total
  const byId = new Map((page.length ? cachedStatement(db, `SELECT * FROM goods WHERE id IN (${placeholders(page.length)})`).all(...page.map((p) => p.id)) as GoodsRow[] : [])
    .map((g) => [g.id, g]))
  const rows = page.map((p) => byId.get(p.id)).filter((g): g is GoodsRow => !!g)
  return { rows, total }
}

/** states a listing shows to people other than its owner */
export const PUBLIC_STATES = new Set<number>([STATE.ON_SALE, STATE.OFF_SALE, STATE.DONE])

export function findByNo(db: Db, goodsNo: string): GoodsRow | undefined {
  return db.prepare('SELECT * FROM goods WHERE goods_no = ?').get(goodsNo) as GoodsRow | undefined
}

/** a listing on sale for this game account, other than `exceptId` */
/** whether another listing holds this game account: in review or on sale */
export function accountTaken(db: Db, account: string, exceptId = 0): boolean {
  return !!db.prepare("SELECT 1 FROM goods WHERE account = ? AND state IN (0, 1) AND account != '' AND id != ? LIMIT 1").get(account, exceptId)
}
