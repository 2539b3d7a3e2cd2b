import type { FastifyBaseLogger, FastifyInstance, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Db } from './db/index'
import type { Limits } from './rules'

export interface Ctx {
  db: Db
  now: () => number
  sandbox: boolean
  limits: Limits
  /** signs the sandbox cashier's links */
  linkKey: Buffer
  dataDir: string
  /** uploaded and seed images, served under /files/ */
  filesDir: string
}

/** the app and its plugins, with request and answer types taken from the routes' TypeBox schemas */
export type Api = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>
