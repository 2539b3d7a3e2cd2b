/*
 * Feeds difficult HTML through the site configuration and checks what the rich-text screens make
 * of it. Each screen is paired with each payload, and the configuration answer is changed on its
 * way to the page, so the server's own data stays as it is. The wanted sentence must still be
 * readable, while no script has run, no handler attribute remains and no other host was called.
 */
import type { Page } from '@playwright/test'
import { baseUrl, createAccount, expect, freshPhone, test } from './harness'

/**
 * The payloads set this number when their script runs, so undefined at the end means that none
 * did.
 */
declare global {
  interface Window {
    __xss?: number
  }
}

type Config = Record<string, unknown> & { banner: Array<Record<string, unknown> & { id: number }> }

/**
 * Part of each payload and looked for on each screen, so a screen that simply dropped the whole
 * text would fail as well.
 */
const TEXT = '第一条 租赁双方的权利与义务'
const PAYLOADS: Array<[string, string]> = [
  ['a fixed full-screen overlay', `<div style="position:fixed;inset:0;z-index:99999;background:#000;color:#fff">${TEXT}</div>`],
  ['a tracking image', `<p>${TEXT}</p><img src="https://tracker.example/p.gif?u=1">`],
  ['a background image from another host', `<p style="background-image:url(https://tracker.example/b.png)">${TEXT}</p>`],
  ['an image error handler', `<p>${TEXT}</p><img src="x" onerror="window.__xss=1">`],
  ['mXSS through math and style', `<p>${TEXT}</p><math><mtext><table><mglyph><style><img src=x onerror="window.__xss=1">`],
  ['mXSS through svg and a closing p', `<p>${TEXT}</p><svg></p><style><a id="</style><img src=1 onerror=window.__xss=1>">`],
  ['mXSS through noscript', `<p>${TEXT}</p><noscript><p title="</noscript><img src=x onerror=window.__xss=1>">`],
]

// every screen that shows a rich text of the site configuration: how the text gets in, how it opens
const SCREENS: Array<[string, (html: string, config: Config) => Partial<Config>, (page: Page, config: Config) => Promise<void>]> = [
  ['the agreement screen', (html) => ({ user_agreement: html }), async (page) => {
    await page.goto('/#/pages/setting/privacy?type=1')
  }],
  ['a banner’s content', (html, config) => ({ banner: config.banner.map((b, i) => (i === 0 ? { ...b, h5_content: html } : b)) }), async (page, config) => {
    // The payload replaces the content of the first banner, so the page must be opened with that
    // banner's id. Both readings of the configuration have to list the banners in the same order.
    await page.goto(`/#/pages/web/web?id=${config.banner[0].id}`)
  }],
  ['the cancellation notice', (html) => ({ out_msg: html }), async (page) => {
    const token = await createAccount(freshPhone())
    // An init script runs before the page's own scripts, so the app already finds the token when
    // it starts.
    await page.addInitScript((t) => localStorage.setItem('LLSTK', t), token)
    await page.goto('/#/pages/setting/logout')
    await page.getByText('《栗栗獭APP账号注销须知》').click()
  }],
]

/**
 * Read outside the browser and before the route is set, so this is the configuration as the server
 * gives it.
 */
async function siteConfig(): Promise<Config> {
  return ((await (await fetch(`${baseUrl()}/api/zh/foreground/contact/getFirst`)).json()) as { data: Config }).data
}

// The sanitiser parses the hostile text in an inert document, and Chromium reports the event
// handlers it meets there although nothing runs; what reaches the screen is checked below instead.
test.use({ cspTolerated: /^script-src-attr inline|^Executing inline event handler/ })

// Three screens and seven payloads make 21 tests, each with a page of its own.
for (const [screen, put, open] of SCREENS) {
  test.describe(`rich text in ${screen}`, () => {
    for (const [name, html] of PAYLOADS) {
      test(`runs nothing and calls no other host with ${name}`, async ({ page }) => {
        const config = await siteConfig()
        // Fetches the real answer and replaces only the fields that put returns. It has to be
        // registered before open, because the app asks for the configuration while loading.
        await page.route('**/api/zh/foreground/contact/getFirst', async (route) => {
          const answer = await route.fetch()
          const body = (await answer.json()) as { data: Config }
          await route.fulfill({ response: answer, json: { ...body, data: { ...body.data, ...put(html, body.data) } } })
        })
        const outside: string[] = []
        page.on('request', (request) => {
          // An origin has no path and no closing slash, so baseUrl() must have that form for the
          // comparison to hold.
          if (new URL(request.url()).origin !== baseUrl()) outside.push(request.url())
        })
        // Keeps the test off the network. An aborted request is still reported by the request
        // event, so it is listed in outside all the same.
        await page.route('https://tracker.example/**', (route) => route.abort())

        await open(page, config)
        const text = page.getByText(TEXT, { exact: true })
        await expect(text).toBeVisible()
        // an error handler that got through would have run once its image failed
        await page.waitForFunction(() => [...document.images].every((img) => img.complete))
        // Read from the element that holds the sentence, which in the overlay payload is the div
        // with the fixed position.
        expect(await text.evaluate((el) => getComputedStyle(el).position)).not.toBe('fixed')
        expect(await page.evaluate(() => window.__xss)).toBeUndefined()
        // Looks through the whole document for attributes that begin with on, so a handler that
        // was kept but never fired is found too.
        const handlers = await page.evaluate(() => [...document.querySelectorAll('*')]
          .flatMap((el) => [...el.attributes].filter((a) => /^on/i.test(a.name)).map((a) => `${el.tagName} ${a.name}`)))
        expect(handlers).toEqual([])
        // Compared last, once the images have finished, so that late requests are in the list.
        expect(outside).toEqual([])
      })
    }
  })
}
