// npm run bench:upload — nine phone photos (4000 × 3000 JPEG) picked for a listing's screenshots in
// the browser build, with Chromium's CPU slowed down 4×: the time from the pick to the last
// upload's answer, the bytes sent and the longest the page's main thread was blocked, beside the same nine files sent as they are (one after
// another from the same page, as the app would without scaling). Builds the app, serves it with the
// sandbox server on a free loopback port and a temporary data folder. Not a test: it prints.
//   BENCH_RUNS=3 (picks per way)   BENCH_UPLINK_MBIT=20 (0: loopback speed)   CHROMIUM_PATH=/usr/bin/chromium
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { build } from 'vite'
import { buildApp } from '../server/src/app'

/**
 * Measures upload time and bytes for two ways of sending the same photos. `main` saves a listing,
 * draws the photos in a page it then closes, and alternates `viaApp` and `unscaled`, each run in a
 * fresh page of one browser context. The two sides of a measurement come from different places:
 * bytes are summed by a server hook into the shared `received`, while times come from response
 * events seen by the browser driver. Because `received` is one running total, runs must follow one
 * another; two at once would be charged with each other's bytes.
 */
const root = path.resolve(import.meta.dirname, '..')
const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const CPU_SLOWDOWN = 4
/** a phone's uplink in Mbit/s (a good 4G cell); 0 sends at loopback speed */
const UPLINK_MBIT = Number(process.env.BENCH_UPLINK_MBIT ?? 20)
const PHOTOS = 9
const SELLER = '13800000001'

interface Photo {
  name: string
  mimeType: string
  buffer: Buffer
}

interface Run {
  ms: number
  bytes: number
  /** the longest the page's main thread was blocked at once from the pick to the last answer, and all its long tasks together */
  longestTask?: number
  longTasks?: number
}

/**
 * The answer's own `code` decides success, not the HTTP status: anything but 0 throws with the
 * route in the message, so callers get `data` without checking.
 */
async function post<T>(base: string, route: string, body: unknown, token?: string): Promise<T> {
  const res = await fetch(`${base}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  const answer = (await res.json()) as { code: number; message: string; data: T }
  if (answer.code !== 0) throw new Error(`${route}: ${answer.message}`)
  return answer.data
}

/** nine photo-like JPEGs (gradients, shapes and grain, so they compress like photos), drawn once */
async function photos(page: Page): Promise<Photo[]> {
  const list: Photo[] = []
  for (let i = 0; i < PHOTOS; i++) {
    const base64 = await page.evaluate((seed) => {
      const canvas = document.createElement('canvas')
      canvas.width = 4000
      canvas.height = 3000
      const ctx = canvas.getContext('2d')!
      const g = ctx.createLinearGradient(0, 0, 4000, 3000)
      g.addColorStop(0, `hsl(${seed * 40}, 60%, 55%)`)
      g.addColorStop(1, `hsl(${seed * 40 + 120}, 50%, 35%)`)
      ctx.fillStyle = g
      ctx.fillRect(0, 0, 4000, 3000)
      // The state must not be 0, or each later value would be 0 too; that is why the caller passes
      // `i + 1`. Seed 1 starts at 7919, and the first step gives 133094633, which is about 0.062
      // after the division. Products stay far below 2^53, so the arithmetic is exact and a seed
      // repeats its sequence of numbers.
      let x = seed * 7919
      const rnd = () => ((x = (x * 16807) % 2147483647) / 2147483647)
      for (let k = 0; k < 400; k++) {
        ctx.fillStyle = `hsla(${rnd() * 360}, 50%, ${30 + rnd() * 50}%, 0.5)`
        ctx.beginPath()
        ctx.arc(rnd() * 4000, rnd() * 3000, 20 + rnd() * 300, 0, Math.PI * 2)
        ctx.fill()
      }
      const img = ctx.getImageData(0, 0, 4000, 3000)
      for (let p = 0; p < img.data.length; p += 4) {
        // One offset between -18 and 18 goes to red, green and blue alike, so the grain changes
        // brightness rather than hue. The pixel array clamps to 0..255, so no wrap-around can
        // occur, and the alpha byte at `p + 3` is left alone.
        const n = (rnd() - 0.5) * 36
        img.data[p] += n
        img.data[p + 1] += n
        img.data[p + 2] += n
      }
      ctx.putImageData(img, 0, 0)
      // A data URL is a header, a comma and the base64 text; the part after the comma is what
      // `Buffer.from` decodes below.
      return canvas.toDataURL('image/jpeg', 0.92).split(',')[1]
    }, i + 1)
    list.push({ name: `IMG_${1000 + i}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') })
  }
  return list
}

// bytes of every upload body as the server receives them
const received = { bytes: 0 }

function uploadBytes(page: Page): { readonly bytes: number; readonly lastAnswer: number; readonly answers: number } {
  // Remembers the running total at the start, so the figure returned is this run's share. Call it
  // after the page is ready and just before the uploads begin.
  const from = received.bytes
  const state = {
    // A getter rather than a copied number: it must be read after the last upload, when the hook
    // has added that request's length.
    get bytes() {
      return received.bytes - from
    },
    lastAnswer: 0,
    answers: 0,
  }
  page.on('response', (r) => {
    if (r.url().includes('/file/uploadNew')) {
      state.lastAnswer = Date.now()
      state.answers++
    }
  })
  return state
}

/**
 * Throttling belongs to the given page, and both callers apply it only once navigation and
 * preparation are done, so loading the app is neither slowed nor measured.
 */
async function slowDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  // With 0 the whole network emulation is skipped, so the 40 ms latency and the download limit go
  // as well as the uplink limit.
  if (UPLINK_MBIT > 0) {
    await cdp.send('Network.enable')
    // Throughput is given in bytes per second: 20 Mbit/s becomes 20 × 1024 × 1024 / 8 = 2,621,440.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 40,
      downloadThroughput: (50 * 1024 * 1024) / 8,
      uploadThroughput: (UPLINK_MBIT * 1024 * 1024) / 8,
    })
  }
}

/** through the app: the screenshots field of the listing form, as a seller picks them */
async function viaApp(page: Page, base: string, goodsNo: string, files: Photo[]): Promise<Run> {
  await page.goto(`${base}/#/pages/sell/sellStandard?no=${goodsNo}`)
  const shots = page.locator('.page[data-page-path="pages/sell/sellStandard"] [data-field="details_img"]')
  await page.locator('[data-field="hafu_coin"] input').and(page.locator(':not([value=""])')).waitFor()
  await page.getByRole('button', { name: '下一步' }).click()
  const before = await shots.locator('[data-test="upload-image"]').count()
  await slowDown(page)
  const sent = uploadBytes(page)
  const chooser = page.waitForEvent('filechooser')
  await shots.locator('[data-test="upload-add"]').click()
  const picked = await chooser
  // the pick is when the files reach the page (handing 40 MB to the browser is the harness's cost)
  const pickedAt = page.evaluate(
    () => new Promise<number>((resolve) => document.addEventListener('change', () => resolve(Date.now()), { capture: true, once: true })),
  )
  await picked.setFiles(files)
  const start = await pickedAt
  await shots.locator('[data-test="upload-image"]').nth(before + PHOTOS - 1).waitFor({ timeout: 600_000 })
  if (sent.answers !== PHOTOS) throw new Error(`${sent.answers} uploads answered, ${PHOTOS} expected`)
  // the page's long tasks (over 50 ms) that began after the files reached it (the task that hands
  // them over is the harness's), in the page's own clock
  const tasks = await page.evaluate(`(globalThis.__longTasks || []).filter((t) => t.start >= ${start} - performance.timeOrigin)`) as { duration: number }[]
  return {
    ms: sent.lastAnswer - start,
    bytes: sent.bytes,
    longestTask: Math.max(0, ...tasks.map((t) => t.duration)),
    longTasks: tasks.reduce((n, t) => n + t.duration, 0),
  }
}

/** the same files sent as they are, one after another, from the same page and token */
async function unscaled(page: Page, base: string, token: string, files: Photo[]): Promise<Run> {
  await page.goto(`${base}/#/pages/sell/sellStandard`)
  await page.evaluate((files) => {
    // The files are decoded and parked on `window` in advance, so handing them to the page falls
    // outside the measured time. They cross as base64 text, which `atob` turns into one character
    // per byte.
    const w = window as unknown as { benchFiles: File[] }
    w.benchFiles = files.map((f) => new File([Uint8Array.from(atob(f.base64), (c) => c.charCodeAt(0))], f.name, { type: f.mimeType }))
  }, files.map((f) => ({ name: f.name, mimeType: f.mimeType, base64: f.buffer.toString('base64') })))
  await slowDown(page)
  const sent = uploadBytes(page)
  const start = Date.now()
  await page.evaluate(
    async ({ token }) => {
      for (const file of (window as unknown as { benchFiles: File[] }).benchFiles) {
        const form = new FormData()
        form.append('file', file, file.name)
        // The loop waits for each answer before sending the next file, which is what keeps the
        // uploads strictly one after another.
        await new Promise<void>((resolve, reject) => {
          const xhr = new XMLHttpRequest()
          xhr.open('POST', './api/dqxExpand/file/uploadNew')
          xhr.setRequestHeader('Authorization', `Bearer ${token}`)
          // `onload` also fires for HTTP error statuses, so the body's `code` is checked here; a
          // rejection ends the whole benchmark through `evaluate`.
          xhr.onload = () => (JSON.parse(xhr.responseText).code === 0 ? resolve() : reject(new Error(xhr.responseText)))
          xhr.onerror = () => reject(new Error('upload failed'))
          xhr.send(form)
        })
      }
    },
    { token },
  )
  if (sent.answers !== PHOTOS) throw new Error(`${sent.answers} uploads answered, ${PHOTOS} expected`)
  return { ms: sent.lastAnswer - start, bytes: sent.bytes }
}

/**
 * Sorts a copy, so the runs are still printed in the order they were taken. An even count takes
 * the upper middle value: for 10 and 20 the index is 1, giving 20.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`

async function main(): Promise<void> {
  await build({ root, logLevel: 'warn' })
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lilita-bench-upload-'))
  // every run uploads eighteen files for one seller: the daily upload quota is not what is measured
  const app = await buildApp({ dataDir, staticDir: path.join(root, 'dist'), sandbox: true, logger: false, limits: { uploadsPerUserPerDay: 1_000_000, uploadBytesPerUserPerDay: 1024 ** 4 } })
  app.addHook('onRequest', async (request) => {
    if (request.url.includes('/file/uploadNew')) received.bytes += Number(request.headers['content-length'] ?? 0)
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu'] })
  try {
    const token = (await post<{ token: string }>(base, '/api/shop/login/accountLogin', { phone: SELLER, password: 'sandbox123', site: 37 })).token
    const goodsNo = await post<string>(base, '/api/zh/foreground/goods/userSave', {
      area: 1, account: `${Date.now()}`, hafu_coin: 3000, way: 2, deposit: 10000, level: 45, total_asset: 620, paragraph: 5, kd: 2.4,
      insurance: '2*3', physical_strength: 6, burden: 5, bullet: 0, ban_record: 'seed/ban-record.png', describes: '基准', cover_img: 'seed/cover-01.png',
      details_img: 'seed/shot-01.png', shelved_phone: '13912340000', handy_start: 0, handy_end: 23,
    }, token)
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    // tsx keeps function names with a helper that the page does not have
    await context.addInitScript('globalThis.__name = (f) => f')
    await context.addInitScript((t) => localStorage.setItem('LLSTK', t), token)
    await context.addInitScript(`globalThis.__longTasks = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) globalThis.__longTasks.push({ duration: e.duration, start: e.startTime }) }).observe({ type: 'longtask', buffered: true })`)
    const maker = await context.newPage()
    await maker.goto(base)
    const files = await photos(maker)
    await maker.close()
    const original = files.reduce((n, f) => n + f.buffer.length, 0)
    const link = UPLINK_MBIT > 0 ? `uplink ${UPLINK_MBIT} Mbit/s` : 'loopback speed'
    console.log(`${PHOTOS} photos of 4000 × 3000, ${mb(original)} in all; CPU ${CPU_SLOWDOWN}× slower; ${link}; ${RUNS} runs each`)

    const scaledRuns: Run[] = []
    const plainRuns: Run[] = []
    for (let i = 0; i < RUNS; i++) {
      const page = await context.newPage()
      scaledRuns.push(await viaApp(page, base, goodsNo, files))
      await page.close()
      const plain = await context.newPage()
      plainRuns.push(await unscaled(plain, base, token, files))
      await plain.close()
    }
    const row = (name: string, runs: Run[]) =>
      console.log(`${name.padEnd(26)} ${String(median(runs.map((r) => r.ms))).padStart(6)} ms median (${runs.map((r) => r.ms).join(', ')})   ${mb(median(runs.map((r) => r.bytes)))} sent`)
    row('app, scaled to 2560 px', scaledRuns)
    row('same nine, unscaled', plainRuns)
    const longest = scaledRuns.map((r) => r.longestTask ?? 0)
    console.log(`app: longest main-thread block ${Math.min(...longest).toFixed(0)} / ${median(longest).toFixed(0)} / ${Math.max(...longest).toFixed(0)} ms (min / median / max), long tasks ${median(scaledRuns.map((r) => r.longTasks ?? 0)).toFixed(0)} ms in all (median)`)
    const ratio = median(scaledRuns.map((r) => r.bytes)) / median(plainRuns.map((r) => r.bytes))
    console.log(`scaled sends ${(ratio * 100).toFixed(1)} % of the unscaled bytes`)
  } finally {
    await browser.close()
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
