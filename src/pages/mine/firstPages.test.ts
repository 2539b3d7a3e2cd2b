// The user's own lists ask for their first page as they are opened, while their code loads:
// the screen must take that answer instead of asking again, and must ask by itself when it cannot.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { setTokenStorage } from '@/api/storage'
import { findScreen } from '@/nav/screens'
import { elapse, endScreenTest, flush, mountScreen, startScreenTest, type MountedScreen } from '@/composables/testing/screen'
import { envelope, type FakePlatform } from '@/platform/testing'
import BuyOrderList from './buyOrderList.vue'
import UserGoodList from './userGoodList.vue'

let p: FakePlatform
let screen: MountedScreen | null = null

/**
 * One list screen under test. `call` is both the route the fake backend answers and the key its
 * sent requests are counted by; `row.title` is the text looked for on screen.
 */
interface Case {
  path: string
  component: Component
  call: string
  row: Record<string, unknown>
  /** the tab `i` = 2 names, as sent */
  filter: Record<string, unknown>
}

/**
 * Tab indexes count from 0, so `i` = 2 is the third entry of each tab table: `BUY_ORDER_TABS[2]`
 * sends status 5, `GOODS_TABS[2]` sends state 1.
 */
const cases: Case[] = [
  {
    path: 'pages/mine/buyOrderList',
    component: BuyOrderList,
    call: 'order/userListWithPage',
    row: { order_no: 'O1', order_status: 5, title: '早到的订单', goods_no: 'G1' },
    filter: { status: 5, type: 1 },
  },
  {
    path: 'pages/mine/userGoodList',
    component: UserGoodList,
    call: 'goods/myListWithPage',
    row: { id: 1, goods_no: 'G1', state: 1, title: '早到的商品' },
    filter: { state: 1 },
  },
]

function serve(c: Case) {
  p.httpFake.on(c.call, envelope(0, { data: [c.row], meta: { total: 1 } }))
  p.httpFake.on('getFirst', envelope(0, {}))
}

/** what the stack does as it opens the screen, before the screen's code is in */
async function askEarly(c: Case) {
  findScreen(c.path)!.early!({ i: '2' })
  // Returns once the request has gone out, which need not be in the same tick; its answer may
  // still be pending.
  await vi.waitFor(() => expect(p.httpFake.sent(c.call)).toHaveLength(1))
}

async function open(c: Case) {
  // The same `i` as in `askEarly`, so the screen's own first request is for the tab already asked
  // for.
  screen = mountScreen(c.component, { i: '2' })
  await flush(12)
}

beforeEach(() => {
  p = startScreenTest()
})
afterEach(() => {
  screen = endScreenTest(screen)
  // The list hangs on `window` and outlives the screen; left in place, an early answer could reach
  // the next test.
  delete window.__lilitaPrefetch
})

describe.each(cases)('$path opened with a login', (c) => {
  beforeEach(() => setTokenStorage('the-token'))

  it('asks for the tab’s first page as it opens, and the screen shows that answer without asking again', async () => {
    serve(c)
    await askEarly(c)
    const [early] = p.httpFake.sent(c.call)
    // An exact match: for the orders this is status 5, type 1, page 1, page_size 10.
    expect(early.body).toEqual({ ...c.filter, page: 1, page_size: 10 })
    expect(early.headers?.Authorization).toBe('Bearer the-token')

    await open(c)
    expect(document.body.textContent).toContain(String(c.row.title))
    expect(p.httpFake.sent(c.call)).toHaveLength(1)
    expect(window.__lilitaPrefetch).toEqual([])
  })

  it('asks again when the login changed before the screen took the answer', async () => {
    serve(c)
    await askEarly(c)
    setTokenStorage('another-token')
    await open(c)
    const sent = p.httpFake.sent(c.call)
    // `sent[0]` is the early request under the old token, `sent[1]` the screen's own.
    expect(sent).toHaveLength(2)
    expect(sent[1].headers?.Authorization).toBe('Bearer another-token')
    expect(document.body.textContent).toContain(String(c.row.title))
  })

  it('asks again when the answer has waited too long to be current', async () => {
    serve(c)
    await askEarly(c)
    await elapse(11_000)
    await open(c)
    expect(p.httpFake.sent(c.call)).toHaveLength(2)
  })

  it('asks again when the early call got no answer, and reports nothing for it', async () => {
    p.httpFake.on(c.call, () => Promise.reject(new Error('offline')))
    await askEarly(c)
    // Lets the rejection settle first; otherwise an empty toast list would prove nothing.
    await flush(12)
    expect(p.fake.ui.toasts).toEqual([])
    // the network is back
    p.httpFake.routes.splice(0)
    // The splice dropped every route, `getFirst` included, so both are registered anew.
    serve(c)
    await open(c)
    // The rejected early request counts as sent too: one failed, one from the screen.
    expect(p.httpFake.sent(c.call)).toHaveLength(2)
    expect(document.body.textContent).toContain(String(c.row.title))
  })
})

describe.each(cases)('$path opened without a login', (c) => {
  it('sends nothing early: the screen asks by itself, as it always did', async () => {
    serve(c)
    findScreen(c.path)!.early!({ i: '2' })
    // Nothing is expected, so there is nothing to wait for; the flushes give a stray request time
    // to show.
    await flush(20)
    expect(p.httpFake.sent(c.call)).toEqual([])
    await open(c)
    expect(p.httpFake.sent(c.call)).toHaveLength(1)
  })
})
