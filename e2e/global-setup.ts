import { existsSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import fastifyStatic from '@fastify/static'
import { buildApp } from '../server/src/app'

// The sandbox server runs inside the test runner's own process, so it cannot outlive it.
export const SERVER_KEY = Symbol.for('lilita.e2e.server')

export default async function globalSetup(): Promise<void> {
  const root = join(import.meta.dirname, '..')
  const staticDir = join(root, 'dist')
  if (!existsSync(join(staticDir, 'index.html'))) {
    throw new Error('dist/index.html is missing: run the journeys with `npm run test:e2e`, which builds the app first')
  }
  // the build with messaging on, beside the release build on the same server and data
  const messagingDir = join(root, 'dist-messaging')
  if (!existsSync(join(messagingDir, 'index.html'))) {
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
  await app.register(fastifyStatic, { root: messagingDir, prefix: '/messaging/', decorateReply: false })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  process.env.E2E_BASE_URL = `http://127.0.0.1:${port}`
  process.env.E2E_DATA_DIR = dataDir
  ;(globalThis as Record<symbol, unknown>)[SERVER_KEY] = { app, dataDir }
}
