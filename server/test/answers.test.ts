/*
 * Holds the answer schemas from both sides: nothing they do not name leaves the server, and
 * nothing they do name is missing. The first part serves a made-up row through a bare Fastify app,
 * so the response schema alone does the filtering. The second part asks the whole app for one
 * listing and one order and compares their keys with the schemas.
 */
import Fastify from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { answer } from '../src/schemas'
import { PublicGoods, OwnerGoods } from '../src/records/goods'
import { OrderRecord } from '../src/records/orders'
import { BUYER, makeApp, SELLER, type TestApp } from './helper'

describe('answer schemas', () => {
  // a row with columns no record names: the schema, not the handler, decides what leaves
  const row = { id: 1, goods_no: 'LL1', user_id: 7, password_hash: 'scrypt$…', account: 'secret-account', temp_title: null, state: 1 }
  // The last column lists fields of `row` that must not come out. The owner's case makes no claim
  // about `account`.
  it.each([
    ['anyone’s view of a listing', PublicGoods, ['account', 'user_id', 'password_hash']],
    ['the owner’s view of a listing', OwnerGoods, ['user_id', 'password_hash']],
    ['an order', OrderRecord, ['id', 'user_id', 'password_hash', 'account']],
  ])('write %s without the fields they do not name', async (_, schema, dropped) => {
    const app = Fastify().withTypeProvider<TypeBoxTypeProvider>()
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    app.get('/', { schema: { response: answer(schema) } }, async () => ({ code: 0, message: '', data: { ...blank(schema), ...row } }) as any)
    const data = JSON.parse((await app.inject({ url: '/' })).body).data
    // This compares with the schema itself. The loop after it names the fields, so it also fails
    // when someone adds one of them to the schema.
    expect(Object.keys(data).filter((k) => !(k in schema.properties))).toEqual([])
    for (const k of dropped) expect(data).not.toHaveProperty(k)
    await app.close()
  })
})

/** a value of the right type for every field the schema requires */
function blank(schema: { properties: object; required?: string[] }) {
  // The serializer fails on a missing required field, so each gets '' or 0. The row is spread over
  // these, so its own values win.
  const properties = schema.properties as Record<string, { type?: unknown }>
  return Object.fromEntries((schema.required ?? []).map((k) => [k, properties[k].type === 'string' ? '' : 0]))
}

describe('answers the app reads', () => {
  let t: TestApp
  beforeEach(async () => { t = await makeApp() })
  afterEach(async () => { await t.close() })

  it('keep every field of the records', async () => {
    const seller = await t.login(SELLER)
    const own = (await t.post('zh/foreground/goods/myListWithPage', { state: 1, page: 1, page_size: 1 }, seller)).data.data[0]
    // Fails on a missing field as well as on an extra one. goods_compute_vo is taken out of the
    // expected names, so the list must come without it.
    expect(Object.keys(own).sort()).toEqual(Object.keys(OwnerGoods.properties).filter((k) => k !== 'goods_compute_vo').sort())
    const order = (await t.post('zh/foreground/order/userListWithPage', { status: 0, page: 1, page_size: 1, type: 1 }, await t.login(BUYER))).data.data[0]
    expect(Object.keys(order).sort()).toEqual(Object.keys(OrderRecord.properties).sort())
  })
})
