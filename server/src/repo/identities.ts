// Who a person is: real-name bindings, face-check tasks, and game accounts the verification
// service has confirmed for a fast listing.
import type { Db } from '../db/index'

export function markAccountVerified(db: Db, account: string, now: number): void {
  db.prepare('INSERT INTO verified_accounts (account, verified_ms) VALUES (?, ?) ON CONFLICT(account) DO UPDATE SET verified_ms = excluded.verified_ms')
    .run(account, now)
}

export function accountVerifiedAt(db: Db, account: string): number | undefined {
  return db.prepare('SELECT verified_ms FROM verified_accounts WHERE account = ?').pluck().get(account) as number | undefined
}

/** a confirmation serves one fast listing */
export function useAccountVerification(db: Db, account: string): void {
  db.prepare('DELETE FROM verified_accounts WHERE account = ?').run(account)
}
