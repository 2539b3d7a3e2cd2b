// The journeys' test: every journey fails on a content security policy violation, and every screen
// it visits is checked by axe and for layout shifts; a second phone gets the same checks.
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test'
import { watchScreens, type ScreenWatchOptions } from '../screenAudit'
import { baseUrl } from './api'

declare global {
  interface Window {
    __cspViolations?: string[]
  }
}

// Every journey fails on a content security policy violation (each page and frame notes the
// violation events it sees, and the browser's own console reports are kept as well), and every
// screen it visits, with every sheet or dialog it opens, is checked by axe once it has settled while
// each screen's layout shifts are summed; the journey fails with the rule and the elements at fault.
/** notes the content security policy reports of a context's pages; `reports` reads them while they are open */
async function watchPolicy(context: BrowserContext) {
  await context.addInitScript(() => {
    const seen: string[] = []
    window.__cspViolations = seen
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI} (${e.documentURI})`))
  })
  const reports: string[] = []
  context.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) reports.push(message.text())
  })
  return {
    async reports(): Promise<string[]> {
      const found = [...reports]
      for (const page of context.pages()) {
        if (page.isClosed()) continue
        for (const frame of page.frames()) found.push(...await frame.evaluate(() => window.__cspViolations ?? []).catch(() => []))
      }
      return found
    },
  }
}

export interface PhoneOptions {
  /** a login the app finds stored when it starts */
  token?: string
  /** another server than the shared one (a journey's own, for data no other journey may see) */
  baseURL?: string
  /** another window than the journeys' phone (390 × 844 at 2 device pixels a CSS pixel) */
  viewport?: { width: number; height: number }
  deviceScaleFactor?: number
}

export interface Phone {
  context: BrowserContext
  page: Page
}

interface Fixtures {
  cspTolerated: RegExp | null
  /** another phone in the same journey (a second user), with the same checks as the journey's own page */
  newPhone: (options?: PhoneOptions) => Promise<Phone>
}

export const test = base.extend<ScreenWatchOptions & Fixtures>({
  baseURL: async ({}, use) => { // eslint-disable-line no-empty-pattern
    await use(baseUrl())
  },
  /** reports a journey expects (and checks itself): none unless it says so */
  cspTolerated: [null, { option: true }],
  context: async ({ context, cspTolerated }, use) => {
    const policy = await watchPolicy(context)
    await use(context)
    expect((await policy.reports()).filter((r) => !cspTolerated?.test(r)), 'content security policy violations').toEqual([])
  },
  layoutShiftLimit: [0.1, { option: true }],
  page: async ({ page, layoutShiftLimit }, use) => {
    const watch = await watchScreens(page, { layoutShiftLimit })
    await use(page)
    await watch.finish()
  },
  newPhone: async ({ browser, layoutShiftLimit, cspTolerated }, use) => {
    const ends: (() => Promise<void>)[] = []
    await use(async ({ token, baseURL, viewport = { width: 390, height: 844 }, deviceScaleFactor = 2 } = {}) => {
      const context = await browser.newContext({
        baseURL: baseURL ?? baseUrl(), viewport, deviceScaleFactor, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai',
      })
      const policy = await watchPolicy(context)
      if (token) await context.addInitScript((t) => window.localStorage.setItem('LLSTK', t), token)
      const page = await context.newPage()
      const watch = await watchScreens(page, { layoutShiftLimit })
      ends.push(async () => {
        const reports = await policy.reports()
        await watch.finish()
        await context.close()
        expect(reports.filter((r) => !cspTolerated?.test(r)), 'content security policy violations').toEqual([])
      })
      return { context, page }
    })
    // every phone is closed and judged, and the first failure is the journey's
    const failures = (await Promise.allSettled(ends.map((end) => end()))).filter((r) => r.status === 'rejected')
    if (failures.length) throw failures[0].reason
  },
})
export { expect }
