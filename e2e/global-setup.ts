import { startSandbox } from './sandbox'

// The sandbox server runs inside the test runner's own process, so it cannot outlive it.
export const SERVER_KEY = Symbol.for('lilita.e2e.server')

export default async function globalSetup(): Promise<void> {
  const sandbox = await startSandbox({ messaging: true })
  process.env.E2E_BASE_URL = sandbox.url
  process.env.E2E_DATA_DIR = sandbox.dataDir
  ;(globalThis as Record<symbol, unknown>)[SERVER_KEY] = sandbox
}
