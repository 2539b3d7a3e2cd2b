/*
 * Starts the server from environment variables, with defaults for port, host and data folder, and
 * closes the app before exiting on a stop signal.
 */
import { resolve } from 'node:path'
import { buildApp } from './app'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const dataDir = resolve(process.env.DATA_DIR ?? './data')

const app = await buildApp({
  dataDir,
  sandbox: process.env.SANDBOX !== '0',
  staticDir: process.env.STATIC_DIR,
  logger: process.env.LOG !== '0',
})

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    // Exiting waits for close, so the onClose hooks finish first.
    void app.close().then(() => process.exit(0))
  })
}

await app.listen({ port, host })
console.log(`栗栗獭 sandbox: http://${host}:${port}/  (data: ${dataDir})`)
