/*
 * Publishes app versions through the sandbox route, then asks the update endpoint as a phone
 * would, passing the version that phone runs. Each test starts an app with makeApp and closes it
 * afterwards. The package routes are requested with nothing published beforehand, so they have to
 * answer from the requested name.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './helper'

let t: TestApp
beforeEach(async () => {
  t = await makeApp()
})
afterEach(() => t.close())

/**
 * The host header matters: the package addresses in the update answer are expected to begin with
 * this host and port.
 */
const publish = (body: Record<string, unknown>) =>
  t.app.inject({ method: 'POST', url: '/__sandbox/app-version', headers: { host: 'sandbox.test:8080' }, payload: body })
const check = (type: 1 | 2, version: number) => t.post('shop/user/getByUpdateLogPO', { app_id: 'com.lilita.app', type, version })

describe('published versions and their stand-in packages', () => {
  it('offers a published version with its number and the stand-in package addresses, and not to a phone that runs it', async () => {
    expect((await publish({ app_type: 2, version: 131, version_describe: '1.3.1', package_kind: 1, content: ['修复已知问题'] })).statusCode).toBe(200)
    expect((await check(2, 100)).data).toMatchObject({
      update_type: 1,
      update_status: 1,
      version: 131,
      apk_part: 'http://sandbox.test:8080/__sandbox/package/part-131.zip',
      apk_all: 'http://sandbox.test:8080/__sandbox/package/all-131.apk',
    })
    // the version the app sends once it has installed the offered package
    expect((await check(2, 131)).data).toMatchObject({ update_type: 0, version: 0 })
  })

  it('keeps the addresses a publisher gives', async () => {
    await publish({ app_type: 2, version: 132, version_describe: '1.3.2', package_kind: 2, content: [], apk_all: 'https://cdn.example/app.apk' })
    expect((await check(2, 131)).data).toMatchObject({ update_status: 2, version: 132, apk_part: '', apk_all: 'https://cdn.example/app.apk' })
  })

  it.each([
    ['part-131.zip', 'application/zip'],
    ['all-131.apk', 'application/vnd.android.package-archive'],
  ])('serves %s in full with its length, so a download can show progress', async (name, type) => {
    const r = await t.app.inject({ url: `/__sandbox/package/${name}` })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toBe(type)
    expect(Number(r.headers['content-length'])).toBe(r.rawPayload.length)
    expect(r.rawPayload.length).toBeGreaterThan(100_000)
  })

  // A part package goes with .zip, so part-131.apk fits neither served form. The encoded slash
  // keeps the last name inside one path segment.
  it.each(['part-131.apk', 'other.zip', '..%2Fsandbox.db'])('answers 404 for a package named %s', async (name) => {
    expect((await t.app.inject({ url: `/__sandbox/package/${name}` })).statusCode).toBe(404)
  })
})
