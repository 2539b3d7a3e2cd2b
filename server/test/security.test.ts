/*
 * Checks the headers and bodies the app sends for its static files and sandbox pages: which
 * scripts a page may run, who may frame it, and how assets are compressed. A small build is
 * written to a temporary directory, and one app is started on it. Requests are injected into that
 * app without a network port, and the policy header is split into directives to compare them one
 * at a time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app'

const APP_JS = 'export const answer = 42;\n'.repeat(100)

// One app for the file: its cases only read the same files and headers; none writes.
let app: FastifyInstance
let dataDir: string
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'lilita-csp-'))
  const staticDir = join(dataDir, 'dist')
  mkdirSync(staticDir)
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>')
  mkdirSync(join(staticDir, 'hybrid/html'), { recursive: true })
  writeFileSync(join(staticDir, 'hybrid/html/rpa.html'), '<!doctype html><title>bridge</title>')
  mkdirSync(join(staticDir, 'assets'))
  writeFileSync(join(staticDir, 'assets/app.js'), APP_JS)
  // The compressed copies lie beside the plain file under its name plus .gz or .br, and all three
  // decode to the same text.
  writeFileSync(join(staticDir, 'assets/app.js.gz'), gzipSync(APP_JS))
  writeFileSync(join(staticDir, 'assets/app.js.br'), brotliCompressSync(APP_JS))
  app = await buildApp({ dataDir, staticDir, sweepMs: 0 })
})
afterAll(async () => {
  // The app is closed before its data directory is deleted, so that it is no longer working in
  // there.
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Fetches a page and returns its headers with a lookup for single policy directives. A response
 * without the policy header gives an empty policy, so each lookup returns undefined.
 */
const policyOf = async (url: string) => {
  const r = await app.inject({ url })
  const policy = String(r.headers['content-security-policy'] ?? '')
  // The space after the name keeps the match to whole names, so script-src would not find
  // script-src-elem. The result is the full directive with its name, as the cases compare it.
  return { headers: r.headers, directive: (name: string) => policy.split(';').map((d) => d.trim()).find((d) => d.startsWith(`${name} `)) }
}

describe('the content security policy', () => {
  it.each(['/', '/index.html', '/__sandbox/cashier?order_no=x'])('runs scripts only from the app’s origin on %s, and no page frames it', async (url) => {
    const { directive, headers } = await policyOf(url)
    expect(directive('script-src')).toBe("script-src 'self'")
    expect(directive('img-src')).toBe("img-src 'self' data: blob:")
    expect(directive('frame-src')).toBe("frame-src 'self'")
    // Browsers that know frame-ancestors follow it and ignore X-Frame-Options, so 'none' decides
    // here; the older header matters only to browsers without it.
    expect(directive('frame-ancestors')).toBe("frame-ancestors 'none'")
    expect(headers['x-frame-options']).toBe('SAMEORIGIN')
  })

  it('lets the app frame the verification service wherever it runs', async () => {
    const { directive, headers } = await policyOf('/__sandbox/rpa/verifyUser.html')
    expect(directive('script-src')).toBe("script-src 'self'")
    expect(directive('frame-ancestors')).toBe('frame-ancestors *')
    // X-Frame-Options has no value that allows every origin, so the header has to be absent here.
    // Sent as SAMEORIGIN, it would stop older browsers from framing the page.
    expect(headers['x-frame-options']).toBeUndefined()
  })

  it('serves the sandbox pages without inline script', async () => {
    for (const url of ['/__sandbox/cashier?order_no=x', '/__sandbox/rpa/verifyUser.html']) {
      const page = (await app.inject({ url })).body
      // Finds script tags that have no src attribute; a global match returns null when there are
      // none. Under script-src 'self' the browser would not run inline script, so a page relying
      // on it would break without a server error.
      expect(page.match(/<script(?![^>]*\ssrc=)[^>]*>/g)).toBeNull()
      // Also rules out style elements and on...= handler attributes in the markup.
      expect(page).not.toMatch(/<style|\son\w+=/)
    }
  })
})

describe('the app’s bridge page', () => {
  it('may be framed by the app itself only', async () => {
    const { directive, headers } = await policyOf('/hybrid/html/rpa.html')
    // Unlike the app's other pages, which nobody may frame, this one is opened in a frame by the
    // app, so it needs 'self' instead of 'none'.
    expect(directive('frame-ancestors')).toBe("frame-ancestors 'self'")
    expect(directive('script-src')).toBe("script-src 'self'")
    expect(headers['x-frame-options']).toBe('SAMEORIGIN')
  })
})

describe('the app’s files', () => {
  // Brotli is chosen when a browser accepts both, and a request for identity gets the plain file
  // with no content-encoding header.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
  ] as const)('are sent compressed as the build wrote them to a browser accepting %s', async (accept, encoding, decode) => {
    const r = await app.inject({ url: '/assets/app.js', headers: { 'accept-encoding': accept } })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-encoding']).toBe(encoding)
    expect(r.headers['content-type']).toMatch(/javascript/)
    // An injected response is not decompressed, so the case does it itself, from the raw bytes:
    // reading compressed data as text would damage it.
    expect(decode(r.rawPayload).toString()).toBe(APP_JS)
  })
})
