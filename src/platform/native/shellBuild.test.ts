// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { build, type Plugin, type Rolldown } from 'vite'
import { afterAll, describe, expect, it } from 'vitest'

const root = `${import.meta.dirname}/../../..`
// no .env files of the developer's: the backend address is the test's
const envDir = mkdtempSync(`${tmpdir()}/shell-env-`)

/**
 * Runs the real build in shell mode without writing files and gives its chunks. A failing build
 * rejects, which the tests below rely on.
 */
async function shellBuild(apiUrl: string | undefined, extra: Plugin[] = []): Promise<Rolldown.OutputChunk[]> {
  const before = process.env.VITE_API_URL
  // Deleted, not assigned: process.env would turn undefined into the text "undefined".
  if (apiUrl === undefined) delete process.env.VITE_API_URL
  else process.env.VITE_API_URL = apiUrl
  try {
    const out = await build({ root, envDir, mode: 'shell', logLevel: 'silent', plugins: extra, build: { write: false } })
    // Vite answers one output or a list of them; both become a list.
    const outputs = (Array.isArray(out) ? out : [out]) as Rolldown.RolldownOutput[]
    return outputs.flatMap((o) => o.output.filter((f): f is Rolldown.OutputChunk => f.type === 'chunk'))
  } finally {
    // The environment is shared by the whole process, so it is put back even after a failed build.
    if (before === undefined) delete process.env.VITE_API_URL
    else process.env.VITE_API_URL = before
  }
}

// the modules whose code made it into a chunk (tree-shaken ones are listed with no code)
const modulesOf = (chunks: Rolldown.OutputChunk[]) =>
  chunks.flatMap((c) => Object.entries(c.modules).filter(([, m]) => m.renderedLength > 0).map(([id]) => id))

describe('the phone shells build', () => {
  afterAll(() => rmSync(envDir, { recursive: true, force: true }))

  it('holds the native platform and no sandbox module', async () => {
    const modules = modulesOf(await shellBuild('https://api.example.com/'))
    // Also proves that module ids look as expected; otherwise the two empty lists below would
    // prove nothing.
    expect(modules.some((id) => id.includes('/src/platform/native/index.ts'))).toBe(true)
    expect(modules.filter((id) => id.includes('/src/platform/sandbox/'))).toEqual([])
    // the browser platform, whose facilities are the sandbox's, is not in either
    expect(modules.filter((id) => id.includes('/src/platform/web/index.ts'))).toEqual([])
  }, 60_000)

  it('fails when a sandbox module finds its way in', async () => {
    const planted: Plugin = {
      name: 'plant-sandbox',
      transform(code, id) {
        if (!id.endsWith('/src/main.ts')) return null
        // The import is used in console.log, so tree shaking cannot drop it before the check sees
        // it.
        return `import { sandboxPayment } from '@/platform/sandbox/payment'\nconsole.log(sandboxPayment)\n${code}`
      },
    }
    // Should the build pass, the failure shows "built" and not the whole chunk list.
    await expect(shellBuild('https://api.example.com/', [planted]).then(() => 'built')).rejects.toThrow(/sandbox code: .*sandbox\/payment\.ts/)
  }, 60_000)

  it.each([undefined, 'http://api.example.com/'])('fails without an https backend address (%s)', async (apiUrl) => {
    await expect(shellBuild(apiUrl)).rejects.toThrow(/VITE_API_URL/)
  }, 60_000)
})
