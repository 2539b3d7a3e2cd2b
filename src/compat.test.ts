// @vitest-environment node
// The phones' build against the oldest web views the shells support: iOS 15.0 (the deployment
// target) and Android System WebView 90. Whatever the built code or style sheets use that these
// lack is listed here with the guard or fallback that makes it safe; anything else fails the test.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { build, type Rolldown } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

/**
 * The project folder, one above src; it is also cut from the module paths in the findings.
 */
const root = `${import.meta.dirname}/..`
/**
 * An empty folder for Vite to look for .env files in, so the settings of the machine running the
 * test do not reach the build.
 */
const envDir = mkdtempSync(`${tmpdir()}/compat-env-`)

/**
 * One feature to look for. A match is accepted when the guard occurs anywhere in the same piece of
 * code, or when the piece's path contains a key of allowedIn. Guards must not carry the g flag,
 * since test() would then remember its position from one piece to the next.
 */
interface Rule {
  what: string
  /** the first versions that have it */
  since: string
  pattern: RegExp
  /** a use is safe when the module's code also holds this (the guard around it) */
  guard?: RegExp
  /** modules (a part of their path) that may hold it, and why that is safe */
  allowedIn?: Record<string, string>
}

/**
 * The patterns read text, not types: a method of the app's own called findLast would be reported
 * too. A rule with neither guard nor allowedIn accepts no match at all.
 */
const SCRIPT_RULES: Rule[] = [
  { what: 'structuredClone', since: 'iOS 15.4, Chromium 98', pattern: /\bstructuredClone\(/, guard: /typeof structuredClone/ },
  {
    what: 'Object.hasOwn', since: 'iOS 15.4, Chromium 93', pattern: /\bObject\.hasOwn\(/,
    allowedIn: { 'node_modules/pinia/': 'src/app/polyfills.ts puts it in place before the app starts (checked below)' },
  },
  { what: 'Array.prototype.at', since: 'iOS 15.4, Chromium 92', pattern: /\.at\(-?\w+\)/ },
  { what: 'Array.prototype.findLast', since: 'iOS 15.4, Chromium 97', pattern: /\.findLast(Index)?\(/ },
  {
    what: 'Array.prototype.toSorted, toReversed, toSpliced, with', since: 'iOS 16, Chromium 110', pattern: /\.(toSorted|toReversed|toSpliced)\(|\]\.with\(/,
    allowedIn: { 'node_modules/@vue/reactivity/': 'reactive arrays pass these calls on to the array; nothing in the app makes them' },
  },
  { what: 'OffscreenCanvas', since: 'iOS 16.4, Chromium 69', pattern: /\bOffscreenCanvas\b/, guard: /typeof OffscreenCanvas\s*(!==|<|>|===|!=)/ },
  {
    what: 'requestIdleCallback', since: 'not in WebKit', pattern: /\brequestIdleCallback\b/, guard: /typeof requestIdleCallback/,
    allowedIn: { 'node_modules/@vue/runtime-core/': 'read only by hydration on idle, which an app rendered in the browser never uses' },
  },
  { what: 'ResizeObserverEntry.borderBoxSize, contentBoxSize', since: 'iOS 15.4, Chromium 84', pattern: /\.(border|content|devicePixelContent)BoxSize\b(?!\?\.)/ },
  { what: 'crypto.randomUUID', since: 'iOS 15.4, Chromium 92', pattern: /\brandomUUID\(/, guard: /typeof crypto\.randomUUID/ },
  { what: 'AbortSignal.timeout, AbortSignal.any', since: 'iOS 16 / 17.4, Chromium 103 / 116', pattern: /\bAbortSignal\.(timeout|any)\(/ },
  { what: 'BroadcastChannel', since: 'iOS 15.4', pattern: /\bnew BroadcastChannel\(/, guard: /typeof BroadcastChannel/ },
  { what: 'Promise.withResolvers, Object.groupBy, Array.fromAsync', since: 'iOS 16.4 or later', pattern: /\bPromise\.withResolvers\(|\b(Object|Map)\.groupBy\(|\bArray\.fromAsync\(/ },
  { what: 'HTMLElement.showPicker, checkVisibility', since: 'iOS 16 / 17.4', pattern: /\.(showPicker|checkVisibility)\(/ },
  // a regular expression literal that iOS before 16.4 cannot parse stops its whole file
  { what: 'look-behind in a regular expression', since: 'iOS 16.4', pattern: /\(\?<[=!]/ },
  {
    what: 'the inert attribute', since: 'iOS 15.5, Chromium 102', pattern: /['"`]inert['"`]/,
    allowedIn: {
      'src/nav/modalFocus.ts': 'Tab already wraps inside the top sheet and its backdrop takes the taps; inert adds what a screen reader reads',
      'node_modules/dompurify/': 'a name in its list of allowed attributes',
      'src/pages/mine/viewedGoods.vue': "a gone listing's row already stops the tap itself; inert adds the focus and what a screen reader reads",
    },
  },
]

// in the minified style sheets
const STYLE_RULES: Rule[] = [
  { what: ':has()', since: 'iOS 15.4, Chromium 105', pattern: /:has\(/ },
  {
    what: ':focus-visible (a rule with it is dropped whole)', since: 'iOS 15.4, Chromium 86', pattern: /:focus-visible/,
    guard: /@supports not selector\(:focus-visible\)/,
  },
  { what: 'dvh, svh, lvh units', since: 'iOS 15.4, Chromium 108', pattern: /\d[dsl]v(h|w|min|max)\b/ },
  { what: 'container queries', since: 'iOS 16, Chromium 105', pattern: /@container|container-type:/ },
  { what: 'color-mix()', since: 'iOS 16.2, Chromium 111', pattern: /color-mix\(/ },
  { what: 'cascade layers', since: 'iOS 15.4, Chromium 99', pattern: /@layer\b/ },
  { what: '@property', since: 'iOS 16.4, Chromium 85', pattern: /@property\b/ },
  { what: 'text-wrap', since: 'iOS 17.4, Chromium 114', pattern: /text-wrap(-mode|-style)?:/ },
  { what: 'unprefixed backdrop-filter alone', since: 'iOS 18', pattern: /(?<!-webkit-)backdrop-filter:/, guard: /-webkit-backdrop-filter:/ },
]

/**
 * The unit a guard counts for: one module of the scripts, or one whole style sheet. A typeof check
 * in one module does not excuse a use in another.
 */
interface Piece { id: string; code: string }

let scripts: Piece[] = []
let styles: Piece[] = []

// Builds once for all the tests below, which only read scripts and styles. The build needs far
// more than the default time limit, hence the two minutes.
beforeAll(async () => {
  const before = process.env.VITE_API_URL
  // Set in the process because envDir holds no file that could supply it.
  process.env.VITE_API_URL = 'https://api.example.com/'
  try {
    // write: false keeps the result in memory, so the test leaves no built files behind.
    const out = await build({ root, envDir, mode: 'shell', logLevel: 'silent', build: { write: false } })
    // Vite returns one output or a list of them; both become one flat list of files.
    const files = ((Array.isArray(out) ? out : [out]) as Rolldown.RolldownOutput[]).flatMap((o) => o.output)
    // Takes each module's code as it went into its chunk, after tree shaking, so a use that was
    // dropped from the build is not reported. The module's path is kept for allowedIn to match.
    scripts = files.flatMap((f) => (f.type === 'chunk' ? Object.entries(f.modules).map(([id, m]) => ({ id, code: m.code ?? '' })) : []))
    styles = files.flatMap((f) => (f.type === 'asset' && f.fileName.endsWith('.css') ? [{ id: f.fileName, code: String(f.source) }] : []))
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before is deleted.
    if (before === undefined) delete process.env.VITE_API_URL
    else process.env.VITE_API_URL = before
  }
}, 120_000)

afterAll(() => rmSync(envDir, { recursive: true, force: true }))

/** the uses a rule does not allow, as "what — where: the code around it" */
function unguarded(rules: Rule[], pieces: Piece[]): string[] {
  const found: string[] = []
  for (const rule of rules) {
    for (const { id, code } of pieces) {
      // Finds the first match only, so a piece gives at most one finding for each rule, however
      // often it uses the feature.
      const at = code.search(rule.pattern)
      if (at < 0) continue
      if (rule.guard?.test(code)) continue
      // Matches a part of the path, since module ids are absolute and differ between machines.
      if (Object.keys(rule.allowedIn ?? {}).some((part) => id.includes(part))) continue
      // Shows up to 60 characters on either side. For a match at 10 the slice runs from 0 to 70;
      // without the max it would start at -50, which slice counts from the end.
      found.push(`${rule.what} (${rule.since}) — ${id.replace(root, '')}: …${code.slice(Math.max(0, at - 60), at + 60)}…`)
    }
  }
  return found
}

describe('the phones’ build on the oldest supported web views', () => {
  it('has the scripts and style sheets to look at', () => {
    // An empty build would pass every search below, so this makes sure there is something to
    // search.
    expect(scripts.filter((s) => s.id.includes('/src/')).length).toBeGreaterThan(50)
    expect(styles.length).toBeGreaterThan(5)
  })

  it('uses nothing of what they lack in its code but behind a guard or a polyfill', () => {
    expect(unguarded(SCRIPT_RULES, scripts)).toEqual([])
  })

  it('uses nothing of what they lack in its style sheets', () => {
    expect(unguarded(STYLE_RULES, styles)).toEqual([])
  })

  it('gives every clipped box a fallback for web views without overflow: clip', () => {
    // All sheets are joined, so a fallback may stand in a different sheet from the rule that
    // clips.
    const css = styles.map((s) => s.code).join('\n')
    // the selectors of the rules that clip, outside the fallbacks
    const clipped = [...css.matchAll(/([^{}]+)\{[^{}]*overflow(-x|-y)?:clip[^{}]*\}/g)].map((m) => m[1].trim())
    // With no clipping rule found, the loop would check nothing and still pass.
    expect(clipped.length).toBeGreaterThan(0)
    for (const selector of clipped) {
      const fallback = new RegExp(`@supports not \\(overflow:clip\\)\\{${selector.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\{overflow(-x|-y)?:(visible|hidden)`)
      expect(fallback.test(css), selector).toBe(true)
    }
  })

  it('puts the polyfill in place before any other module of the app runs', () => {
    const main = readFileSync(`${root}/src/main.ts`, 'utf8')
    // Modules are evaluated in the order of their import lines, so the polyfill has to be the
    // first of them.
    expect(main.split('\n').find((line) => line.startsWith('import '))).toBe("import './app/polyfills'")
    // The import in the source is not enough: the build must also have kept the module's code.
    expect(scripts.some((s) => s.id.endsWith('/src/app/polyfills.ts') && s.code.includes('hasOwn'))).toBe(true)
  })

  // the rules must be able to fail: each finds what it names in a line written to break it
  it.each([
    ['const copy = structuredClone(state)', 'structuredClone'],
    ['rows.at(-1)', 'Array.prototype.at'],
    ['list.findLast((r) => r.ok)', 'Array.prototype.findLast'],
    ['const h = entry.borderBoxSize[0].blockSize', 'ResizeObserverEntry.borderBoxSize, contentBoxSize'],
    ['const c = new OffscreenCanvas(1, 1)', 'OffscreenCanvas'],
    ['const re = /(?<=¥)\\d+/', 'look-behind in a regular expression'],
    ['requestIdleCallback(work)', 'requestIdleCallback'],
  ])('finds %s in the app’s own code', (code, what) => {
    // Cuts each finding at its version bracket to leave the rule's name. The list must hold
    // exactly that one name, so no other rule may trip on the line. The made-up path matches no
    // allowedIn key, so requestIdleCallback is not excused here.
    expect(unguarded(SCRIPT_RULES, [{ id: '/src/pages/x.vue', code }]).map((f) => f.split(' (')[0])).toEqual([what])
  })

  // Two ways to pass: the first line holds the typeof check its rule names as guard, the second
  // never matches because the pattern skips a BoxSize followed by ?. directly.
  it.each([
    ['if (typeof OffscreenCanvas !== "undefined") new OffscreenCanvas(1, 1)'],
    ['const h = entry.borderBoxSize?.[0]?.blockSize ?? el.offsetHeight'],
  ])('takes the guarded %s', (code) => {
    expect(unguarded(SCRIPT_RULES, [{ id: '/src/pages/x.vue', code }])).toEqual([])
  })
})
