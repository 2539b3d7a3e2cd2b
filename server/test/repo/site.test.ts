/*
 * Checks how site settings, banners and app versions come back from the database, using a new one
 * for each test. Settings and banners are inserted with plain SQL, while versions go in through
 * publishVersion and are read by newerVersions.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../../src/db/index'
import { banners, newerVersions, publishVersion, siteConfig } from '../../src/repo/site'
import { freshDb } from './fresh'

let fresh: ReturnType<typeof freshDb>
let db: Db
beforeEach(() => { fresh = freshDb(); db = fresh.db })
afterEach(() => fresh.close())

const version = (v: number) => ({ version: v, version_describe: `1.0.${v}`, package_kind: 1, content: [`修复${v}`], apk_part: '', apk_all: '' })

describe('site repository', () => {
  it('reads the configuration values as they were stored, and the banners in their order', () => {
    // Values are stored as JSON text, so 1 comes back as a number and the quoted name as a string.
    db.prepare("INSERT INTO site_config (key, value) VALUES ('xs_switch', '1'), ('qr_code', '\"qr.png\"')").run()
    // The ids run against the sort column, so the result shows that sort decides.
    db.prepare("INSERT INTO banners (id, title, h5_pic, banner_switch, h5_content, sort) VALUES (1, 'b', 'b.png', 1, '', 2), (2, 'a', 'a.png', 2, 'x', 1)").run()
    expect(siteConfig(db)).toEqual({ xs_switch: 1, qr_code: 'qr.png' })
    expect(banners(db).map((b) => b.title)).toEqual(['a', 'b'])
  })

  it('gives the versions of a platform newer than the caller’s, oldest first', () => {
    // Published out of order, so the ascending result has to come from the query. The caller's own
    // version 101 is left out.
    for (const v of [103, 101, 102]) publishVersion(db, 1, version(v))
    publishVersion(db, 2, version(104))
    expect(newerVersions(db, 1, 101).map((v) => [v.version, v.content])).toEqual([[102, ['修复102']], [103, ['修复103']]])
    expect(newerVersions(db, 2, 104)).toEqual([])
  })
})
