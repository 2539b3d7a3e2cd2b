/*
 * Checks how the code is split into chunks and how a screen's files are asked for early, on small
 * hand-made data rather than a real build. Graphs, names and chunks are plain literals passed to
 * the planning functions. The text made by earlyScreenScript is run in the test's own document, so
 * a DOM has to be there, and its effect is read back from the links in the head.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { earlyScreenScript, planChunks, screenFiles, vantFromOwnFolders } from './chunking'

// a module graph by static imports
function graph(edges: Record<string, string[]>) {
  // An id that is no key here, such as vue or facts, gives null, which planChunks takes as a
  // module without imports; leaves need no entry.
  return { getModuleInfo: (id: string) => (id in edges ? { importedIds: edges[id] } : null) }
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
    // main reaches stack and vue. Of home's pieces, night also reaches list, listCore, card and
    // facts, so these four move to the shell and banner stays with home.
    expect([...plan.shell].sort()).toEqual(['card', 'facts', 'list', 'listCore', 'main', 'stack', 'vue'])
    expect([...plan.entryScreen].sort()).toEqual(['banner', 'home'])
  })

  it('leaves what only other screens use to the bundler', () => {
    const plan = planChunks(g, 'main', 'home', ['detail', 'night', 'login'])
    expect(plan.shell.has('navBar') || plan.entryScreen.has('navBar')).toBe(false)
  })

  it('keeps the whole entry screen apart when no other screen shares its pieces', () => {
    // login reaches just navBar, which home does not use, so nothing moves; vue is not listed
    // because main already put it in the shell.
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

describe('screenFiles', () => {
  const chunk = (fileName: string, imports: string[] = [], css: string[] = [], facadeModuleId: string | null = null) =>
    ({ type: 'chunk' as const, fileName, facadeModuleId, imports, viteMetadata: { importedCss: new Set(css) } })
  const chunks = [
    chunk('assets/shell.js', [], ['assets/shell.css'], '/src/main.ts'),
    chunk('assets/loaders.js', ['assets/shell.js'], [], '/src/app/pageLoaders.ts'),
    chunk('assets/detail.js', ['assets/shell.js', 'assets/popup.js'], ['assets/detail.css'], '/src/pages/detail/detail.vue'),
    chunk('assets/popup.js', ['assets/shell.js', 'assets/icon.js'], ['assets/popup.css']),
    chunk('assets/icon.js', ['assets/shell.js']),
    chunk('assets/login.js', ['assets/shell.js', 'assets/icon.js'], [], '/src/pages/login/login.vue'),
    chunk('assets/banner.js', ['assets/shell.js'], [], '/src/pages/index/HomeBanners.vue'),
    // the build drops a chunk that only carried a style sheet; an import of it may remain
    chunk('assets/forms.js', ['assets/shell.js', 'assets/gone.js'], [], '/src/pages/forms/forms.vue'),
  ]
  const screens = new Map([
    ['/src/pages/detail/detail.vue', 'pages/detail/detail'],
    ['/src/pages/login/login.vue', 'pages/login/login'],
    ['/src/pages/forms/forms.vue', 'pages/forms/forms'],
  ])

  it('lists each screen’s chunks and style sheets beyond the shell, after the common files', () => {
    // The order counts: detail.js brings its style sheet, then its imports are walked in turn:
    // shell.js is skipped as loaded, popup.js comes with its sheet, then icon.js. gone.js has no
    // chunk and drops out.
    expect(screenFiles(chunks, screens, new Set(['assets/shell.js', 'assets/shell.css']), ['assets/loaders.js'])).toEqual({
      'pages/detail/detail': ['assets/loaders.js', 'assets/detail.js', 'assets/detail.css', 'assets/popup.js', 'assets/popup.css', 'assets/icon.js'],
      'pages/login/login': ['assets/loaders.js', 'assets/login.js', 'assets/icon.js'],
      'pages/forms/forms': ['assets/loaders.js', 'assets/forms.js'],
    })
  })
})

describe('earlyScreenScript', () => {
  afterEach(() => {
    // The cases share one document, so links left behind would show up in the next case.
    document.head.querySelectorAll('link').forEach((l) => l.remove())
    location.hash = ''
  })
  // Each name is stored once, as loaders.js, detail.js, detail.css, login.js, so detail becomes
  // [0,1,2] and login [0,3].
  const script = earlyScreenScript({
    'pages/detail/detail': ['assets/loaders.js', 'assets/detail.js', 'assets/detail.css'],
    'pages/login/login': ['assets/loaders.js', 'assets/login.js'],
  })
  const links = () => [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('href'), l.getAttribute('as')])

  it.each([
    ['#/pages/detail/detail?no=LL1', [['modulepreload', './assets/loaders.js', null], ['modulepreload', './assets/detail.js', null], ['preload', './assets/detail.css', 'style']]],
    ['#/pages/login/login', [['modulepreload', './assets/loaders.js', null], ['modulepreload', './assets/login.js', null]]],
    ['#/pages/unknown/unknown', []],
  ])('asks for the files of the screen at %s', (hash, expected) => {
    // The hash has to be set first: the script reads it once, dropping the leading #/ and what
    // follows the question mark.
    location.hash = hash
    new Function(script)()
    expect(links()).toEqual(expected)
  })

  it('refuses a file outside the assets folder', () => {
    // The script stores names without their folder and puts ./assets/ back before them, so a file
    // from elsewhere would be asked for at a wrong address.
    expect(() => earlyScreenScript({ 'pages/a/a': ['other/a.js'] })).toThrow(/not in assets/)
  })
})
