// npm run bench:app — how fast the home screen paints its first listing card, against two floors
// measured in the same run: (a) a framework-free page that fetches the same listing and draws ten
// cards with plain DOM code, (b) a bare Vue page with the same Vant list components doing the same.
// Builds the app, serves it with the sandbox server, loads each page cold several times in Chromium
// with 4x CPU slowdown and 150 ms added to every API answer, and prints medians, ratios and the
// gzipped JavaScript and CSS each page loaded. The paint is the browser's element timing of the
// first card's price on each page. The warm start is timed in the context of a real first run,
// after the app has kept its first page and the screen it drew: its first card may be the one the
// early script draws from that screen, the first paint while that layer holds a card's price (the
// layer holds no data-test, so the figure two frames after the card reached the page is the app's
// own). Then the figures of
// ./bench-screens.ts: the list at 1,000 cards, cold starts by path, taps. Not a test: it prints,
// it does not judge.
//   BENCH_RUNS=9 (loads per page)   BENCH_ROUNDS=5 (rounds of the other figures)
//   BENCH_SCREENS_ONLY=1 (skip the first-card loads)   BENCH_TAPS_ONLY=1 (with it: the taps alone)
//   BENCH_COLD_ONLY=1 (with BENCH_SCREENS_ONLY: the cold starts by path alone)   BENCH_FIRST_CARD_ONLY=1 (the first-card loads alone)
//   CHROMIUM_PATH=/usr/bin/chromium
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { chromium, type Browser } from 'playwright-core'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { screenFigures } from './bench-screens'
import { HOME_SHOT_KEY, HOME_SHOT_LAYER_ID } from '../src/pages/index/homeShotRules'

const root = path.resolve(import.meta.dirname, '..')
const work = path.join(root, 'node_modules/.cache/bench-app')
const site = path.join(work, 'site')
const RUNS = Number(process.env.BENCH_RUNS ?? 9)
const API_DELAY = 150
const CPU_SLOWDOWN = 4
const LIST_BODY = { sort: 0, page: 1, page_size: 10 }

const floorCardCss = `
body{margin:0;font-family:sans-serif;background:#F7F8FC}
.card{margin:0 3.2vw 2.6vw;background:#fff;border-radius:2.1vw;overflow:hidden}
.card img{display:block;width:100%;height:52.5vw;object-fit:cover;background:#eef0f5}
.b{padding:2.6vw 3.2vw}.p{color:#FC1919;font-size:4.8vw;font-weight:700}.t{font-size:3.7vw;font-weight:600;margin-top:1.6vw}
.f{display:grid;grid-template-columns:repeat(3,1fr);gap:1.3vw;margin-top:2.1vw;font-size:2.9vw;color:#555}`

// Floor (a): no framework at all.
const floorA = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<style>${floorCardCss}</style></head><body><div id="list"></div><script src="./floor-a.js"></script></body></html>`

// its script is a file of its own: the sandbox's content security policy refuses inline scripts,
// as it does for the app, whose listing prefetch is a file too
const floorAScript = `fetch('./api/zh/foreground/goods/listWithPage',{method:'POST',headers:{'content-type':'application/json'},body:${JSON.stringify(JSON.stringify(LIST_BODY))}})
.then(function(r){return r.json()}).then(function(res){
  var list=document.getElementById('list');
  (res.data&&res.data.data||[]).forEach(function(g){
    var c=document.createElement('article');c.className='card';c.setAttribute('data-test','goods-card');
    var img=document.createElement('img');img.src='./files/'+g.cover_img;c.appendChild(img);
    var b=document.createElement('div');b.className='b';
    var p=document.createElement('div');p.className='p';p.setAttribute('elementtiming','goods-price');p.textContent='¥'+g.price/100;b.appendChild(p);
    var t=document.createElement('div');t.className='t';t.textContent=g.title;b.appendChild(t);
    var f=document.createElement('div');f.className='f';
    ['哈夫币:'+g.hafu_coin+'W','保险格数:'+g.insurance,'体力:'+g.physical_strength+'级','负重:'+g.burden+'级','总资产:'+g.total_asset+'M','方便上号:'+g.handy_start+'-'+g.handy_end+'点']
      .forEach(function(x){var s=document.createElement('span');s.textContent=x;f.appendChild(s)});
    b.appendChild(f);c.appendChild(b);list.appendChild(c);
  });
});
`

// Floor (b): Vue with the same Vant list pieces as the home screen (PullRefresh + List).
const floorBIndex = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width,initial-scale=1"></head>
<body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>`
const floorBMain = `import { createApp } from 'vue'
import App from './App.vue'
createApp(App).mount('#app')`
const floorBApp = `<script setup lang="ts">
import { ref, onMounted } from 'vue'
interface G { goods_no: string; title: string; price: number; cover_img: string; hafu_coin: number; insurance: string; physical_strength: number; burden: number; total_asset: number; handy_start: number; handy_end: number }
const items = ref<G[]>([])
const loading = ref(false)
const finished = ref(false)
const refreshing = ref(false)
async function load() {
  const res = await fetch('../api/zh/foreground/goods/listWithPage', { method: 'POST', headers: { 'content-type': 'application/json' }, body: ${JSON.stringify(JSON.stringify(LIST_BODY))} })
  const body = await res.json()
  items.value = body.data.data
  loading.value = false
  refreshing.value = false
  finished.value = true
}
onMounted(() => { refreshing.value = true; void load() })
</script>
<template>
  <van-pull-refresh v-model="refreshing" @refresh="load">
    <van-list v-model:loading="loading" :finished="finished" finished-text="已经到底啦~" :immediate-check="false" @load="load">
      <article v-for="g in items" :key="g.goods_no" class="card" data-test="goods-card">
        <img :src="'../files/' + g.cover_img" alt="" />
        <div class="b">
          <div class="p" elementtiming="goods-price">¥{{ g.price / 100 }}</div>
          <div class="t">{{ g.title }}</div>
          <div class="f">
            <span>哈夫币:{{ g.hafu_coin }}W</span><span>保险格数:{{ g.insurance }}</span><span>体力:{{ g.physical_strength }}级</span>
            <span>负重:{{ g.burden }}级</span><span>总资产:{{ g.total_asset }}M</span><span>方便上号:{{ g.handy_start }}-{{ g.handy_end }}点</span>
          </div>
        </div>
      </article>
    </van-list>
  </van-pull-refresh>
</template>
<style>${floorCardCss}</style>`

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = {}): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'] })
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${cmd} ${args.join(' ')} exited with ${code}`))))
  })
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer()
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo
      s.close(() => resolve(port))
    })
    s.on('error', reject)
  })
}

async function startServer(port: number, dataDir: string): Promise<ChildProcess> {
  // one process (no tsx wrapper in between), so killing it stops the server
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, STATIC_DIR: site },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}/`)
      if (res.ok) return child
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  child.kill()
  throw new Error('the sandbox server did not start')
}

async function buildAll(): Promise<void> {
  fs.rmSync(work, { recursive: true, force: true })
  fs.mkdirSync(work, { recursive: true })
  console.log('building the app…')
  await run(path.join(root, 'node_modules/.bin/vite'), ['build', '--outDir', site, '--emptyOutDir', '--logLevel', 'error'])
  fs.writeFileSync(path.join(site, 'floor-a.html'), floorA)
  fs.writeFileSync(path.join(site, 'floor-a.js'), floorAScript)

  console.log('building floor (b)…')
  const src = path.join(work, 'floor-b-src')
  fs.mkdirSync(src, { recursive: true })
  fs.writeFileSync(path.join(src, 'index.html'), floorBIndex)
  fs.writeFileSync(path.join(src, 'main.ts'), floorBMain)
  fs.writeFileSync(path.join(src, 'App.vue'), floorBApp)
  await build({
    configFile: false,
    root: src,
    base: './',
    logLevel: 'error',
    // the sources sit under node_modules/.cache, which the resolver skips by default
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [], exclude: [] })],
    build: { outDir: path.join(site, 'floor-b'), emptyOutDir: true, target: 'es2020' },
  })
}

interface Load {
  /** the first card's price painted (element timing) */
  ms: number
  /** two animation frames after the first card reached the page */
  frames: number
  /** when the listing request left, ms after navigation */
  listStart: number
  js: number
  css: number
  files: string[]
}

function gzipSize(file: string): number {
  return fs.existsSync(file) ? zlib.gzipSync(fs.readFileSync(file)).length : 0
}

async function measure(browser: Browser, url: string, origin: string, warm = false): Promise<Load> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  // a plain string: tsx names the functions it compiles, and that helper does not exist in the page
  // The paint is taken from the browser's element timing of the first card's price (every page
  // marks it with elementtiming="goods-price"): the time the frame holding it was presented.
  // Two animation frames after the card reached the page are kept beside it; that figure also
  // counts whatever the page runs right after its first paint.
  await ctx.addInitScript({
    content: `(() => {
      let frames, painted
      const report = () => { if (frames !== undefined && painted !== undefined) window.__benchPainted() }
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          if (e.identifier !== 'goods-price' || painted !== undefined) continue
          painted = window.__pricePainted = e.renderTime || e.loadTime
          report()
        }
      }).observe({ type: 'element', buffered: true })
      const seen = () => {
        if (window.__cardInDom !== undefined || !document.querySelector('[data-test="goods-card"]')) return false
        window.__cardInDom = performance.now()
        requestAnimationFrame(() => requestAnimationFrame(() => {
          frames = window.__firstCard = performance.now()
          report()
          // a browser without element timing: the frames are all there is
          setTimeout(() => { if (painted === undefined) { painted = frames; report() } }, 2000)
        }))
        return true
      }
      new MutationObserver((_, obs) => { if (seen()) obs.disconnect() }).observe(document, { childList: true, subtree: true })
      // The warm start's layer of the last run's screen (the early script's, outside #app) counts
      // only while it is in the page with a card's price in it: the first paint presented in that
      // time is a frame that showed its cards. Its own element timing is lost when the app's card
      // takes its place before the browser reports the frame, which is how a warm start goes.
      const paints = window.__paints = []
      new PerformanceObserver((list) => { for (const e of list.getEntries()) paints.push(e.startTime) }).observe({ type: 'paint', buffered: true })
      new MutationObserver((_, obs) => {
        if (window.__shotIn === undefined && document.querySelector('#${HOME_SHOT_LAYER_ID} .card__price')) window.__shotIn = performance.now()
        if (window.__shotIn !== undefined && !document.getElementById('${HOME_SHOT_LAYER_ID}')) { window.__shotOut = performance.now(); obs.disconnect() }
      }).observe(document, { childList: true, subtree: true })
    })()`,
  })
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.route(/\/api\//, async (route) => {
    try {
      const res = await route.fetch()
      await new Promise((r) => setTimeout(r, API_DELAY))
      await route.fulfill({ response: res })
    } catch {
      // the page was closed while this answer was on its way
    }
  })
  // The page reports its paint through a binding: waiting from here with waitForFunction would
  // evaluate Playwright's helper script inside the page, right in the frames being measured.
  let painted: () => void = () => {}
  await page.exposeFunction('__benchPainted', () => painted())
  // A warm start: a real first run in the same context, which draws its cards and keeps what the
  // app keeps for the next start (the first page, the screen it drew), then the start timed below.
  if (warm) {
    await page.goto(url)
    await page.waitForFunction((key) => !!document.querySelector('[data-test="goods-card"]') && !!localStorage.getItem('LLSWARM') && !!localStorage.getItem(key), HOME_SHOT_KEY, { timeout: 60_000 })
  }
  const paintedOnce = new Promise<void>((resolve) => (painted = resolve))
  await page.goto(url, { waitUntil: 'commit' })
  let timer: NodeJS.Timeout | undefined
  await Promise.race([
    paintedOnce,
    new Promise((_, reject) => (timer = setTimeout(() => reject(new Error(`no card painted on ${url}`)), 60_000))),
  ]).finally(() => clearTimeout(timer))
  // what had been asked for by the time the first card reached the page
  const seen = (await page.evaluate(`(() => {
    const entries = performance.getEntriesByType('resource').filter((e) => e.startTime <= window.__cardInDom)
    const list = entries.find((e) => e.name.includes('/goods/listWithPage'))
    const shot = window.__shotIn === undefined ? undefined : window.__paints.find((t) => t >= window.__shotIn && (window.__shotOut === undefined || t <= window.__shotOut))
    const card = window.__pricePainted ?? window.__firstCard
    return { ms: shot === undefined ? card : Math.min(shot, card), frames: window.__firstCard, listStart: list ? list.startTime : -1, files: entries.map((e) => e.name) }
  })()`)) as { ms: number; frames: number; listStart: number; files: string[] }
  await ctx.close()
  const files = seen.files.map((u) => new URL(u)).filter((u) => u.origin === origin && /\.(js|css)$/.test(u.pathname)).map((u) => u.pathname)
  const size = (ext: string) => files.filter((f) => f.endsWith(ext)).reduce((n, f) => n + gzipSize(path.join(site, f)), 0)
  return { ms: seen.ms, frames: seen.frames, listStart: seen.listStart, js: size('.js'), css: size('.css'), files }
}

const siteGzip = (paths: string[]) => paths.reduce((n, f) => n + gzipSize(path.join(site, f)), 0)

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`

async function main() {
  await buildAll()
  const port = await freePort()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-app-'))
  const server = await startServer(port, dataDir)
  const origin = `http://127.0.0.1:${port}`
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu'] })
  try {
    if (process.env.BENCH_SCREENS_ONLY) {
      await screenFigures(browser, origin, Number(process.env.BENCH_ROUNDS ?? 5), siteGzip)
      return
    }
    const pages = { app: `${origin}/`, floorA: `${origin}/floor-a.html`, floorB: `${origin}/floor-b/` }
    const results: Record<keyof typeof pages, Load[]> = { app: [], floorA: [], floorB: [] }
    const warmStarts: Load[] = []
    // warm the server once so the first measured load is not its start-up
    await measure(browser, pages.floorA, origin)
    for (let i = 0; i < RUNS; i++) {
      for (const key of Object.keys(pages) as (keyof typeof pages)[]) results[key].push(await measure(browser, pages[key], origin))
      warmStarts.push(await measure(browser, pages.app, origin, true))
    }
    const med = (k: keyof typeof pages) => median(results[k].map((r) => r.ms))
    const app = results.app[0]
    const b = results.floorB[0]
    console.log(`\nfirst listing card painted, median of ${RUNS} cold loads (CPU ${CPU_SLOWDOWN}x slower, +${API_DELAY} ms per API answer)`)
    console.log(`  app home screen   ${med('app').toFixed(0)} ms   (listing request sent at ${median(results.app.map((r) => r.listStart)).toFixed(0)} ms)`)
    console.log(`  floor (a) DOM     ${med('floorA').toFixed(0)} ms   (listing request sent at ${median(results.floorA.map((r) => r.listStart)).toFixed(0)} ms)`)
    console.log(`  floor (b) Vue     ${med('floorB').toFixed(0)} ms   (listing request sent at ${median(results.floorB.map((r) => r.listStart)).toFixed(0)} ms)`)
    // each round loads the three pages back to back: the median of the per-round ratios is less
    // swayed by the machine speeding up or slowing down between rounds than the ratio of medians
    const paired = (k: keyof typeof pages) => median(results.app.map((r, i) => r.ms / results[k][i].ms))
    console.log(`  ratio app / (b)   ${(med('app') / med('floorB')).toFixed(2)}   per round ${paired('floorB').toFixed(2)}   (target <= 1.25)`)
    console.log(`  ratio app / (a)   ${(med('app') / med('floorA')).toFixed(2)}   per round ${paired('floorA').toFixed(2)}   (heading for <= 1.5)`)
    const roundsA = results.app.map((r, i) => r.ms / results.floorA[i].ms).sort((x, y) => x - y)
    console.log(`  app / (a) per round min ${roundsA[0].toFixed(2)} / median ${median(roundsA).toFixed(2)} / max ${roundsA.at(-1)!.toFixed(2)}`)
    // the floor waits for the network; a warm start does not, so it can come in below 1
    const warmRatios = warmStarts.map((r, i) => r.ms / results.floorA[i].ms).sort((x, y) => x - y)
    console.log(`  warm start / (a)  per round min ${warmRatios[0].toFixed(2)} / median ${median(warmRatios).toFixed(2)} / max ${warmRatios.at(-1)!.toFixed(2)}   (warm start ${median(warmStarts.map((r) => r.ms)).toFixed(0)} ms; target < 1)`)
    const frames = (k: keyof typeof pages) => median(results[k].map((r) => r.frames)).toFixed(0)
    console.log(`  two frames after the card reached the page: app ${frames('app')} ms, (a) ${frames('floorA')} ms, (b) ${frames('floorB')} ms`)
    console.log(`\ngzipped code loaded before the first card`)
    console.log(`  app      JS ${kb(app.js)}  CSS ${kb(app.css)}  (${app.files.length} files)`)
    console.log(`  floor b  JS ${kb(b.js)}  CSS ${kb(b.css)}`)
    console.log(`  JS ratio ${(app.js / b.js).toFixed(2)}   (target <= 1.5)`)
    console.log(`\nfiles the home screen loaded:\n  ${app.files.sort().join('\n  ')}`)
    if (!process.env.BENCH_FIRST_CARD_ONLY) await screenFigures(browser, origin, Number(process.env.BENCH_ROUNDS ?? 5), siteGzip)
  } finally {
    await browser.close()
    server.kill()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
