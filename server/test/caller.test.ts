/*
 * Checks which routes demand a login and which answer anyone. A single table pairs the routes that
 * act for a user with a request for each, and two tests run over it: one sends that request
 * without a login and with a token that is no good, the other sends empty or broken input without
 * a login. Both expect code 701, so the login check has to come before parsing, validation and
 * handlers. A short second table covers routes that must stay open. A new route that acts for its
 * caller is tested here only once it has been added to the table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './helper'

// One app for the file: every request here is refused at the login hook, before any handler, or
// only reads public data, so no case leaves anything another could meet.
let t: TestApp
beforeAll(async () => { t = await makeApp() })
afterAll(async () => { await t.close() })

// every route that acts for someone, with a body its schema accepts
const CALLER_ROUTES: Array<['GET' | 'POST', string, object?]> = [
  ['GET', 'zh/foreground/goods/getByGoodsNoSelf/LL1'],
  ['GET', 'zh/foreground/goods/accountHasOnSellGoods/123'],
  ['POST', 'zh/foreground/goods/compute', { hafu_coin: 2000, insurance: '2*3', physical_strength: 4 }],
  ['POST', 'zh/foreground/goods/userSave', {}],
  ['POST', 'dqxExpand/file/uploadNew', {}],
  ['POST', 'zh/foreground/goods/userSaveByRuiMo', { account: 'a', password: 'b' }],
  ['POST', 'zh/foreground/goods/taskHandler', { good_no: 'LL1' }],
  ['POST', 'zh/foreground/goods/myListWithPage', { page: 1, page_size: 10 }],
  ['POST', 'zh/foreground/goods/switchStateUser', { id: 1, state: 1 }],
  ['POST', 'zh/foreground/order/save', { goods_no: 'LL1', order_hafu_coin: 1 }],
  ['POST', 'zh/foreground/order/userListWithPage', { page: 1, page_size: 10, type: 1 }],
  ['POST', 'zh/foreground/order/cancelOrderForeground', { order_no: 'DD1' }],
  ['POST', 'zh/foreground/order/getByPO', { order_no: 'DD1' }],
  ['POST', 'zh/foreground/goodConsult/confirmOrderCheck', { good_no: 'LL1' }],
  ['POST', 'zh/foreground/goodConsult/confirmOrder', { good_no: 'LL1' }],
  ['POST', 'zh/foreground/goodConsult/confirmConsult', { good_no: 'LL1' }],
  ['POST', 'zh/foreground/goodConsult/listWithPage', { page: 1, page_size: 10, type: 0 }],
  ['GET', 'zh/foreground/goodConsult/getRedDot'],
  ['POST', 'shop/login/getCode', { type: 32 }],
  ['GET', 'shop/login/getUserEntityVOByToken'],
  ['GET', 'shop/user/userPersonal'],
  ['POST', 'shop/user/removeUser', { code: '1' }],
  ['GET', 'shop/real/getCardBindNum/%E7%8E%8B%E4%BA%94/11010119900101123X'],
  ['POST', 'dqxExpand/real/dun/rs/realAuthentication', { name: '王五', id_num: '1', type: 4 }],
  ['POST', 'dqxExpand/real/dun/rs/taskIdCheck', { task_id: 't' }],
  ['GET', 'dqxExpand/real/dun/rs/realPersonCheck?token=t&id=i'],
  ['POST', 'dqxExpand/pay/getFqInfo', { sn: 'DD1' }],
  ['POST', 'dqxExpand/pay/create', { sn: 'DD1', channel_id: 1 }],
  ['POST', 'dqxExpand/wxApplet/urlLink', { order_no: 'DD1', channel_id: 4 }],
  ['POST', 'dqxApi/session/sessionInfoByPage', { limit: 10, type: 201 }],
  ['POST', 'dqxApi/session/getDqxInfo', { type: 2, accid: 't1' }],
  ['GET', 'dqxApi/session/searchSessionByTid/x'],
  ['POST', 'dqxApi/userInfo/listTeamMSg', { end_time: 1, limit: 20, tid: 't1' }],
  ['GET', 'dqxApi/userInfo/listAllCustomerNew'],
  ['POST', 'dqxApi/userInfo/loginNew', { good_type: 20 }],
]

describe('the login hook', () => {
  it.each(CALLER_ROUTES)('asks for a login on %s %s', async (method, url, payload) => {
    // An empty header counts as no login at all, while the second is well formed but carries a
    // token without a session. The code is 701 both times, and only the message tells the two
    // apart. The numbers in the table, such as LL1 or DD1, need not exist, since nothing looks
    // them up before the refusal.
    for (const [authorization, message] of [['', '请先登录'], ['Bearer ended-token', '登录已失效，请重新登录']]) {
      const r = await t.app.inject({ method, url: `/api/${url}`, payload, headers: { authorization } })
      expect(JSON.parse(r.body)).toEqual({ code: 701, message, data: null })
    }
  })

  // what the route wants is nobody's business before a login: bodies and queries are not read
  // (the code request takes a login only for the cancellation code, which its body names)
  it.each(CALLER_ROUTES.filter(([, url]) => url !== 'shop/login/getCode'))('refuses %s %s without a login before its body or query is read', async (method, url) => {
    // Cuts the query off, so realPersonCheck arrives without its token and id. A path without "?"
    // stays whole, because split then returns it as the only element.
    const bare = url.split('?')[0]
    // A POST route is tried twice, with an object that has no fields and with text that is not
    // valid JSON. If either were looked at before the login, the answer could be a complaint about
    // the input with code 1 in place of 701. A GET route is tried once, with nothing added.
    const bodies = method === 'POST' ? [{ payload: {} }, { payload: '{"broken', headers: { 'content-type': 'application/json' } }] : [{}]
    for (const extra of bodies) {
      const r = await t.app.inject({ method, url: `/api/${bare}`, ...extra })
      expect(JSON.parse(r.body)).toEqual({ code: 701, message: '请先登录', data: null })
    }
  })

  it.each([
    ['POST', 'zh/foreground/goods/listWithPage', { page: 1, page_size: 1 }],
    ['GET', 'zh/foreground/contact/getFirst'],
    ['GET', 'dqxExpand/pay/listChannelByPageType/52'],
    ['POST', 'shop/user/getByUpdateLogPO', { type: 1, version: 1 }],
  ] as const)('leaves %s %s open to anyone', async (method, url, payload?: object) => {
    // No authorization header is sent, and code 0 is enough to show that the route did its work.
    // The GET rows have no third element, so their payload is undefined.
    expect(JSON.parse((await t.app.inject({ method, url: `/api/${url}`, payload })).body).code).toBe(0)
  })
})
