/*
 * Puts the whole server together on one Fastify instance and returns it without listening. The
 * folder, database, clock, limits and link key go into one Ctx that the route groups share. Order
 * matters: a child scope inherits the hooks and handlers its parent has when the scope is made, so
 * error handling, headers and plugins go on the root before the /api and sandbox scopes. Besides
 * serving requests, a timer applies passed deadlines until the app closes.
 */
import Fastify from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import fastifyStatic from '@fastify/static'
import fastifyMultipart from '@fastify/multipart'
import fastifyRateLimit from '@fastify/rate-limit'
import fastifyHelmet from '@fastify/helmet'
import fastifyWebsocket from '@fastify/websocket'
import { existsSync, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { openDb } from './db/index'
import type { Api, Ctx } from './context'
import { frameworkErrors, installErrorHandling, tooManyRequests } from './errors'
import { requestSerializers } from './logging'
import { DEFAULT_LIMITS, type Limits } from './rules'
import { applyDeadlines, dueDeadlinesFirst } from './sweep'
import { requestHooks } from './hooks'
import { linkKey } from './cashier'
import { SHELL_ORIGINS } from './origins'
import { BRIDGE_PAGES, bridgePolicy, HELMET } from './security'
import { seedIfEmpty } from './seed/seed'
import { goodsRoutes } from './routes/goods'
import { orderRoutes } from './routes/orders'
import { consultRoutes } from './routes/consult'
import { accountRoutes } from './routes/account'
import { realNameRoutes } from './routes/realname'
import { payRoutes } from './routes/pay'
import { uploadRoutes, MAX_UPLOAD_BYTES } from './routes/upload'
import { chatRoutes } from './routes/chat'
import { imRoutes } from './routes/im'
import { ImHub } from './im'
import { siteRoutes } from './routes/site'
import { sandboxRoutes } from './routes/sandbox'
import { fileRoutes } from './routes/files'

export interface BuildOptions {
  dataDir: string
  sandbox?: boolean
  staticDir?: string
  now?: () => number
  logger?: boolean
  /** where the log goes (standard output when left out) */
  logStream?: { write(line: string): void }
  /** seed a fresh data folder with the demo data (default true) */
  seed?: boolean
  /** ms between deadline sweeps; 0 switches the timer off (default 30 s) */
  sweepMs?: number
  /** how much a client, a phone or everyone may ask for (default: the production limits) */
  limits?: Partial<Limits>
}

/**
 * Widened to string because the list's literal type would not let has() take an arbitrary Origin
 * header.
 */
const ALLOWED_ORIGINS = new Set<string>(SHELL_ORIGINS)

export async function buildApp(options: BuildOptions): Promise<Api> {
  const dataDir = resolve(options.dataDir)
  const filesDir = join(dataDir, 'files')
  mkdirSync(filesDir, { recursive: true })
  const db = openDb(dataDir)
  // Limits merge key by key, so a caller may override one and keep the other defaults; a key given
  // as undefined would still replace its default.
  const ctx: Ctx = {
    db, now: options.now ?? Date.now, sandbox: options.sandbox ?? true, dataDir, filesDir, limits: { ...DEFAULT_LIMITS, ...options.limits }, linkKey: linkKey(dataDir),
  }

  // With trustProxy off, forwarded headers are ignored: the protocol and host used by the origin
  // check below and by the cashier links come from the connection and its Host header.
  const app = Fastify({
    logger: options.logger ? { level: 'info', serializers: requestSerializers, ...(options.logStream && { stream: options.logStream }) } : false,
    bodyLimit: 100 * 1024,
    trustProxy: false,
    routerOptions: { maxParamLength: 500 },
    ajv: { customOptions: { allowUnionTypes: true } },
    frameworkErrors,
  }).withTypeProvider<TypeBoxTypeProvider>()
  // Close hooks run last added first, so the sweep timer is cleared before the database closes.
  app.addHook('onClose', async () => db.close())

  if (options.seed ?? true) await seedIfEmpty(ctx)

  installErrorHandling(app)
  await app.register(fastifyHelmet, HELMET)
  // onSend comes after helmet's headers are set, so these two values replace helmet's on bridge
  // pages and let pages of the same origin frame them.
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith(BRIDGE_PAGES)) {
      reply.header('content-security-policy', bridgePolicy)
      reply.header('x-frame-options', 'SAMEORIGIN')
    }
  })
  // only the routes that name a limit in their options are counted
  await app.register(fastifyRateLimit, { global: false, errorResponseBuilder: () => tooManyRequests() })

  // The app runs in the shells' own origins; the sandbox serves it from its own origin as well.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    if (origin && (ALLOWED_ORIGINS.has(origin) || origin === `${request.protocol}://${request.host}`)) {
      reply.header('access-control-allow-origin', origin)
      reply.header('vary', 'Origin')
      reply.header('access-control-allow-headers', 'content-type, authorization, x-requested-with')
      reply.header('access-control-allow-methods', 'GET, POST, OPTIONS')
      reply.header('access-control-max-age', '600')
      // A preflight ends here, before the login hook of any scope could refuse it for carrying no
      // token.
      if (request.method === 'OPTIONS') return reply.code(204).send()
    }
  })

  const staticDir = resolve(options.staticDir ?? join(import.meta.dirname, '../../dist'))
  const hasApp = existsSync(join(staticDir, 'index.html'))
  // Without a build, serve: false adds no routes but still gives replies sendFile. The check runs
  // once, so a build made later needs a restart.
  await app.register(fastifyStatic, hasApp
    ? { root: staticDir, prefix: '/', index: ['index.html'], wildcard: true, preCompressed: true }
    : { root: filesDir, serve: false })
  if (!hasApp) {
    app.get('/', async (_req, reply) =>
      reply.type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><title>栗栗獭</title><p>应用尚未构建，请先运行 npm run build。</p>'))
  }

  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5, parts: 6, fieldSize: 1024 },
  })

  await app.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024 } })
  // One hub for both the chat and IM routes, so a message stored through either reaches the same
  // sockets; a second hub would split them.
  const hub = new ImHub()

  await app.register(async (api) => {
    requestHooks(api, ctx)
    // what reads orders, listings or consultation rounds sees no deadline that has passed
    await api.register(async (market) => {
      // What this adds stays in the inner scope: the real-name, upload, IM and site routes below
      // go without it.
      dueDeadlinesFirst(market, ctx)
      goodsRoutes(market, ctx)
      orderRoutes(market, ctx)
      consultRoutes(market, ctx)
      accountRoutes(market, ctx)
      payRoutes(market, ctx)
      chatRoutes(market, ctx, hub)
    })
    realNameRoutes(api, ctx)
    uploadRoutes(api, ctx)
    imRoutes(api, ctx, hub)
    siteRoutes(api, ctx)
  }, { prefix: '/api' })

  // On the root, outside requestHooks: no caller is read and no no-store header is added.
  fileRoutes(app, ctx)
  if (ctx.sandbox) {
    await app.register(async (sbx) => {
      // A sibling of /api inherits none of its hooks, so they are set again.
      requestHooks(sbx, ctx)
      dueDeadlinesFirst(sbx, ctx)
      sandboxRoutes(sbx, ctx)
    }, { prefix: '/__sandbox' })
  }

  const sweepMs = options.sweepMs ?? 30_000
  if (sweepMs > 0) {
    const timer = setInterval(() => {
      // An error thrown from a timer callback would end the process; caught, it leaves the next
      // sweep to try again.
      try {
        applyDeadlines(db, ctx.now())
      } catch (err) {
        app.log.error({ err }, 'deadline sweep failed')
      }
    }, sweepMs)
    // The timer alone does not keep the process running.
    timer.unref()
    app.addHook('onClose', async () => clearInterval(timer))
  }

  return app
}
