// The site configuration, the banners and the published app versions.
import type { Db } from '../db/index'
import type { AppVersion } from '../rules'

/**
 * Each value is stored as JSON text and parsed on its own, so settings may be of different types;
 * one malformed value makes the whole call throw.
 */
export function siteConfig(db: Db): Record<string, unknown> {
  const rows = db.prepare('SELECT key, value FROM site_config').all() as Array<{ key: string; value: string }>
  return Object.fromEntries(rows.map((r) => [r.key, JSON.parse(r.value) as unknown]))
}

export interface BannerRow {
  id: number
  title: string
  h5_pic: string
  banner_switch: number
  h5_content: string
}

/**
 * Rows come back whatever their `banner_switch`, which is passed along for the caller to judge;
 * `id` settles equal `sort` values.
 */
export function banners(db: Db): BannerRow[] {
  return db.prepare('SELECT id, title, h5_pic, banner_switch, h5_content FROM banners ORDER BY sort, id').all() as BannerRow[]
}

/** the versions of a platform (`type` 1 Android, 2 iOS) newer than the caller's, oldest first */
export function newerVersions(db: Db, appType: number, version: number): AppVersion[] {
  // Strictly newer: with 5, 6 and 7 published, a caller on 5 gets 6 and 7, and a caller on 7 gets
  // an empty list.
  const rows = db.prepare('SELECT * FROM app_versions WHERE app_type = ? AND version > ? ORDER BY version').all(appType, version) as Array<Omit<AppVersion, 'content'> & { content: string }>
  return rows.map((r) => ({ ...r, content: JSON.parse(r.content) as string[] }))
}

export function publishVersion(db: Db, appType: number, v: AppVersion): void {
  // `content` is stored as JSON text, the form `newerVersions` parses back into a list.
  db.prepare('INSERT INTO app_versions (app_type, version, version_describe, package_kind, content, apk_part, apk_all) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(appType, v.version, v.version_describe, v.package_kind, JSON.stringify(v.content), v.apk_part, v.apk_all)
}
