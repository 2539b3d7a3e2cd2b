/*
 * Breaks the database under a running app and checks what a caller gets to see of the failure. The
 * reply must be the usual JSON envelope with a fixed message.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './helper'

let t: TestApp
beforeEach(async () => { t = await makeApp() })
afterEach(async () => { await t.close() })

describe('a fault inside a route', () => {
  it('answers the 500 envelope with a fixed text and nothing of the error', async () => {
    // another connection takes a table away under the running app, so the route's own query fails
    const other = new Database(join(t.dataDir, 'sandbox.db'))
    other.exec('DROP TABLE banners')
    other.close()
    const r = await t.app.inject({ method: 'GET', url: '/api/zh/foreground/contact/getFirst' })
    expect(r.statusCode).toBe(500)
    expect(r.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(JSON.parse(r.body)).toEqual({ code: 500, message: '服务繁忙，请稍后再试', data: null })
    // The pattern covers the table name, SQL, driver wording and the "at" and ".ts" of a stack
    // trace.
    expect(r.body).not.toMatch(/banners|SELECT|Sqlite|no such table|\bat\b|\.ts/i)
  })
})
