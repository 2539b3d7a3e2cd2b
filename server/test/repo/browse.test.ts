import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../../src/db/index'
import { accountOnSale, findByNo, searchListings, type ListQuery } from '../../src/repo/browse'
import { addListing, addUser, freshDb } from './fresh'

let fresh: ReturnType<typeof freshDb>
let db: Db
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
    const { rows, total } = searchListings(db, { page: 2, page_size: 2, sort: 2 }, 2, 2)
    expect(rows.map((r) => r.price)).toEqual([15000])
    expect(total).toBe(3)
  })

  it('refuses a bound that is no number', () => {
    expect(() => search({ kd_start: '1;drop' })).toThrow('筛选条件格式不正确')
  })

  it('tells whether a game account is on sale in another listing', () => {
    const g = findByNo(db, searchListings(db, { page: 1, page_size: 1, sort: 2 }, 1, 0).rows[0].goods_no)!
    expect(accountOnSale(db, g.account)).toBe(true)
    expect(accountOnSale(db, g.account, g.id)).toBe(false)
    expect(accountOnSale(db, 'a4')).toBe(false)
  })
})
