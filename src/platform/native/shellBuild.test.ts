// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { build, type Plugin, type Rolldown } from 'vite'
import { afterAll, describe, expect, it } from 'vitest'

const root = `${import.meta.dirname}/../../..`
// no .env files of the developer's: the backend address is the test's
const envDir = mkdtempSync(`${tmpdir()}/shell-env-`)

type Settings = Record<string, string | undefined>

/** the build's output files, built with these settings in the environment (undefined: not set) */
async function shellOutput(settings: Settings, extra: Plugin[] = []): Promise<Array<Rolldown.OutputChunk | Rolldown.OutputAsset>> {
  // Keys that were not set are remembered as undefined, so that restoring removes them again.
  const before: Settings = Object.fromEntries(Object.keys(settings).map((k) => [k, process.env[k]]))
  const apply = (values: Settings) => {
    for (const [k, value] of Object.entries(values)) {
      // Assigning undefined to process.env would store the text "undefined", which the build would
      // read as a value.
      if (value === undefined) delete process.env[k]
      else process.env[k] = value
    }
  }
  // The environment belongs to the whole process, so two of these builds must not overlap: the
  // second would remember the first one's settings as the original ones.
  apply(settings)
  try {
    // Nothing is written to disk; the output is examined in memory. envDir is an empty temporary
    // folder, so the settings come from the environment just applied.
    const out = await build({ root, envDir, mode: 'shell', logLevel: 'silent', plugins: extra, build: { write: false } })
    // Vite returns one result or an array of them, depending on the configuration; both are
    // flattened into one list of files.
    return ((Array.isArray(out) ? out : [out]) as Rolldown.RolldownOutput[]).flatMap((o) => o.output)
  } finally {
    // Runs after a failed build too. Several tests below expect the build to reject, and their
    // settings must not leak into the next one.
    apply(before)
  }
}

async function shellBuild(apiUrl: string | undefined, extra: Plugin[] = []): Promise<Rolldown.OutputChunk[]> {
  const output = await shellOutput({ VITE_API_URL: apiUrl }, extra)
  // Narrows to chunks because assets carry no `modules` map, which modulesOf needs.
  return output.filter((f): f is Rolldown.OutputChunk => f.type === 'chunk')
}

// the phone plugins behind the platform's facilities: each must be in use, not only installed
const PHONE_PLUGINS = [
  '@aparajita/capacitor-secure-storage',
  '@capacitor-community/media',
  '@capacitor/app',
  '@capacitor/file-transfer',
  '@capacitor/filesystem',
  '@capawesome-team/capacitor-file-opener',
  '@capgo/capacitor-updater',
  '@capacitor/browser',
  '@capacitor/camera',
  '@capacitor/clipboard',
  '@capacitor/device',
  '@capacitor/preferences',
  '@capacitor/share',
  '@capacitor/splash-screen',
  '@capacitor/status-bar',
  'capacitor-native-settings',
]

// the modules whose code made it into a chunk (tree-shaken ones are listed with no code)
const modulesOf = (chunks: Rolldown.OutputChunk[]) =>
  chunks.flatMap((c) => Object.entries(c.modules).filter(([, m]) => m.renderedLength > 0).map(([id]) => id))

describe('the phone shells build', () => {
  afterAll(() => rmSync(envDir, { recursive: true, force: true }))

  it('holds the native platform and no sandbox module', async () => {
    const modules = modulesOf(await shellBuild('https://api.example.com/'))
    // Finding the native platform first shows that the module list is filled and its paths have
    // the expected form; on an empty list the two absence checks would pass for nothing.
    expect(modules.some((id) => id.includes('/src/platform/native/index.ts'))).toBe(true)
    expect(modules.filter((id) => id.includes('/src/platform/sandbox/'))).toEqual([])
    // the browser platform, whose facilities are the sandbox's, is not in either
    expect(modules.filter((id) => id.includes('/src/platform/web/index.ts'))).toEqual([])
  }, 60_000)

  it('holds the code of every phone plugin the app uses', async () => {
    const modules = modulesOf(await shellBuild('https://api.example.com/'))
    const packages = new Set(modules.map((id) => /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(id)?.[1]).filter(Boolean))
    for (const plugin of PHONE_PLUGINS) expect(packages, plugin).toContain(plugin)
  }, 60_000)

  it('names no stand-in of the sandbox, and its policy allows the providers’ scripts it was given', async () => {
    // Assets are joined with the chunks so that text placed in the page itself is searched along
    // with the scripts.
    const code = (output: Array<Rolldown.OutputChunk | Rolldown.OutputAsset>) => output.map((f) => (f.type === 'chunk' ? f.code : String(f.source))).join('\n')
    // The script addresses are passed as undefined, not left out, so that values set in the
    // developer's environment are removed for this build.
    const bare = code(await shellOutput({ VITE_API_URL: 'https://api.example.com/', VITE_CAPTCHA_SCRIPT_URL: undefined, VITE_LIVENESS_SCRIPT_URL: undefined }))
    // plain booleans: a failure would otherwise print the whole bundle
    expect(/provider\/(captcha|liveness)\.js/.test(bare)).toBe(false)
    const given = code(await shellOutput({
      VITE_API_URL: 'https://api.example.com/',
      VITE_CAPTCHA_SCRIPT_URL: 'https://captcha.example.net/load.min.js',
      VITE_LIVENESS_SCRIPT_URL: 'https://face.example.net/live.js',
    }))
    expect(given.includes('https://captcha.example.net/load.min.js')).toBe(true)
    expect(given.includes('https://face.example.net/live.js')).toBe(true)
    expect(given.replaceAll('&#39;', "'").includes("script-src 'self' https://captcha.example.net https://face.example.net;")).toBe(true)
  }, 60_000)

  it('fails when a provider script would come over plain http', async () => {
    await expect(shellOutput({ VITE_API_URL: 'https://api.example.com/', VITE_CAPTCHA_SCRIPT_URL: 'http://captcha.example.net/load.js' })).rejects.toThrow(/over https only/)
  }, 60_000)

  it('fails when a sandbox module finds its way in', async () => {
    const planted: Plugin = {
      name: 'plant-sandbox',
      // The import is put before the entry's own code and its value is logged, since an unused
      // import could be tree-shaken away and leave the build nothing to object to.
      transform(code, id) {
        if (!id.endsWith('/src/main.ts')) return null
        return `import { sandboxPayment } from '@/platform/sandbox/payment'\nconsole.log(sandboxPayment)\n${code}`
      },
    }
    // If the build wrongly succeeds, the failure prints "built" and not the whole list of chunks.
    await expect(shellBuild('https://api.example.com/', [planted]).then(() => 'built')).rejects.toThrow(/sandbox code: .*sandbox\/payment\.ts/)
  }, 60_000)

  // Covers both ways to get it wrong: no address at all, and one over plain http.
  it.each([undefined, 'http://api.example.com/'])('fails without an https backend address (%s)', async (apiUrl) => {
    await expect(shellBuild(apiUrl)).rejects.toThrow(/VITE_API_URL/)
  }, 60_000)
})
