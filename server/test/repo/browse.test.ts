/*
 * Tests the listing queries directly on a fresh database, without the HTTP layer. Small hand-made
 * listings show what each filter matches; a larger generated set compares every page and total
 * with a plain calculation in memory. Further tests read SQLite's query plans, because a query
 * that returns the right rows can still be too slow if it leaves its index.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../../src/db/index'
import { accountTaken, findByNo, searchListings, type ListQuery } from '../../src/repo/browse'
import type { GoodsRow } from '../../src/repo/listings'
import { insertListing, makeListing } from '../../src/seed/seed'
import { addListing, addUser, freshDb, NOW } from './fresh'

let fresh: ReturnType<typeof freshDb>
let db: Db
// Three listings are on sale. The fourth is the cheapest but has state 2, so it would come first
// in a price sort if the state were ignored.
beforeEach(() => {
  fresh = freshDb()
  db = fresh.db
  const seller = addUser(db).id
  addListing(db, seller, { title: 'QQ区 20M哈夫币 黄金', price: 3000, insurance: '2*3', is_night: 1, account: 'a1' })
  addListing(db, seller, { title: '微信区 50M哈夫币 钻石', price: 9000, insurance: '3*3', account: 'a2' })
  addListing(db, seller, { title: 'QQ区 90M哈夫币 钻石', price: 15000, insurance: '3*3', account: 'a3' })
  addListing(db, seller, { title: 'QQ区 99M哈夫币 钻石', price: 100, state: 2, account: 'a4' })
})
afterEach(() => fresh.close())

/**
 * The limit and offset are arguments of their own besides page and page_size; here they always ask
 * for the first ten rows.
 */
const search = (q: Partial<ListQuery>) => {
  const { rows, total } = searchListings(db, { page: 1, page_size: 10, ...q }, 10, 0)
  return { prices: rows.map((r) => r.price), total }
}

describe('browse repository', () => {
  it.each([
    ['everything on sale, cheapest first', { sort: 2 }, [3000, 9000, 15000]],
    ['dearest first', { sort: 3 }, [15000, 9000, 3000]],
    ['a keyword of three characters or more', { keyword: '钻石', sort: 2 }, [9000, 15000]],
    ['a long keyword through the search index', { keyword: '50M哈夫币', sort: 2 }, [9000]],
    ['a price range given as text', { price_start: '5000', price_end: 15000, sort: 2 }, [9000, 15000]],
    ['an option list', { insurance_list: ['2*3'] }, [3000]],
    ['the night selection', { query_type: 1 }, [3000]],
    ['a keyword that matches nothing', { keyword: '不存在的商品' }, []],
  ])('finds %s', (_, q, prices) => {
    const r = search(q)
    expect(r.prices).toEqual(prices)
    expect(r.total).toBe(prices.length)
  })

  it('pages and counts the whole match', () => {
    // The offset of 2 skips the two cheaper listings. The total still counts all three matches,
    // not the single row on this page.
    const { rows, total } = searchListings(db, { page: 2, page_size: 2, sort: 2 }, 2, 2)
    expect(rows.map((r) => r.price)).toEqual([15000])
    expect(total).toBe(3)
  })

  it('refuses a bound that is no number', () => {
    // Numeric text such as 5000 is accepted as a bound, but other text throws before it can become
    // part of a query.
    expect(() => search({ kd_start: '1;drop' })).toThrow('筛选条件格式不正确')
  })

  it('tells whether a game account is in review or on sale in another listing', () => {
    // The cheapest listing on sale is the one priced 3000, with account a1.
    const g = findByNo(db, searchListings(db, { page: 1, page_size: 1, sort: 2 }, 1, 0).rows[0].goods_no)!
    expect(accountTaken(db, g.account)).toBe(true)
    // Passing the listing's own id leaves it out of the search, so a listing does not block its
    // own edit.
    expect(accountTaken(db, g.account, g.id)).toBe(false)
    expect(accountTaken(db, 'a4')).toBe(false)
    const held = (state: number) => {
      db.prepare('UPDATE goods SET state = ? WHERE id = ?').run(state, g.id)
      return accountTaken(db, g.account)
    }
    // Of these states only 0 holds the account, as state 1 did above; a listing in any other state
    // listed here frees it for a new one.
    expect([0, 2, 3, 6, 7, 88].map(held)).toEqual([true, false, false, false, false, false])
    held(1)
  })
})

describe('the total with the page', () => {
  // 120 varied listings, every tenth off sale; the answer is checked against the rows filtered,
  // sorted and counted here, one by one
  let all: GoodsRow[]
  beforeEach(() => {
    const seller = addUser(db).id
    // Removes the four listings of the outer setup, so that the expected numbers come from the
    // generated ones alone.
    db.prepare('DELETE FROM goods').run()
    // Indexes ending in 9 get state 2, which makes 12 of the 120 and leaves 108 on sale.
    for (let i = 0; i < 120; i++) insertListing(db, makeListing(i, seller, NOW, i % 10 === 9 ? 2 : 1))
    all = db.prepare('SELECT * FROM goods WHERE state = 1').all() as GoodsRow[]
  })

  // The keep function states in plain code what the query q should match, and both have to be
  // changed together.
  type Case = { q: Partial<ListQuery>; keep: (g: GoodsRow) => boolean }
  const cases: Array<[string, Case]> = [
    ['no filter', { q: {}, keep: () => true }],
    ['a price range', { q: { price_start: 2000, price_end: 12000 }, keep: (g) => g.price >= 2000 && g.price <= 12000 }],
    [
      'a range and two option lists',
      {
        q: { hafu_coin_start: 2000, insurance_list: ['2*2', '2*3', '3*3'], physical_strength_list: [6, 7] },
        keep: (g) => g.hafu_coin >= 2000 && ['2*2', '2*3', '3*3'].includes(g.insurance) && [6, 7].includes(g.physical_strength),
      },
    ],
    ['nothing', { q: { price_start: 99_999_999 }, keep: () => false }],
  ]
  // Equal prices are ordered by id, in the same direction as the price. Without a fixed order for
  // ties, a listing could appear on two pages or on none.
  const sorts: Array<[number, (a: GoodsRow, b: GoodsRow) => number]> = [
    [2, (a, b) => a.price - b.price || a.id - b.id],
    [3, (a, b) => b.price - a.price || b.id - a.id],
  ]

  it.each(cases)('with %s: every page and the total as a plain count gives them', (_, { q, keep }) => {
    for (const [sort, order] of sorts) {
      // With no filter, 108 matches make 15 full pages of 7, a last one of 3 and an empty 17th.
      // With no match at all, only one empty page is checked.
      const expected = all.filter(keep).sort(order)
      // pages of 7 up to one past the end: full pages, the short last one and an empty one
      for (let page = 1; page <= Math.ceil(expected.length / 7) + 1; page++) {
        const { rows, total } = searchListings(db, { page, page_size: 7, sort, ...q }, 7, (page - 1) * 7)
        expect(rows.map((r) => r.id)).toEqual(expected.slice((page - 1) * 7, page * 7).map((g) => g.id))
        expect(total).toBe(expected.length)
      }
    }
  })

  it('counts from the filter index without reading a listing', () => {
    // INDEXED BY makes SQLite fail if it cannot use that index. The plan then has to say COVERING,
    // which means that all the columns needed are in the index and the table is not read.
    const plan = db
      .prepare(
        'EXPLAIN QUERY PLAN SELECT count(*) FROM goods g INDEXED BY goods_sale_filters WHERE g.state = 1 AND g.hafu_coin >= ? AND g.kd <= ? ' +
          "AND g.physical_strength IN (6, 7) AND g.handy_start <= ? AND g.is_night = 1 AND instr(',' || g.skin || ',', ?) > 0",
      )
      .all(2000, 3, 8, ',黑海,') as Array<{ detail: string }>
    expect(plan.map((p) => p.detail).join(' ')).toContain('COVERING INDEX goods_sale_filters')
  })

  it.each([0, 1, 2, 3])('pages sort %i in its index\'s order, testing the filters without reading a listing', (sort) => {
    const plans: string[] = []
    // Keeps the real method, bound to its database, for use inside the replacement and for putting
    // it back afterwards.
    const prepare = db.prepare.bind(db)
    db.prepare = ((sql: string) => {
      // Explains the page query as the repository really builds it. Splitting at the question
      // marks counts the placeholders, since 5 marks give 6 pieces, and each is filled with a 1.
      if (sql.startsWith('SELECT g.id FROM goods g')) plans.push(...(prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...Array<number>(sql.split('?').length - 1).fill(1)) as Array<{ detail: string }>).map((p) => p.detail))
      return prepare(sql)
    }) as typeof db.prepare
    // enough listings, with statistics, for the planner to weigh a price range against the sort
    const owner = addUser(db).id
    // One transaction around 3000 inserts avoids a commit for each row.
    db.transaction(() => { for (let i = 0; i < 3000; i++) insertListing(db, makeListing(5000 + i, owner, NOW, 1)) })()
    db.pragma('optimize')
    try {
      searchListings(db, { page: 1, page_size: 10, sort, price_start: 1000, price_end: 100000, hafu_coin_start: 2000, physical_strength_list: [6, 7] }, 10, 0)
    } finally {
      // Put back even when the search throws, so the replacement does not outlive this check.
      db.prepare = prepare
    }
    // This also fails if no query was caught, because the joined plans would then be empty.
    expect(plans.join(' ')).toMatch(/COVERING INDEX goods_sale_by_/)
    // A temporary B-tree in the plan would mean that SQLite sorts the matches itself instead of
    // reading them in index order.
    expect(plans.join(' ')).not.toContain('TEMP B-TREE')
  })
})

describe('the skin filter', () => {
  beforeEach(() => {
    const seller = addUser(db).id
    // The skin column holds a comma-separated list. This one has two names, and the first contains
    // the name of the second listing's skin.
    addListing(db, seller, { price: 1, skin: '红狼-黑鹰坠落,黑海', account: 's1' })
    addListing(db, seller, { price: 2, skin: '黑鹰坠落', account: 's2' })
    addListing(db, seller, { price: 3, skin: '黑海-改', account: 's3' })
  })

  it.each([
    ['a skin named whole, first or last', ['黑海'], [1]],
    ['a name that is only part of another skin', ['黑鹰坠落'], [2]],
    ['any of several', ['黑鹰坠落', '黑海-改'], [2, 3]],
    ['a part of a name alone', ['红狼'], []],
  ])('takes %s', (_, skins, prices) => {
    // Only whole names match: 黑海 finds the first listing but not 黑海-改. The price limit of 10 keeps
    // out the listings of the outer setup, which cost 100 or more.
    const r = search({ sort: 2, skin_list: skins, price_end: 10 })
    expect(r.prices).toEqual(prices)
    expect(r.total).toBe(prices.length)
  })
})
