import { defineConfig, loadEnv, type Plugin } from 'vite'
import type { ViteUserConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import pxToViewport from 'postcss-px-to-viewport-8-plugin'

const root = import.meta.dirname

// The home screen's first listing page is asked for by an inline script, before the app's code
// has loaded; the request layer takes that answer for its first identical call.
function earlyListing(apiUrl: string): Plugin {
  const script = `(function(){try{
var h=location.hash.split('?')[0];if(h&&h!=='#/'&&h!=='#/pages/index/index')return;
var base=${JSON.stringify(apiUrl)}||location.origin+'/api/';var body='{"sort":0,"page":1,"page_size":10}';
var t='';try{t=localStorage.getItem('LLSTK')||''}catch(e){}
var c=new AbortController();var timer=setTimeout(function(){c.abort()},60000);
var answer=fetch(base+'zh/foreground/goods/listWithPage',{method:'POST',signal:c.signal,headers:{'content-type':'application/json','x-requested-with':'XMLHttpRequest',Authorization:t?'Bearer '+t:''},body:body})
.then(function(r){return r.text().then(function(x){var d;try{d=x?JSON.parse(x):undefined}catch(e){d=x}return{status:r.status,data:d}})})
.catch(function(){return null}).finally(function(){clearTimeout(timer)});
window.__lilitaPrefetch=[{key:'POST zh/foreground/goods/listWithPage '+body,answer:answer}];
}catch(e){}})();`
  return {
    name: 'early-listing',
    transformIndexHtml: () => [{ tag: 'script', children: script, injectTo: 'head-prepend' }],
  }
}

// The entry screen is its own chunk (every screen is); fetch it and its imports alongside the
// main chunk instead of after it.
function preloadEntryScreen(entry: string): Plugin {
  return {
    name: 'preload-entry-screen',
    apply: 'build',
    transformIndexHtml(_html, ctx) {
      const bundle = ctx.bundle
      if (!bundle) return []
      const chunk = Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(entry))
      if (!chunk || chunk.type !== 'chunk') return []
      const files = new Set<string>()
      const css = new Set<string>()
      const walk = (name: string) => {
        const c = bundle[name]
        if (!c || c.type !== 'chunk' || files.has(name) || c.isEntry) return
        files.add(name)
        c.viteMetadata?.importedCss.forEach((f) => css.add(f))
        c.imports.forEach(walk)
      }
      walk(chunk.fileName)
      return [
        ...[...files].map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `./${f}` }, injectTo: 'head' as const })),
        ...[...css].map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: '', href: `./${f}` }, injectTo: 'head' as const })),
      ]
    },
  }
}

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [
    // images under /static are served from public/ as they are, never bundled
    vue({ template: { transformAssetUrls: false } }),
    earlyListing(loadEnv(mode, root, 'VITE_').VITE_API_URL ?? ''),
    preloadEntryScreen('src/pages/index/index.vue'),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
  ],
  resolve: { alias: { '@': `${root}/src` } },
  // every component here and in Vant uses setup(); the options API stays out of the bundle
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  css: {
    postcss: {
      plugins: [
        // Our styles are written in design units (750 wide); Vant's own at 375.
        pxToViewport({
          viewportWidth: (file: string) => (file.includes('node_modules/vant') ? 375 : 750),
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
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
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
