// Every image, animation or sound the app names under static/ must ship in public/static/.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const root = path.resolve(import.meta.dirname, '..')
const publicDir = path.join(root, 'public')

interface StaticRef {
  /** path below public/, e.g. "static/v1/icon2.png" */
  path: string
  /** the literal continues with `${...}`: only this prefix is fixed */
  dynamic: boolean
  /**
   * Counted from 1, for the problem report.
   */
  line: number
}

// A reference starts right after a quote, a backtick or "url(", optionally with "./" or "/".
// Absolute addresses (https://host/static/...) and names such as "static-assets" do not match.
const refPattern = /(?:['"`]|url\(\s*['"]?)(?:\.\/|\/)?(static\/[A-Za-z0-9_@.\-/]*)(\$\{)?/g

/**
 * Finds the references by pattern in the raw text, without parsing, so those in comments count as
 * well.
 */
function extractRefs(source: string): StaticRef[] {
  const refs: StaticRef[] = []
  for (const m of source.matchAll(refPattern)) {
    const line = source.slice(0, m.index).split('\n').length
    // The second group matches only when `${` follows the path directly.
    refs.push({ path: m[1], dynamic: m[2] !== undefined, line })
  }
  return refs
}

type Problem = 'missing' | 'missing folder' | 'nothing matches prefix'

/**
 * Returns null when the reference is satisfied. A dynamic one needs at least one entry with its
 * prefix: `static/mine/buy` followed by `${` looks in `static/mine` for names starting with `buy`.
 */
function check(ref: StaticRef, base = publicDir): Problem | null {
  const full = path.join(base, ref.path)
  if (ref.dynamic) {
    // After a trailing slash the path itself is the folder and the prefix is empty, so any entry
    // in it will do.
    const dir = ref.path.endsWith('/') ? full : path.dirname(full)
    const prefix = ref.path.endsWith('/') ? '' : path.basename(full)
    const ok = fs.existsSync(dir) && fs.statSync(dir).isDirectory() && fs.readdirSync(dir).some((n) => n.startsWith(prefix))
    return ok ? null : 'nothing matches prefix'
  }
  // A literal ending in a slash gets its file name at run time, so only the folder can be checked.
  if (ref.path.endsWith('/')) return fs.existsSync(full) && fs.statSync(full).isDirectory() ? null : 'missing folder'
  // A folder named without its slash, like `static/tabbar`, counts as missing.
  return fs.existsSync(full) && fs.statSync(full).isFile() ? null : 'missing'
}

/**
 * Walks the folders recursively. Test files are left out because they may name assets that do not
 * exist on purpose, as the cases below do.
 */
function sourceFiles(dir: string): string[] {
  const out: string[] = []
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name)
    if (e.isDirectory()) out.push(...sourceFiles(p))
    else if (/\.(vue|ts)$/.test(e.name) && !/\.test\.ts$/.test(e.name)) out.push(p)
  }
  return out
}

describe('static asset references', () => {
  it.each([
    ['"/static/v1/icon2.png"', 'static/v1/icon2.png', false],
    ["'static/loginLogo.png'", 'static/loginLogo.png', false],
    ['src="./static/v4/icon18.png"', 'static/v4/icon18.png', false],
    ['"/static/dun/alive_mask@3x.png"', 'static/dun/alive_mask@3x.png', false],
    ['background: url(/static/v4/icon5.png) no-repeat', 'static/v4/icon5.png', false],
    ["url('/static/v3/icon11.png')", 'static/v3/icon11.png', false],
    ['"/static/dun/audio/" + name', 'static/dun/audio/', false],
    ['`/static/mine/buy${i}.png`', 'static/mine/buy', true],
  ])('reads %s as %s', (source, expected, dynamic) => {
    // Comparing the whole list also proves that each source yields exactly one reference.
    expect(extractRefs(source)).toEqual([{ path: expected, dynamic, line: 1 }])
  })

  it.each([
    ['"https://cdn.example.com/static/a.png"'],
    ["import x from './static-assets'"],
    ['"v1/icon22.png"'],
  ])('ignores %s', (source) => {
    expect(extractRefs(source)).toEqual([])
  })

  it.each([
    ['static/tabbar/index.png', false, null],
    ['static/tabbar/nothere.png', false, 'missing'],
    ['static/dun/audio/', false, null],
    ['static/dun/nofolder/', false, 'missing folder'],
    ['static/tabbar', false, 'missing'],
    ['static/mine/buy', true, null],
    ['static/mine/nobody', true, 'nothing matches prefix'],
    ['static/nofolder/x', true, 'nothing matches prefix'],
  ])('judges %s (dynamic %s) as %s', (p, dynamic, problem) => {
    // Judged against the real public folder, so renaming the assets listed above breaks these
    // rows.
    expect(check({ path: p, dynamic, line: 1 })).toBe(problem)
  })

  it('every reference in src/ and index.html exists under public/', () => {
    const files = [...sourceFiles(path.join(root, 'src')), path.join(root, 'index.html')]
    const problems: string[] = []
    let count = 0
    for (const file of files) {
      for (const ref of extractRefs(fs.readFileSync(file, 'utf8'))) {
        count++
        const problem = check(ref)
        if (problem) problems.push(`${path.relative(root, file)}:${ref.line}  ${ref.path}${ref.dynamic ? '${...}' : ''}  (${problem})`)
      }
    }
    // Without this, a pattern that stopped matching would find no problems and the test would
    // pass.
    expect(count).toBeGreaterThan(0)
    // Problems are gathered first, so one run lists every missing asset with its file and line.
    expect(problems, `missing under public/:\n${problems.join('\n')}\n`).toEqual([])
  })
})
