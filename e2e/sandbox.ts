import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/src/app'

export interface Sandbox {
  app: FastifyInstance
  url: string
  dataDir: string
  /** closes the server and removes its data */
  stop: () => Promise<void>
}

export interface SandboxOptions {
  /** the build with messaging on, beside the release build on the same server and data, at /messaging/ */
  messaging?: boolean
  /** routes and hooks of the run's own, registered before the server listens */
  extend?: (app: FastifyInstance) => void | Promise<void>
}

/** The sandbox server on a free loopback port, over the last build, with a data folder of its own. */
export async function startSandbox({ messaging = false, extend }: SandboxOptions = {}): Promise<Sandbox> {
  const root = join(import.meta.dirname, '..')
  const staticDir = join(root, 'dist')
  if (!existsSync(join(staticDir, 'index.html'))) {
    throw new Error('dist/index.html is missing: run the journeys with their npm script, which builds the app first')
  }
  const messagingDir = join(root, 'dist-messaging')
  if (messaging && !existsSync(join(messagingDir, 'index.html'))) {
    throw new Error('dist-messaging/index.html is missing: run the journeys with `npm run test:e2e`, which builds it too')
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'lilita-e2e-'))
  // Every journey logs in and asks for codes from this one address, many of them the demo users,
  // and a run may repeat each journey many times; the per-phone limits stay as they are.
  const many = 1_000_000
  const limits = {
    loginsPerClientPerMinute: many, codesPerClientPerMinute: many, codesPerClientPerDay: many, codesPerMinute: many, codesPerDay: many,
    accountChecksPerUserPerMinute: many, sessionsPerUser: many, imSendsPerUserPerTenSeconds: many,
    // the demo sellers publish, upload and verify accounts in every run; journeys' identities come from one address
    accountConflictsPerUserPerDay: many, publishesPerUserPerDay: many, uploadsPerUserPerDay: many, uploadBytesPerUserPerDay: 1024 ** 4,
    identityChecksPerUserPerDay: many, identityChecksPerClientPerDay: many, accountVerificationsPerClientPerMinute: many,
  }
  const app = await buildApp({ dataDir, staticDir, sandbox: true, logger: false, limits })
  if (messaging) await app.register(fastifyStatic, { root: messagingDir, prefix: '/messaging/', decorateReply: false })
  await extend?.(app)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  return {
    app,
    url: `http://127.0.0.1:${port}`,
    dataDir,
    stop: async () => {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
