import type { Db } from './db/index'

export interface Ctx {
  db: Db
  now: () => number
  sandbox: boolean
  dataDir: string
  /** uploaded and seed images, served under /files/ */
  filesDir: string
}
