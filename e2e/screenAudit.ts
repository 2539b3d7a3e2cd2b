// Watches a journey's page: each screen it shows, and each sheet or dialog opened on it, is checked
// by axe once it has settled (critical and serious findings fail the journey), and the layout
// shifts a screen makes that no input caused are summed per screen against a limit.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'

export interface ScreenWatchOptions {
  /** the largest sum of layout shifts a screen may make, from its first frame until it is left */
  layoutShiftLimit: number
}

interface ScreenShifts {
  path: string
  value: number
  sources: string[]
}

declare global {
  interface Window {
    __screenWatch?: { state: () => string; shifts: () => ScreenShifts }
    __screenChanged?: (state: string) => void
    __screenLeft?: (shifts: ScreenShifts) => void
  }
}

const FAILING_IMPACTS = new Set(['critical', 'serious'])

// runs in the page before the app: names the screen on top and any open sheet or dialog, and keeps
// the layout shifts of the screen on top
function pageWatcher() {
  const describe = (node: Node | null | undefined): string => {
    if (!node || !(node instanceof Element)) return node?.nodeName.toLowerCase() ?? '?'
    const test = node.getAttribute('data-test')
    const cls = [...node.classList].slice(0, 2).map((c) => `.${c}`).join('')
    return `${node.tagName.toLowerCase()}${cls}${test ? `[data-test="${test}"]` : ''}`
  }
  const visible = (el: Element) => {
    const box = el.getBoundingClientRect()
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden'
  }
  const topPath = () => {
    const pages = document.querySelectorAll('.page-host > .page')
    return pages[pages.length - 1]?.getAttribute('data-page-path') ?? ''
  }
  let path = ''
  let value = 0
  let sources = new Set<string>()
  const shifts = () => ({ path, value, sources: [...sources] })
  const state = () => {
    const dialogs = [...document.querySelectorAll('[role="dialog"]:not(.van-toast), [role="alertdialog"]')]
      .filter(visible)
      .map((d) => d.getAttribute('aria-label') ?? document.getElementById(d.getAttribute('aria-labelledby') ?? '')?.textContent ?? describe(d))
    return [topPath(), ...dialogs].join(' › ')
  }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean; sources?: { node?: Node | null }[] })[]) {
      if (entry.hadRecentInput) continue
      value += entry.value
      for (const s of entry.sources ?? []) sources.add(describe(s.node))
    }
  }).observe({ type: 'layout-shift', buffered: true })
  let last = ''
  let queued = false
  const look = () => {
    queued = false
    const now = topPath()
    if (now !== path) {
      if (path) window.__screenLeft?.(shifts())
      path = now
      value = 0
      sources = new Set()
    }
    const s = state()
    if (s !== last) {
      last = s
      if (now) window.__screenChanged?.(s)
    }
  }
  const start = () =>
    new MutationObserver(() => {
      if (!queued) {
        queued = true
        requestAnimationFrame(look)
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'style'] })
  if (document.body) start()
  else document.addEventListener('DOMContentLoaded', start)
  window.__screenWatch = { state, shifts }
}

// what is drawn has stopped moving: no transition or finite animation still running
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
    undefined,
    { timeout: 3000 },
  )
}

export async function watchScreens(page: Page, options: ScreenWatchOptions) {
  const failures: string[] = []
  const audited = new Set<string>()
  let queue = Promise.resolve()

  const audit = async (state: string) => {
    if (audited.has(state)) return
    await settled(page)
    // the screen moved on while it settled: its successor has its own turn
    if ((await page.evaluate(() => window.__screenWatch?.state())) !== state) return
    // A toast's text is said by the live region, and is measured mid-fade more often than not.
    // Legacy mode runs axe inside the page: the default one opens a blank page of its own to
    // finish, which a journey waiting for a new page (the cashier) would take for its own.
    const results = await new AxeBuilder({ page })
      .setLegacyMode()
      .exclude('.van-toast')
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
      .analyze()
    // a sheet or screen that began to come in while axe ran was measured mid-fade: its own state
    // is checked once it has settled
    if ((await page.evaluate(() => window.__screenWatch?.state())) !== state) return
    audited.add(state)
    for (const v of results.violations) {
      if (!FAILING_IMPACTS.has(v.impact ?? '')) continue
      const where = v.nodes.slice(0, 6).map((n) => n.target.join(' ')).join(', ')
      // the first element's own summary says what was measured (colours and ratio, missing name)
      const why = (v.nodes[0]?.failureSummary ?? '').replace(/\s+/g, ' ').trim()
      failures.push(`${state}: ${v.id} (${v.impact}) ${v.help} — ${where}${why ? ` [${why}]` : ''}`)
    }
  }
  const enqueue = (state: string) => {
    // a page that closed or navigated mid-check has nothing left to check
    queue = queue.then(() => audit(state)).catch(() => undefined)
  }
  const judgeShifts = (s: ScreenShifts) => {
    if (s.value > options.layoutShiftLimit) {
      failures.push(`${s.path}: layout shifts sum to ${s.value.toFixed(3)} (limit ${options.layoutShiftLimit}) — moved: ${s.sources.join(', ')}`)
    }
  }

  await page.exposeFunction('__screenChanged', enqueue)
  await page.exposeFunction('__screenLeft', judgeShifts)
  await page.addInitScript(pageWatcher)

  return {
    /** checks the state the journey ended in, then fails with everything found */
    async finish() {
      await queue
      // a page the journey closed itself keeps what its screens were found to have
      if (!page.isClosed()) try {
        const state = await page.evaluate(() => window.__screenWatch?.state())
        if (state) {
          await audit(state)
          judgeShifts((await page.evaluate(() => window.__screenWatch!.shifts())))
        }
      } catch {
        // the page went away with the journey's end
      }
      if (failures.length) throw new Error(`accessibility and layout checks failed:\n${failures.join('\n')}`)
    },
  }
}
