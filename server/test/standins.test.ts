import { afterEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './helper'

// The providers' web libraries as the sandbox plays them: browser scripts that the app loads from
// the address it was built with, served only where the sandbox is.
let t: TestApp | null = null
afterEach(async () => {
  await t?.close()
  t = null
})

describe('stand-in provider libraries', () => {
  it('serves the liveness library as a script in sandbox mode', async () => {
    t = await makeApp()
    const r = await t.app.inject({ url: '/__sandbox/provider/liveness.js' })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toBe('text/javascript; charset=utf-8')
    expect(r.body).toContain('window.NELiveDetection = NELiveDetection')
  })

  it('has no liveness library outside the sandbox', async () => {
    t = await makeApp({ sandbox: false })
    const r = await t.app.inject({ url: '/__sandbox/provider/liveness.js' })
    expect(r.statusCode).toBe(404)
    expect(r.body).not.toContain('NELiveDetection')
  })
})
