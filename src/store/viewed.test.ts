/*
 * Checks the per-viewer lists of opened listings and the rule that decides whose list applies. The
 * list tests write through noteViewed, or put raw text into the fake storage, and read back
 * through readViewed. The viewer tests pass plain or reactive session objects, so no store is
 * needed.
 */
import { nextTick, reactive } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/testing'
import { clearViewed, noteViewed, readViewed, VIEWED_LIMIT, viewedKey, viewerOf, whenViewerKnown } from './viewed'

let p: FakePlatform
beforeEach(() => {
  p = createFakePlatform()
  installPlatform(p)
})

const nos = (viewer: string) => readViewed(viewer).map((g) => g.goods_no)

describe('the listings a viewer opened', () => {
  it(`keeps the newest ${VIEWED_LIMIT}, newest first`, () => {
    expect(VIEWED_LIMIT).toBe(50)
    // 53 listings against a limit of 50 push out the oldest three, G1 to G3, which leaves G4 last.
    for (let i = 1; i <= 53; i++) noteViewed('10001', { goods_no: `G${i}`, title: `号${i}` })
    const kept = nos('10001')
    expect(kept).toHaveLength(50)
    expect(kept[0]).toBe('G53')
    expect(kept.at(-1)).toBe('G4')
  })

  it('keeps a listing opened again once, in first place, with its card as last seen', () => {
    for (const no of ['A', 'B', 'C']) noteViewed('10001', { goods_no: no, title: no, price: 100 })
    // The list stood at C, B, A; adding A again moves it to the front and replaces its stored
    // card, price included.
    noteViewed('10001', { goods_no: 'A', title: 'A', price: 250 })
    expect(nos('10001')).toEqual(['A', 'C', 'B'])
    expect(readViewed('10001')[0].price).toBe(250)
  })

  it('keeps one list per logged-in user and one for the logged-out user, none under the login key', () => {
    noteViewed('10001', { goods_no: 'A' })
    noteViewed('10002', { goods_no: 'B' })
    // An empty viewer falls back to the logged-out key, so it never shares a list with a numbered
    // user.
    noteViewed('', { goods_no: 'C' })
    expect([nos('10001'), nos('10002'), nos('')]).toEqual([['A'], ['B'], ['C']])
    expect([...p.fake.storage.keys()].sort()).toEqual([viewedKey(''), viewedKey('10001'), viewedKey('10002')].sort())
    expect(p.fake.storage.has('LLSTK')).toBe(false)

    clearViewed('10001')
    expect([nos('10001'), nos('10002'), nos('')]).toEqual([[], ['B'], ['C']])
  })

  it('keeps what a card shows, not the whole record', () => {
    noteViewed('', { goods_no: 'A', title: '号', price: 100, cover_img: 'a.png', describes: '长长的描述', details_img: 'x.png,y.png', rule: '规则' })
    expect(readViewed('')[0]).toEqual({ goods_no: 'A', title: '号', price: 100, cover_img: 'a.png' })
  })

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"goods_no":"A"}'],
    ['entries without a number', '[{"title":"x"},{"goods_no":""},null,{"goods_no":"B"}]'],
  ])('reads a stored value that is %s as what it can use of it', (_, stored) => {
    // Written past noteViewed, because that function skips a listing without a number and could
    // not produce these values.
    p.fake.storage.set(viewedKey(''), stored)
    // Only the third value holds a usable entry: a missing number, an empty one and null are each
    // left out, and B survives.
    expect(nos('')).toEqual(stored.includes('"B"') ? ['B'] : [])
  })
})

describe('whose list it is', () => {
  it.each([
    [{ token: '', userInfo: { no: '' } }, ''],
    [{ token: '', userInfo: { no: '10001' } }, ''],
    [{ token: 't', userInfo: { no: '' } }, null],
    [{ token: 't', userInfo: { no: 10001 } }, '10001'],
  ])('%o is %o', (session, viewer) => {
    // The token decides first: without one, a leftover number still gives the logged-out viewer.
    // With one, a missing number gives null, and a numeric 10001 becomes text.
    expect(viewerOf(session)).toBe(viewer)
  })

  it('waits for a restored login’s record before it names the viewer', async () => {
    // Must be reactive, since the wait is a Vue watcher that would not notice a change to a plain
    // object.
    const session = reactive({ token: 't', userInfo: { no: '' as unknown } })
    const seen: string[] = []
    whenViewerKnown(session, (v) => seen.push(v))
    await nextTick()
    expect(seen).toEqual([])
    session.userInfo.no = '10001'
    await nextTick()
    // The watcher stops itself at the first known viewer, so this second number never reaches the
    // callback.
    session.userInfo.no = '10002'
    await nextTick()
    expect(seen).toEqual(['10001'])
  })
})
