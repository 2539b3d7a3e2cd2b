/*
 * Closes the server that the setup left on globalThis before deleting its data directory, and
 * returns at once when there is none.
 */
import { rmSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { SERVER_KEY } from './global-setup'

export default async function globalTeardown(): Promise<void> {
  const held = (globalThis as Record<symbol, unknown>)[SERVER_KEY] as { app: FastifyInstance; dataDir: string } | undefined
  if (!held) return
  await held.app.close()
  rmSync(held.dataDir, { recursive: true, force: true })
}
