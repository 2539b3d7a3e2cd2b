import { describe, expect, it } from 'vitest'
import { pageLoaders } from './pageLoaders'
import { ENTRY_PATH, screens } from './pages'

describe('screen registry', () => {
  it('has exactly one loader for every screen but the entry screen, and no stray loader', () => {
    const others = screens.map((s) => s.path).filter((p) => p !== ENTRY_PATH)
    expect(Object.keys(pageLoaders).sort()).toEqual([...others].sort())
  })
})
