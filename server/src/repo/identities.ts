// Who a person is: real-name bindings, face-check tasks, and game accounts the verification
// service has confirmed for a fast listing.
import { randomToken, sha256 } from '../auth'
import type { Db } from '../db/index'
import type { LivenessScript } from '../rules'

const secretOf = (salt: string, account: string, password: string) => `${salt}$${sha256(`${salt}:${account}:${password}`)}`

/**
 * An account the verification service confirmed, for the one who typed this password: only a
 * salted digest is kept, so the listing is published by whoever verified it and nobody else.
 */
export function markAccountVerified(db: Db, account: string, password: string, now: number): void {
  db.prepare(
    `INSERT INTO verified_accounts (account, verified_ms, secret_hash) VALUES (?, ?, ?)
     ON CONFLICT(account) DO UPDATE SET verified_ms = excluded.verified_ms, secret_hash = excluded.secret_hash`,
  ).run(account, now, secretOf(randomToken(12), account, password))
}

export function accountVerification(db: Db, account: string): { verified_ms: number; matches(password: string): boolean } | undefined {
  const row = db.prepare('SELECT verified_ms, secret_hash FROM verified_accounts WHERE account = ?').get(account) as
    | { verified_ms: number; secret_hash: string | null }
    | undefined
  if (!row) return undefined
  const secret = row.secret_hash ?? ''
  return { verified_ms: row.verified_ms, matches: (password) => !!secret && secretOf(secret.split('$')[0], account, password) === secret }
}

/** a confirmation serves one fast listing */
export function useAccountVerification(db: Db, account: string): void {
  db.prepare('DELETE FROM verified_accounts WHERE account = ?').run(account)
}

/** all that is kept of an identity number: enough to count the accounts bound to it */
export function identityDigest(idNum: string): string {
  return sha256(`id-card:${idNum}`)
}

/** other live accounts verified with this identity */
export function boundCount(db: Db, idHash: string, exceptUserId: number): number {
  return db.prepare('SELECT count(*) FROM users WHERE id_hash = ? AND auth_status = 1 AND removed_ms IS NULL AND id != ?')
    .pluck().get(idHash, exceptUserId) as number
}

/** other live accounts verified with this name and number together */
export function boundCountOf(db: Db, realName: string, idHash: string, exceptUserId: number): number {
  return db.prepare('SELECT count(*) FROM users WHERE id_hash = ? AND real_name = ? AND auth_status = 1 AND removed_ms IS NULL AND id != ?')
    .pluck().get(idHash, realName, exceptUserId) as number
}

/** a verified account, however it was verified, has no face check left open: a task binds only its identity */
export function verifyUser(db: Db, userId: number, realName: string, idHash: string): void {
  db.transaction(() => {
    db.prepare('UPDATE users SET auth_status = 1, real_name = ?, id_hash = ? WHERE id = ?').run(realName, idHash, userId)
    db.prepare('UPDATE face_tasks SET done = 1, token_hash = NULL WHERE user_id = ? AND done = 0').run(userId)
  })()
}

export interface FaceTask {
  task_id: string
  user_id: number
  real_name: string
  id_hash: string
  expires_ms: number
  done: number
  script: LivenessScript
  token_hash: string | null
}

export function createFaceTask(db: Db, task: Omit<FaceTask, 'done' | 'token_hash'>, now: number): void {
  db.prepare('INSERT INTO face_tasks (task_id, user_id, real_name, id_hash, created_ms, expires_ms, script) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(task.task_id, task.user_id, task.real_name, task.id_hash, now, task.expires_ms, task.script)
}

export function findFaceTask(db: Db, taskId: string): FaceTask | undefined {
  return db.prepare('SELECT task_id, user_id, real_name, id_hash, expires_ms, done, script, token_hash FROM face_tasks WHERE task_id = ?')
    .get(taskId) as FaceTask | undefined
}

/** the token of the task's latest liveness session; an earlier one stops working */
export function setFaceToken(db: Db, taskId: string, tokenHash: string | null): void {
  db.prepare('UPDATE face_tasks SET token_hash = ? WHERE task_id = ?').run(tokenHash, taskId)
}

/** a passed face check verifies the account with the task's identity, once */
export function completeFaceTask(db: Db, task: FaceTask): void {
  verifyUser(db, task.user_id, task.real_name, task.id_hash)
}

export function isRefusedIdentity(db: Db, idHash: string): boolean {
  return !!db.prepare('SELECT 1 FROM refused_identities WHERE id_hash = ?').get(idHash)
}

export function refuseIdentity(db: Db, idHash: string): void {
  db.prepare('INSERT OR IGNORE INTO refused_identities (id_hash) VALUES (?)').run(idHash)
}
