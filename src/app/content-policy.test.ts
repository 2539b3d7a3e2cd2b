/*
 * Checks the policy that `shellPolicy` builds from the configured addresses, one directive at a
 * time. The source lists are compared whole and in order, so an extra, missing or moved source
 * fails a test.
 */
import { describe, expect, it } from 'vitest'
import { shellPolicy } from './content-policy'

/**
 * The space after the name keeps script-src from matching a longer name such as script-src-elem. A
 * missing directive gives undefined, which fails the list comparisons.
 */
const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `))?.split(' ').slice(1)

describe('the shells’ content security policy', () => {
  const policy = shellPolicy({ apiUrl: 'https://api.example.com/', imageUrls: ['https://oss.example.com/files', 'https://cdn.example.com', ''] })

  it.each([
    ['script-src', ["'self'"]],
    ['img-src', ["'self'", 'data:', 'blob:', 'https://api.example.com', 'https://oss.example.com', 'https://cdn.example.com']],
    ['connect-src', ["'self'", 'https://api.example.com']],
    ['frame-src', ["'self'", 'https://api.example.com']],
    ['object-src', ["'none'"]],
  ])('allows %s only from %j', (name, sources) => {
    expect(directive(policy, name)).toEqual(sources)
  })

  it('allows no inline script and no eval, and leaves out what a meta policy cannot say', () => {
    // [^;]* stops at the end of the directive, so 'unsafe-inline' in a later one, such as
    // style-src, does not fail this.
    expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline|frame-ancestors/)
  })

  it('allows the providers’ script origins exactly, to run and to be talked to, and nothing else of theirs', () => {
    const withProviders = shellPolicy({
      apiUrl: 'https://api.example.com/',
      imageUrls: [],
      providerScripts: ['https://cstaticdun.example.net/load.min.js?v=2', 'https://cdn.face.example/web/lib.js', 'http://plain.example/x.js', ''],
    })
    expect(directive(withProviders, 'script-src')).toEqual(["'self'", 'https://cstaticdun.example.net', 'https://cdn.face.example'])
    expect(directive(withProviders, 'connect-src')).toEqual(["'self'", 'https://api.example.com', 'https://cstaticdun.example.net', 'https://cdn.face.example'])
    // Provider origins must not reach frame-src.
    expect(directive(withProviders, 'frame-src')).toEqual(["'self'", 'https://api.example.com'])
    expect(directive(policy, 'script-src')).toEqual(["'self'"])
  })

  it('takes no plain-http host', () => {
    // A plain-http API address throws, while a plain-http image host is just left out.
    expect(() => shellPolicy({ apiUrl: 'http://api.example.com/', imageUrls: [] })).toThrow()
    expect(directive(shellPolicy({ apiUrl: 'https://a.example/', imageUrls: ['http://b.example'] }), 'img-src')).not.toContain('http://b.example')
  })
})
