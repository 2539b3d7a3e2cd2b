/*
 * Checks the screen registry against the loader table, so a path added to only one of them fails
 * here.
 */
import { describe, expect, it } from 'vitest'
import { pageLoaders } from './pageLoaders'
import { ENTRY_PATH, screens } from './pages'

describe('screen registry', () => {
  it('has exactly one loader for every screen but the entry screen, and no stray loader', () => {
    const others = screens.map((s) => s.path).filter((p) => p !== ENTRY_PATH)
    expect(Object.keys(pageLoaders).sort()).toEqual([...others].sort())
  })
})

describe('loading a screen', () => {
  it('reaches the screen through its loader', async () => {
    const example = screens.find((s) => s.path === 'pages/example/example')!
    const [viaRegistry, direct] = await Promise.all([example.load(), pageLoaders['pages/example/example']()])
    // Both imports resolve to the same module instance, so the components must be identical, not
    // merely alike.
    expect(viaRegistry.default).toBe(direct.default)
  })
})
