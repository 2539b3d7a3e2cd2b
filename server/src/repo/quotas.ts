// What a user or a client has spent of a limit within its window. The count and the spending are
// one step, so requests that arrive together cannot all find room that only one of them has.
import type { Db } from '../db/index'
import { DAY } from '../time'

export interface Quota {
  /** what is counted, e.g. "upload" */
  kind: string
  /** whose: a user id or a client address */
  who: string | number
  max: number
  /** what was spent after this moment counts */
  since: number
}

export function quotaUsed(db: Db, q: Quota): number {
  return db.prepare('SELECT coalesce(sum(amount), 0) FROM quota_uses WHERE kind = ? AND who = ? AND used_ms > ?')
    .pluck().get(q.kind, String(q.who), q.since) as number
}

/** spends `amount` when it fits within the quota; false (and nothing spent) when it does not */
export function spendQuota(db: Db, q: Quota, amount: number, now: number): boolean {
  return db.transaction(() => {
    if (quotaUsed(db, q) + amount > q.max) return false
    db.prepare('INSERT INTO quota_uses (kind, who, amount, used_ms) VALUES (?, ?, ?, ?)').run(q.kind, String(q.who), amount, now)
    return true
  }).immediate()
}

/** every window is a day at most */
export function purgeQuotas(db: Db, now: number): void {
  db.prepare('DELETE FROM quota_uses WHERE used_ms <= ?').run(now - DAY)
}
