// The sandbox cashier opens only by a link that `pay/create` made for the order's buyer: the link
// carries a signature of the order and its buyer under a key of the data folder.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'

export function linkKey(dataDir: string): Buffer {
  const file = join(dataDir, 'link.key')
  if (!existsSync(file)) writeFileSync(file, randomBytes(32).toString('base64'), { mode: 0o600, flag: 'wx' })
  return Buffer.from(readFileSync(file, 'utf8'), 'base64')
}

const signature = (key: Buffer, orderNo: string, buyerId: number) =>
  createHmac('sha256', key).update(`cashier:${orderNo}:${buyerId}`).digest('base64url')

export function cashierUrl(request: FastifyRequest, key: Buffer, order: { order_no: string; buyer_id: number }): string {
  const query = `order_no=${encodeURIComponent(order.order_no)}&sig=${signature(key, order.order_no, order.buyer_id)}`
  return `${request.protocol}://${request.host}/__sandbox/cashier?${query}`
}

export function signedForBuyer(key: Buffer, order: { order_no: string; buyer_id: number }, sig: string | undefined): boolean {
  if (!sig) return false
  const expected = Buffer.from(signature(key, order.order_no, order.buyer_id))
  const given = Buffer.from(sig)
  return given.length === expected.length && timingSafeEqual(given, expected)
}
