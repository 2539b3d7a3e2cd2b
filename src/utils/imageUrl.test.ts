/*
 * Checks `imageUrl` against a table of stored paths, covering the choice of host and the `-jpeg`
 * suffix.
 */
import { describe, expect, it } from 'vitest'
import { imageUrl } from './imageUrl'

/**
 * Passed in explicitly, so the results do not depend on the configured addresses.
 */
const bases = { ossUrl: 'https://oss.example.com', cdnUrl: 'https://img.example.com', legacyUrl: 'https://old.example.com' }

describe('imageUrl', () => {
  // Extensions match by exact case, so `.PNG` stays as it is while `.Jpg` gets the suffix. The old
  // address is replaced once, leaving its second occurrence in the query, and that row returns
  // before the suffix step, so its gif stays bare.
  it.each([
    ['', false, ''],
    ['a/b/c.png', false, 'https://img.example.com/a/b/c.png'],
    ['/a/c.png', false, 'https://oss.example.com/a/c.png'],
    ['a/c.gif', false, 'https://img.example.com/a/c.gif-jpeg'],
    ['/a/c.gif', false, 'https://oss.example.com/a/c.gif-jpeg'],
    ['https://x.com/p/q.heic', false, 'https://x.com/p/q.heic-jpeg'],
    ['https://x.com/p/q.heic-jpeg', false, 'https://x.com/p/q.heic-jpeg'],
    ['https://x.com/p/q.PNG', false, 'https://x.com/p/q.PNG'],
    ['a/c', false, 'https://img.example.com/a/c'],
    ['a/c.Jpg', false, 'https://img.example.com/a/c.Jpg-jpeg'],
    ['a.b/c', false, 'https://img.example.com/a.b/c'],
    ['https://old.example.com/z/1.gif?https://old.example.com', false, 'https://img.example.com/z/1.gif?https://old.example.com'],
    ['x.png', true, 'https://oss.example.comx.png'],
    ['http://x.com/y.gif', true, 'http://x.com/y.gif'],
    ['//cdn/a.webp', false, 'https://oss.example.com//cdn/a.webp'],
  ])('%s (absolute only: %s) gives %s', (path, absoluteOnly, expected) => {
    expect(imageUrl(path, absoluteOnly, bases)).toBe(expected)
  })
})
