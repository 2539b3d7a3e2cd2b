import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import type { ViteUserConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import pxToViewport from 'postcss-px-to-viewport-8-plugin'
import { shellPolicy } from './src/app/content-policy'
import { textUnits } from './build/textUnits'
import { EARLY_SCREEN_SCRIPT, ENTRY_SCREEN_CHUNK, SHELL_CHUNK, screenChunks, vantFromOwnFolders } from './build/chunking'
import { EARLY_LISTING_FILE, earlyListingScript } from './build/earlyListing'

const root = import.meta.dirname

// The oldest web views the shells support (iOS 15.0; Android System WebView 90): the style sheets
// keep the fallbacks these need and get the prefixes they ask for.
const CSS_TARGETS = ['safari15', 'ios15', 'chrome90']

// The early script (see ./build/earlyListing.ts) as a file of index.html's head.
function earlyListing(apiUrl: string): Plugin {
  const script = (preload: string[]) => earlyListingScript({ apiUrl, preload, screenScript: EARLY_SCREEN_SCRIPT })
  // a file of its own, not inline: the content security policy runs scripts from the app's origin only
  const fileName = EARLY_LISTING_FILE
  return {
    name: 'early-listing',
    transformIndexHtml: () => [{ tag: 'script', attrs: { src: `./${fileName}` }, injectTo: 'head-prepend' }],
    configureServer(server) {
      server.middlewares.use(`/${fileName}`, (_req, res) => {
        res.setHeader('content-type', 'text/javascript; charset=utf-8')
        res.end(script([]))
      })
      // the development server has no chunks to name
      server.middlewares.use(`/${EARLY_SCREEN_SCRIPT}`, (_req, res) => {
        res.setHeader('content-type', 'text/javascript; charset=utf-8')
        res.end('')
      })
    },
    // after the build's own steps, which settle which style sheets each chunk brings
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const home = Object.values(bundle).find((file) => file.type === 'chunk' && file.name === ENTRY_SCREEN_CHUNK)
        const files = home?.type === 'chunk' ? [home.fileName, ...(home.viteMetadata?.importedCss ?? [])] : []
        this.emitFile({ type: 'asset', fileName, source: script(files.map((f) => `./${f}`)) })
      },
    },
  }
}

// Nearly every function of the shell's chunk runs while the first screen comes up: this hint has the
// browser compile them while the file streams in, off the main thread, instead of one by one on
// first call. Browsers that do not know the hint see a comment.
function compileEntryEagerly(): Plugin {
  const hint = '//# allFunctionsCalledOnLoad\n'
  return {
    name: 'compile-entry-eagerly',
    apply: 'build',
    // after the other plugins have written their part of the chunk: the hint must come first
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || file.name !== SHELL_CHUNK) continue
          file.code = hint + file.code
          // the added line has no mappings; the map is either on the chunk or already its own file
          if (file.map) file.map.mappings = ';' + file.map.mappings
          const mapFile = bundle[`${file.fileName}.map`]
          if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') {
            const map = JSON.parse(mapFile.source) as { mappings: string }
            map.mappings = ';' + map.mappings
            mapFile.source = JSON.stringify(map)
          }
        }
      },
    },
  }
}

/**
 * Vant's icon styles carry its icon font inlined (26 kB gzipped, in every screen that opens a popup)
 * plus a rule per glyph. The app draws its own icons, so both go; `.van-icon` stays for the icons
 * given as image addresses (the image preview's close button).
 */
export function withoutIconFont(css: string): string {
  return css.replace(/@font-face\{[^}]*\}/g, '').replace(/\.van-icon-[\w-]+:before\{content:"[^"]*"\}/g, '')
}

function vantIconsWithoutFont(): Plugin {
  return {
    name: 'vant-icons-without-font',
    enforce: 'pre',
    transform(code, id) {
      if (/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return { code: withoutIconFont(code), map: null }
    },
  }
}

// The phone shells' build (`--mode shell`) talks to a real backend over https and must hold no
// sandbox stand-in: both are checked here, so a shell can never be built otherwise. Its index.html
// carries the content security policy as a meta element (there is no server to send it).
function shellBuildChecks(mode: string): Plugin {
  let apiUrl = ''
  let imageUrls: string[] = []
  let providerScripts: string[] = []
  return {
    name: 'shell-build-checks',
    apply: (_config, { command }) => command === 'build' && mode === 'shell',
    configResolved(config) {
      apiUrl = String(config.env.VITE_API_URL ?? '')
      imageUrls = [config.env.VITE_OSS_URL, config.env.VITE_IMAGE_CDN_URL].map((u) => String(u ?? ''))
      providerScripts = [config.env.VITE_CAPTCHA_SCRIPT_URL, config.env.VITE_LIVENESS_SCRIPT_URL].map((u) => String(u ?? ''))
    },
    buildStart() {
      if (!/^https:\/\//.test(apiUrl)) this.error('the shell build needs VITE_API_URL, the https address of the backend')
      const plain = providerScripts.filter((u) => u && !/^https:\/\//.test(u))
      if (plain.length) this.error(`the shell build takes the providers' scripts over https only: ${plain.join(', ')}`)
    },
    transformIndexHtml: () => [{
      tag: 'meta',
      attrs: { 'http-equiv': 'Content-Security-Policy', content: shellPolicy({ apiUrl, imageUrls, providerScripts }) },
      injectTo: 'head-prepend',
    }],
    generateBundle(_options, bundle) {
      const sandbox = Object.values(bundle)
        .flatMap((file) => (file.type === 'chunk' ? Object.entries(file.modules) : []))
        .filter(([id, m]) => id.includes('/src/platform/sandbox/') && m.renderedLength > 0)
        .map(([id]) => id)
      if (sandbox.length) this.error(`the shell build holds sandbox code: ${sandbox.join(', ')}`)
    },
  }
}

// The sandbox server sends these instead of the plain files to browsers that accept them, as a
// production server would; the phone shells read their files from the device and get none.
function precompressed(mode: string): Plugin {
  return {
    name: 'precompressed',
    apply: (_config, { command }) => command === 'build' && mode !== 'shell',
    writeBundle(options, bundle) {
      for (const file of Object.values(bundle)) {
        if (!/\.(js|css|html|svg|json)$/.test(file.fileName)) continue
        const source = file.type === 'chunk' ? file.code : file.source
        const bytes = typeof source === 'string' ? new TextEncoder().encode(source) : source
        if (bytes.length < 1024) continue
        const target = join(options.dir ?? '', file.fileName)
        writeFileSync(`${target}.gz`, gzipSync(bytes, { level: 9 }))
        writeFileSync(`${target}.br`, brotliCompressSync(bytes, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }))
      }
    },
  }
}

const designWidth = (file: string) => (file.includes('node_modules/vant') ? 375 : 750)

const chunks = screenChunks({ entry: `${root}/src/main.ts`, entryScreen: `${root}/src/pages/index/index.vue`, screenLoaders: `${root}/src/app/pageLoaders.ts`,
  screenPath: (id) => /\/src\/(pages\/.+)\.vue$/.exec(id)?.[1] ?? null,
})

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [
    // images under /static are served from public/ as they are, never bundled
    vue({ template: { transformAssetUrls: false } }),
    earlyListing(loadEnv(mode, root, 'VITE_').VITE_API_URL ?? ''),
    shellBuildChecks(mode),
    compileEntryEagerly(),
    precompressed(mode),
    vantIconsWithoutFont(),
    Components({ resolvers: [vantFromOwnFolders()], dts: false, dirs: [] }),
    chunks.plugin,
  ],
  resolve: { alias: { '@': `${root}/src` } },
  // every component here and in Vant uses setup(); the options API stays out of the bundle
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  css: {
    postcss: {
      plugins: [
        // Our styles are written in design units (750 wide); Vant's own at 375. Text sizes go to rem
        // first, so they follow the user's text size; everything else to viewport units.
        textUnits(designWidth),
        pxToViewport({
          viewportWidth: designWidth,
          unitPrecision: 5,
          minPixelValue: 1,
          exclude: [],
        }),
      ],
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: { '/api': 'http://127.0.0.1:8080', '/__sandbox': 'http://127.0.0.1:8080', '/files': 'http://127.0.0.1:8080' },
  },
  // the shells get their own folder, so a browser build with its sandbox stand-ins never lands in them
  // es2021 (Chrome 85, Safari 14): left lower, `??=` and class fields are rewritten through helpers
  // that weigh on the first chunk.
  // No module-preload polyfill: every web view the shells support follows preload links itself but
  // the iOS 15/16 ones, which then fetch a screen's chunks as they are imported; its code would sit
  // in the first chunk of everyone
  build: { target: 'es2021', cssTarget: CSS_TARGETS, chunkSizeWarningLimit: 600, outDir: mode === 'shell' ? 'dist/shell' : 'dist', modulePreload: { polyfill: false },
    // a constant named in one module and read in another chunk is written out where it is read, not
    // exported from the first chunk under a name of its own
    rolldownOptions: { optimization: { inlineConst: { mode: 'all', pass: 1 } }, output: { codeSplitting: { groups: chunks.groups } } },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/test-setup.ts'],
          // vant's style entries import CSS; let vite handle them instead of node
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/test/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
        },
      },
    ],
  },
}) satisfies ViteUserConfig)
