/**
 * The WebKit journeys' harness: WebKitGTK's MiniBrowser under Xvfb, driven through WebKitWebDriver
 * (classic WebDriver: no BiDi, no console log, no touch), against the sandbox server started by the
 * run. Each page loads watch.js first and notes its own faults; the server notes every answer of
 * 400 or more. A journey fails on any of them.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Builder, By, until, type WebDriver, type WebElement } from 'selenium-webdriver'
import { startSandbox, type Sandbox } from '../sandbox'

const MINIBROWSER = process.env.MINIBROWSER_PATH || '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser'
const DRIVER = process.env.WEBKIT_DRIVER_PATH || 'WebKitWebDriver'
export const WIDTH = 390
export const HEIGHT = 844
const WATCH = '/__e2e/watch.js'
const FAULTS = '__e2eFaults'

// MiniBrowser's toolbar holds its window at 447 px or more; with no room of its own it lets the
// window go down to a phone's width.
const GTK_CSS = `* { min-width: 0; min-height: 0; padding: 0; margin: 0; border-width: 0; font-size: 1px; }
headerbar, toolbar, entry, button { min-height: 0; }
`

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })
}

/** a child process that ends with the run, whatever way the run ends */
function child(command: string, args: string[], env: NodeJS.ProcessEnv, stdio: ('ignore' | 'pipe')[]): ChildProcess {
  const proc = spawn(command, args, { env, stdio })
  const end = () => proc.kill()
  process.once('exit', end)
  proc.once('exit', () => process.off('exit', end))
  return proc
}

async function startXvfb(): Promise<{ display: string; proc: ChildProcess }> {
  // -displayfd: Xvfb picks a free display and writes its number when it is ready
  const proc = child('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1400x24', '-nolisten', 'tcp'], process.env, ['ignore', 'ignore', 'pipe', 'pipe'])
  let stderr = ''
  proc.stderr?.on('data', (d) => (stderr += d))
  const display = await new Promise<string>((resolve, reject) => {
    let out = ''
    proc.stdio[3]?.on('data', (d) => {
      out += d
      if (out.includes('\n')) resolve(`:${out.trim()}`)
    })
    proc.once('exit', (code) => reject(new Error(`Xvfb ended (${code}): ${stderr}`)))
  })
  return { display, proc }
}

async function waitForDriver(url: string, proc: ChildProcess): Promise<void> {
  const until = Date.now() + 10_000
  while (Date.now() < until) {
    if (proc.exitCode !== null) throw new Error(`WebKitWebDriver ended (${proc.exitCode})`)
    try {
      if ((await fetch(`${url}/status`)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error('WebKitWebDriver did not answer within 10 s')
}

export interface WebKitRun {
  sandbox: Sandbox
  /** the server's answers of 400 or more since the last look, and forgets them */
  takeFailedAnswers: () => string[]
  newPhone: () => Promise<Phone>
  stop: () => Promise<void>
}

/** Xvfb, the sandbox server (serving watch.js into every page) and WebKitWebDriver. */
export async function startWebKit(): Promise<WebKitRun> {
  const watch = readFileSync(join(import.meta.dirname, 'watch.js'), 'utf8')
  const failed: string[] = []
  const sandbox = await startSandbox({
    extend: (app) => {
      app.get(WATCH, (_req, reply) => reply.type('text/javascript; charset=utf-8').send(watch))
      // the page must get the HTML itself, not its precompressed copy, to have the watcher put in
      app.addHook('onRequest', async (req) => {
        if (!req.url.startsWith('/api/') && !req.url.includes('.')) delete req.headers['accept-encoding']
      })
      app.addHook('onSend', async (req, reply, payload) => {
        if (!String(reply.getHeader('content-type') ?? '').startsWith('text/html')) return payload
        const html = await readAll(payload)
        reply.removeHeader('content-length')
        return html.replace('<head>', `<head><script src="${WATCH}"></script>`)
      })
      app.addHook('onResponse', async (req, reply) => {
        // the browser's own look for an icon on a document that names none is not the app's
        if (reply.statusCode >= 400 && req.url !== '/favicon.ico') failed.push(`${reply.statusCode} ${req.method} ${req.url}`)
      })
    },
  })
  const tmp = mkdtempSync(join(tmpdir(), 'lilita-webkit-'))
  mkdirSync(join(tmp, 'gtk-3.0'))
  writeFileSync(join(tmp, 'gtk-3.0', 'gtk.css'), GTK_CSS)
  const xvfb = await startXvfb()
  const port = await freePort()
  const env = {
    ...process.env,
    DISPLAY: xvfb.display,
    GDK_BACKEND: 'x11',
    XDG_CONFIG_HOME: tmp,
    XDG_CACHE_HOME: join(tmp, 'cache'),
    XDG_DATA_HOME: join(tmp, 'data'),
    // no GPU under Xvfb
    WEBKIT_DISABLE_COMPOSITING_MODE: '1',
    LIBGL_ALWAYS_SOFTWARE: '1',
    TZ: 'Asia/Shanghai',
    LANG: 'zh_CN.UTF-8',
  }
  const driver = child(DRIVER, [`--port=${port}`], env, ['ignore', 'ignore', 'pipe'])
  let driverLog = ''
  driver.stderr?.on('data', (d) => (driverLog = (driverLog + d).slice(-4000)))
  const driverUrl = `http://127.0.0.1:${port}`
  try {
    await waitForDriver(driverUrl, driver)
  } catch (e) {
    throw new Error(`${(e as Error).message}\n${driverLog}`)
  }
  return {
    sandbox,
    takeFailedAnswers: () => failed.splice(0),
    newPhone: () => openPhone(driverUrl, sandbox.url),
    stop: async () => {
      driver.kill()
      xvfb.proc.kill()
      await sandbox.stop()
      rmSync(tmp, { recursive: true, force: true })
    },
  }
}

async function readAll(payload: unknown): Promise<string> {
  if (typeof payload === 'string') return payload
  if (Buffer.isBuffer(payload)) return payload.toString('utf8')
  const chunks: Buffer[] = []
  for await (const chunk of payload as AsyncIterable<Buffer | string>) chunks.push(Buffer.from(chunk))
  return Buffer.concat(chunks).toString('utf8')
}

/** one MiniBrowser window at phone width, with the helpers a journey taps and reads through */
export class Phone {
  constructor(readonly driver: WebDriver, readonly base: string) {}

  /** opens an address of the app (a path from the server's root) */
  async open(path: string): Promise<void> {
    await this.driver.get(`${this.base}${path}`)
  }

  /** the first element that matches and is shown, waited for */
  async find(css: string, timeout = 5000): Promise<WebElement> {
    const found = await this.driver.wait(async () => {
      for (const el of await this.driver.findElements(By.css(css))) if (await el.isDisplayed().catch(() => false)) return el
      return null
    }, timeout, `nothing shown matches ${css}`)
    return found as WebElement
  }

  /** the innermost shown element whose own text is exactly `text` (inside `within`, a css selector) */
  async text(text: string, within = 'body', timeout = 5000): Promise<WebElement> {
    const quoted = text.includes("'") ? `concat('${text.split("'").join(`', "'", '`)}')` : `'${text}'`
    return this.driver.wait(async () => {
      const scopes = await this.driver.findElements(By.css(within))
      for (const scope of scopes) {
        for (const el of await scope.findElements(By.xpath(`.//*[normalize-space(.)=${quoted} and not(*[normalize-space(.)=${quoted}])]`))) {
          if (await el.isDisplayed().catch(() => false)) return el
        }
      }
      return null
    }, timeout, `no shown element reads ${text} in ${within}`) as Promise<WebElement>
  }

  async tap(target: string | WebElement): Promise<void> {
    const el = typeof target === 'string' ? await this.find(target) : target
    await this.driver.wait(until.elementIsEnabled(el), 5000)
    // the driver does not bring a box under a sticky bar or below the screen into reach itself
    await this.eval(`const r = arguments[0].getBoundingClientRect()
      if (r.top < 0 || r.bottom > innerHeight) arguments[0].scrollIntoView({ block: 'center' })`, el)
    await el.click()
  }

  async tapText(text: string, within?: string): Promise<void> {
    await this.tap(await this.text(text, within))
  }

  async type(css: string, value: string): Promise<void> {
    const el = await this.find(css)
    // filled as Playwright's fill does (the value set, one input event): the driver's own typing
    // hangs on some of the app's fields, and its clear leaves a field the app formats as it was
    await this.eval(`const [el, value] = arguments; el.focus(); el.value = value; el.dispatchEvent(new Event('input', { bubbles: true }))`, el, value)
  }

  /** leaves the focused field, as a tap elsewhere does */
  async blur(): Promise<void> {
    await this.eval('document.activeElement?.blur()')
  }

  /** waits until `read` gives a value that `ok` takes, and returns it */
  async until<T>(read: () => Promise<T>, ok: (value: T) => boolean, what: string, timeout = 5000): Promise<T> {
    let last: T | undefined
    try {
      await this.driver.wait(async () => ok((last = await read())), timeout)
    } catch {
      throw new Error(`${what}: still ${JSON.stringify(last)} after ${timeout} ms`)
    }
    return last as T
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  eval<T>(script: string, ...args: any[]): Promise<T> {
    return this.driver.executeScript(script, ...args) as Promise<T>
  }

  /** scrolls an element to an offset by script (only the first wheel action of a session scrolls
   *  here) and resolves once its scroll event has been handled */
  scroll(css: string, top: number | 'bottom'): Promise<number> {
    return this.driver.executeAsyncScript(`
      const [css, top, done] = arguments
      const el = document.querySelector(css)
      const y = top === 'bottom' ? el.scrollHeight : top
      if (Math.abs(el.scrollTop - y) < 1) return done(el.scrollTop)
      el.addEventListener('scroll', () => done(el.scrollTop), { once: true })
      el.scrollTo({ top: y })`, css, top) as Promise<number>
  }

  /** the faults the pages noted since the last look (and forgets them) */
  async takeFaults(): Promise<string[]> {
    return this.eval<string[]>(`
      try { const f = JSON.parse(sessionStorage.getItem('${FAULTS}') || '[]'); sessionStorage.removeItem('${FAULTS}'); return f }
      catch (e) { return [] }`).catch(() => [])
  }

  async shot(name: string): Promise<void> {
    const dir = process.env.SHOTS_DIR
    if (!dir) return
    writeFileSync(join(dir, `${name}.png`), await this.driver.takeScreenshot(), 'base64')
  }

  async close(): Promise<void> {
    await this.driver.quit()
  }
}

async function openPhone(driverUrl: string, base: string): Promise<Phone> {
  const driver = await new Builder()
    .usingServer(driverUrl)
    .withCapabilities({ browserName: 'MiniBrowser', 'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation'] } })
    .build()
  // the window's frame is not the page: set it, then make up the difference once
  const window = driver.manage().window()
  await window.setRect({ x: 0, y: 0, width: WIDTH, height: HEIGHT })
  const [w, h] = await driver.executeScript<[number, number]>('return [innerWidth, innerHeight]')
  if (w !== WIDTH || h !== HEIGHT) {
    const rect = await window.getRect()
    await window.setRect({ width: rect.width + WIDTH - w, height: rect.height + HEIGHT - h })
  }
  const [w2, h2] = await driver.executeScript<[number, number]>('return [innerWidth, innerHeight]')
  if (w2 !== WIDTH) throw new Error(`the page is ${w2}×${h2} px, not ${WIDTH} px wide`)
  return new Phone(driver, base)
}
