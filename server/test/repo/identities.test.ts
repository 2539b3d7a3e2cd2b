/*
 * Checks how accounts are bound to a real name and identity number, how a face task verifies its
 * account, and how a game account's password confirmation is kept and used up. Each case gets a
 * new database before it and closes it after, so rows and counts never carry over. Results are
 * read back through the repository functions, and twice straight from the tables, where the stored
 * columns are the point.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../../src/db/index'
import {
  accountVerification, boundCount, boundCountOf, completeFaceTask, createFaceTask, findFaceTask, markAccountVerified, useAccountVerification, verifyUser,
} from '../../src/repo/identities'
import { removeAccount } from '../../src/repo/users'
import { addUser, freshDb, NOW } from './fresh'

let fresh: ReturnType<typeof freshDb>
let db: Db
beforeEach(() => { fresh = freshDb(); db = fresh.db })
afterEach(() => fresh.close())

describe('identities repository', () => {
  it('counts the other live accounts verified with an identity', () => {
    const [a, b, c] = [addUser(db, 0), addUser(db, 0), addUser(db, 0)]
    verifyUser(db, a.id, '王五', 'id-1')
    verifyUser(db, b.id, '王五', 'id-1')
    // c has no identity of its own, so both a and b count; asked for a, the account itself is left
    // out and one remains.
    expect(boundCount(db, 'id-1', c.id)).toBe(2)
    expect(boundCount(db, 'id-1', a.id)).toBe(1)
    removeAccount(db, b, NOW)
    expect(boundCount(db, 'id-1', c.id)).toBe(1)
    expect(boundCount(db, 'id-2', c.id)).toBe(0)
  })

  it('counts the other accounts of a name and number together', () => {
    const [a, b] = [addUser(db, 0), addUser(db, 0)]
    verifyUser(db, a.id, '王五', 'id-1')
    expect(boundCountOf(db, '王五', 'id-1', b.id)).toBe(1)
    // Name and number must both match: the same number under another name counts nothing. The next
    // line gives 0 because the only holder is the account asking.
    expect(boundCountOf(db, '赵六', 'id-1', b.id)).toBe(0)
    expect(boundCountOf(db, '王五', 'id-1', a.id)).toBe(0)
  })

  it('verifies the account of a face task once it passes', () => {
    const u = addUser(db, 0)
    createFaceTask(db, { task_id: 'task-1', user_id: u.id, real_name: '王五', id_hash: 'id-1', expires_ms: NOW + 600_000, script: 'pass' }, NOW)
    const task = findFaceTask(db, 'task-1')!
    expect(task).toMatchObject({ user_id: u.id, done: 0, expires_ms: NOW + 600_000 })
    // Takes the row as read, not the task id, and does two things: marks the task done and copies
    // its name and number hash to the user.
    completeFaceTask(db, task)
    expect(findFaceTask(db, 'task-1')?.done).toBe(1)
    expect(db.prepare('SELECT auth_status, real_name, id_hash FROM users WHERE id = ?').get(u.id)).toEqual({ auth_status: 1, real_name: '王五', id_hash: 'id-1' })
  })

  it('keeps the latest confirmation of a game account, for its password only, until a listing uses it', () => {
    markAccountVerified(db, 'acc', 'first-pw', NOW)
    markAccountVerified(db, 'acc', 'second-pw', NOW + 5)
    const v = accountVerification(db, 'acc')
    expect(v?.verified_ms).toBe(NOW + 5)
    // The second confirmation replaced the first, so the older password no longer matches, nor
    // does an empty one.
    expect([v?.matches('second-pw'), v?.matches('first-pw'), v?.matches('')]).toEqual([true, false, false])
    // only a salted digest is kept
    expect(JSON.stringify(db.prepare('SELECT * FROM verified_accounts').all())).not.toContain('second-pw')
    useAccountVerification(db, 'acc')
    expect(accountVerification(db, 'acc')).toBeUndefined()
  })
})
