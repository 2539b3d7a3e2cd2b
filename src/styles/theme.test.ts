/*
 * Reads theme.css as plain text, resolves its custom properties to final values and checks that
 * pairs of text and background reach a least contrast ratio. The colour map is built once at load;
 * `hex` looks a name up in it or takes a literal, and `contrast` turns two such colours into one
 * ratio. A second suite scans source files and step pictures for two blue hex codes and lists the
 * files that hold one.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const css = readFileSync(join(import.meta.dirname, 'theme.css'), 'utf8')

/**
 * The pattern ignores selectors, so a property declared twice in the file keeps its last value.
 */
function themeColours(): Map<string, string> {
  const raw = new Map<string, string>()
  for (const [, name, value] of css.matchAll(/(--[\w-]+):\s*([^;]+);/g)) raw.set(name, value.trim())
  // Follows a value that is exactly `var(--x)` to the property it names. The depth limit ends
  // circular aliases; an unknown name comes back as its `var(...)` text, which `hex` then rejects.
  const resolve = (value: string, depth = 0): string => {
    const ref = /^var\((--[\w-]+)\)$/.exec(value)
    if (!ref || depth > 5) return value
    return resolve(raw.get(ref[1]) ?? value, depth + 1)
  }
  return new Map([...raw].map(([k, v]) => [k, resolve(v)]))
}

const colours = themeColours()

/**
 * Throws for a missing name or a form such as `rgba()` or `#fff`, which `luminance` could not
 * slice into three channels.
 */
function hex(name: string): string {
  const value = name.startsWith('#') ? name : colours.get(name)
  if (!value || !/^#[0-9a-f]{6}$/i.test(value)) throw new Error(`${name} is not a six-digit colour in the theme: ${value}`)
  return value
}

function luminance(colour: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(colour.slice(i, i + 2), 16) / 255
    // Undoes the sRGB curve: the weights below apply to linear light, not to stored channel
    // values.
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

function contrast(a: string, b: string): number {
  // Lighter first, so the order of the arguments does not matter: white and black give (1 + 0.05)
  // / (0 + 0.05) = 21.
  const [hi, lo] = [luminance(hex(a)), luminance(hex(b))].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

const TEXT = 4.5
// bold text of 18.66 px and more (the prices)
const LARGE = 3

describe('theme contrast', () => {
  it.each<[string, string, number]>([
    ['--c-text', '--c-page', TEXT],
    ['--c-text', '--c-card', TEXT],
    ['--c-text-2', '--c-card', TEXT],
    ['--c-text-2', '--c-page', TEXT],
    ['--c-grey', '--c-card', TEXT],
    ['--c-grey', '--c-page', TEXT],
    ['--c-grey', '--c-brand-light', TEXT],
    ['--c-placeholder', '--c-card', TEXT],
    ['--c-brand-strong', '--c-card', TEXT],
    ['--c-brand-strong', '--c-brand-light', TEXT],
    ['--c-brand-strong', '--c-page', TEXT],
    ['#ffffff', '--c-brand-strong', TEXT],
    ['#ffffff', '--c-brand-strong-from', TEXT],
    ['--van-primary-color', '--c-card', TEXT],
    ['--c-alert-strong', '--c-card', TEXT],
    ['--c-alert-strong', '--c-alert-light', TEXT],
    ['#ffffff', '--c-alert-strong', TEXT],
    ['--c-alert', '--c-card', LARGE],
    ['--c-success-strong', '--c-card', TEXT],
    ['--c-success-strong', '--c-success-light', TEXT],
    ['--c-badge-strong', '#fff0eb', TEXT],
    ['#ffffff', '--c-night', TEXT],
    ['#ffffff', '--c-success-strong', TEXT],
    // the focus mark, a non-text contrast, against every surface a control sits on
    ['--c-focus', '--c-page', LARGE],
    ['--c-focus', '--c-card', LARGE],
    ['--c-focus', '--c-brand-light', LARGE],
    ['--c-focus', '#ffe7c7', LARGE],
  ])('%s on %s reaches %d:1', (text, background, least) => {
    expect(contrast(text, background)).toBeGreaterThanOrEqual(least)
  })

  it('measures the known ratios', () => {
    expect(contrast('#ffffff', '#000000')).toBeCloseTo(21, 5)
    // the brand orange itself is too light for text, which is why the deeper tone exists
    expect(contrast('#ffffff', '--c-brand')).toBeCloseTo(2.39, 2)
  })
})

describe('one brand', () => {
  const root = join(import.meta.dirname, '..', '..')
  // Paths come back relative to `root`, so a failure lists readable file names.
  const files = (dir: string, ends: RegExp): string[] =>
    readdirSync(join(root, dir), { recursive: true, encoding: 'utf8' }).filter((f) => ends.test(f)).map((f) => join(dir, f))

  it('no screen, style or step picture of the app draws in the old step blue', () => {
    const sources = [...files('src', /\.(vue|css)$/), ...files('assets/static/v1', /\.svg$/)]
    // Only vue, css and svg files are scanned, so the codes written in this pattern do not match
    // themselves.
    const blue = sources.filter((f) => /#2b63ff|#1989fa/i.test(readFileSync(join(root, f), 'utf8')))
    expect(blue).toEqual([])
  })
})
