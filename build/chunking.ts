import type { Plugin } from 'vite'
import type { ComponentResolver } from 'unplugin-vue-components'
import { VantResolver } from '@vant/auto-import-resolver'

/**
 * Vant's components and calls, imported from their own folders (`vant/es/list`) rather than from
 * `vant/es`, whose index names every component: the module graph then says which screen uses which
 * component, and the screens' chunks below can be planned from it.
 */
export function vantFromOwnFolders(): ComponentResolver {
  const vant = VantResolver()
  return {
    type: 'component',
    resolve(name) {
      const found = typeof vant === 'function' ? undefined : vant.resolve(name)
      if (!found || typeof found === 'string' || found.from !== 'vant/es' || typeof found.sideEffects !== 'string') return found
      // the style entry names the folder: vant/es/<folder>/style/index
      const folder = found.sideEffects.replace(/^vant\/es\/|\/style\/index$/g, '')
      return { ...found, from: `vant/es/${folder}/index.mjs` }
    },
  }
}

interface GraphInfo {
  importedIds: readonly string[]
}

interface Graph {
  getModuleInfo(id: string): GraphInfo | null
}

export interface ChunkPlan {
  /** the modules that travel in the entry chunk */
  shell: Set<string>
  /** the modules only the entry screen uses */
  entryScreen: Set<string>
}

function staticClosure(graph: Graph, start: string): Set<string> {
  const seen = new Set<string>()
  const queue = [start]
  while (queue.length) {
    const id = queue.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    queue.push(...(graph.getModuleInfo(id)?.importedIds ?? []))
  }
  return seen
}

/**
 * Splits the first code by where a cold start needs it:
 * - the shell is what the entry module imports, plus what the entry screen shares with any other
 *   screen: a cold start anywhere then loads the shell and its own screen's code, and a cold start on
 *   the entry screen loads two files (one file compresses and evaluates faster than a dozen small ones);
 * - what only the entry screen uses is its own chunk, which no other cold start loads.
 * The rest is left to the bundler's own splitting.
 */
export function planChunks(graph: Graph, entry: string, entryScreen: string, otherScreens: readonly string[]): ChunkPlan {
  const shell = staticClosure(graph, entry)
  const elsewhere = new Set(otherScreens.flatMap((screen) => [...staticClosure(graph, screen)]))
  const own = new Set<string>()
  for (const id of staticClosure(graph, entryScreen)) {
    if (shell.has(id)) continue
    if (elsewhere.has(id)) shell.add(id)
    else own.add(id)
  }
  return { shell, entryScreen: own }
}

export const SHELL_CHUNK = 'shell'
export const ENTRY_SCREEN_CHUNK = 'home'

/** The script that a cold start on any screen but the entry screen loads from the head. */
export const EARLY_SCREEN_SCRIPT = 'early-screen.js'

interface ScreenChunkOptions {
  /** the app's entry module, its entry screen and the module that loads the other screens, as absolute paths */
  entry: string
  entryScreen: string
  screenLoaders: string
  /** a screen's address from its module's id; null for a module that is no screen */
  screenPath: (moduleId: string) => string | null
}

interface ChunkFacts {
  type: 'chunk'
  fileName: string
  facadeModuleId: string | null
  imports: readonly string[]
  viteMetadata?: { importedCss: ReadonlySet<string> }
}

/**
 * The files each screen's code needs beyond the shell (its chunks and their style sheets), by the
 * screen's address; `common` comes first in every list.
 */
export function screenFiles(
  chunks: readonly ChunkFacts[],
  screens: ReadonlyMap<string, string>,
  loaded: ReadonlySet<string>,
  common: readonly string[],
): Record<string, string[]> {
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const files: Record<string, string[]> = {}
  for (const chunk of chunks) {
    const path = chunk.facadeModuleId ? screens.get(chunk.facadeModuleId) : undefined
    if (!path) continue
    const list = new Set(common)
    const queue = [chunk.fileName]
    while (queue.length) {
      const name = queue.shift()!
      const next = byName.get(name)
      // a chunk the build dropped (it only carried a style sheet) is no file to ask for
      if (!next || loaded.has(name) || list.has(name)) continue
      list.add(name)
      for (const css of next?.viteMetadata?.importedCss ?? []) list.add(css)
      queue.push(...(next?.imports ?? []))
    }
    files[path] = [...list]
  }
  return files
}

/**
 * Written small by hand, as no build step minifies it: the files of the screen in the address, asked
 * for while the shell still loads instead of one import after another once it runs.
 */
export function earlyScreenScript(files: Record<string, string[]>, dir = 'assets/'): string {
  const inDir = (file: string) => {
    if (!file.startsWith(dir)) throw new Error(`${file} is not in ${dir}`)
    return file.slice(dir.length)
  }
  const names = [...new Set(Object.values(files).flat().map(inDir))]
  const map = Object.fromEntries(Object.entries(files).map(([path, list]) => [path, list.map((f) => names.indexOf(inDir(f)))]))
  return `(function(){var f=${JSON.stringify(names)},l=${JSON.stringify(map)}[location.hash.slice(2).split('?')[0]];
if(l)l.forEach(function(i){var k=document.createElement('link');if(/css$/.test(f[i]))k.as='style';k.rel=k.as?'preload':'modulepreload';k.crossOrigin='';k.href='./${dir}'+f[i];document.head.appendChild(k)})})();`
}

/** The chunks of {@link planChunks}, as a plugin and the groups it fills in once the module graph is known. */
export function screenChunks({ entry, entryScreen, screenLoaders, screenPath }: ScreenChunkOptions) {
  let plan: ChunkPlan | undefined
  let screens: readonly string[] = []
  const planned = (): ChunkPlan => {
    if (!plan) throw new Error('the chunks are planned once the module graph is complete')
    return plan
  }
  const plugin: Plugin = {
    name: 'screen-chunks',
    apply: 'build',
    buildEnd(error) {
      if (error) return
      screens = this.getModuleInfo(screenLoaders)?.dynamicallyImportedIds ?? []
      // without the other screens every piece the entry screen shares would land in its chunk
      if (!screens.length) this.error(`no screens are loaded by ${screenLoaders}`)
      plan = planChunks(this, entry, entryScreen, screens)
    },
    // after the build's own steps: chunks that only carried a style sheet are gone by then
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((file) => file.type === 'chunk')
        const shell = chunks.find((c) => c.name === SHELL_CHUNK)
        const loaders = chunks.find((c) => c.facadeModuleId === screenLoaders)
        if (!shell || !loaders) return this.error('the shell or the screen loaders have no chunk of their own')
        const paths = new Map(screens.flatMap((id) => {
          const path = screenPath(id)
          return path ? [[id, path] as const] : []
        }))
        const loaded = new Set([shell.fileName, ...(shell.viteMetadata?.importedCss ?? [])])
        const files = screenFiles(chunks, paths, loaded, [loaders.fileName])
        this.emitFile({ type: 'asset', fileName: EARLY_SCREEN_SCRIPT, source: earlyScreenScript(files) })
      },
    },
  }
  const groups = [
    { name: SHELL_CHUNK, test: (id: string) => planned().shell.has(id), priority: 2 },
    { name: ENTRY_SCREEN_CHUNK, test: (id: string) => planned().entryScreen.has(id), priority: 1 },
  ]
  return { plugin, groups }
}
