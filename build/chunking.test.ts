import { describe, expect, it } from 'vitest'
import { planChunks, vantFromOwnFolders } from './chunking'

// a module graph by static imports; `lazy` are dynamic imports
function graph(edges: Record<string, string[]>, lazy: Record<string, string[]> = {}) {
  return {
    getModuleInfo: (id: string) =>
      id in edges || id in lazy ? { importedIds: edges[id] ?? [], dynamicallyImportedIds: lazy[id] ?? [] } : null,
  }
}

describe('planChunks', () => {
  const g = graph({
    main: ['vue', 'stack'],
    stack: ['vue'],
    home: ['vue', 'list', 'banner', 'card'],
    list: ['vue', 'listCore'],
    card: ['facts'],
    banner: [],
    detail: ['vue', 'facts', 'navBar'],
    night: ['list', 'card'],
    login: ['navBar'],
  })

  it('puts what the entry screen shares with any other screen in the shell, and keeps its own code apart', () => {
    const plan = planChunks(g, 'main', 'home', ['detail', 'night', 'login'])
    expect([...plan.shell].sort()).toEqual(['card', 'facts', 'list', 'listCore', 'main', 'stack', 'vue'])
    expect([...plan.entryScreen].sort()).toEqual(['banner', 'home'])
  })

  it('leaves what only other screens use to the bundler', () => {
    const plan = planChunks(g, 'main', 'home', ['detail', 'night', 'login'])
    expect(plan.shell.has('navBar') || plan.entryScreen.has('navBar')).toBe(false)
  })

  it('keeps the whole entry screen apart when no other screen shares its pieces', () => {
    const plan = planChunks(g, 'main', 'home', ['login'])
    expect([...plan.entryScreen].sort()).toEqual(['banner', 'card', 'facts', 'home', 'list', 'listCore'])
  })
})

describe('vantFromOwnFolders', () => {
  const resolve = (name: string) => {
    const resolver = vantFromOwnFolders()
    return typeof resolver === 'function' ? undefined : resolver.resolve(name)
  }

  it.each([
    ['VanPullRefresh', 'vant/es/pull-refresh/index.mjs', 'vant/es/pull-refresh/style/index'],
    ['VanList', 'vant/es/list/index.mjs', 'vant/es/list/style/index'],
    ['showToast', 'vant/es/toast/index.mjs', 'vant/es/toast/style/index'],
  ])('imports %s from its own folder', async (name, from, style) => {
    expect(await resolve(name)).toMatchObject({ from, sideEffects: style })
  })

  it('leaves names that are not Vant alone', async () => {
    expect(await resolve('GoodsCard')).toBeUndefined()
  })
})
