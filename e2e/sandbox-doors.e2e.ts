import type { Page } from '@playwright/test'
import { baseUrl, expect, test } from './harness'

const VERIFY_PATH = '/__sandbox/rpa/verifyUser.html'

// Chromium lets no page of a public origin frame a loopback one, so the foreign case puts both on
// made-up origins: the service's page and script, as the sandbox serves them, under one name, and
// a plain page under another that frames it.
const SERVICE = 'http://verification.test'
const ELSEWHERE = 'http://elsewhere.test'

/** a plain page of `origin` that frames the account-verification service of `service` */
async function frameVerification(page: Page, origin: string, service: string): Promise<void> {
  if (origin === baseUrl()) {
    await page.goto(`${origin}/__sandbox/cashier`)
  } else {
    await page.route(`${service}/**`, async (route) => {
      const served = await route.fetch({ url: `${baseUrl()}${new URL(route.request().url()).pathname}` })
      await route.fulfill({ status: served.status(), body: await served.body(), contentType: served.headers()['content-type'] })
    })
    await page.route(`${origin}/frame.html`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>frame</title>' }))
    await page.goto(`${origin}/frame.html`)
  }
  await page.evaluate((src) => new Promise<void>((resolve) => {
    const frame = document.createElement('iframe')
    frame.addEventListener('load', () => resolve(), { once: true })
    frame.src = src
    document.body.append(frame)
  }), `${service}${VERIFY_PATH}`)
}

const LOGIN = { actionType: 'login', user: '55502', pwd: 'secret99' }
const postLogin = (page: Page) => page.evaluate((message) => {
  document.querySelector('iframe')!.contentWindow!.postMessage(message, '*')
}, LOGIN)
const reply = (page: Page) => page.evaluate(() => new Promise<unknown>((resolve) => {
  window.addEventListener('message', (e) => resolve(e.data), { once: true })
}))

test.describe('the account-verification service page', () => {
  test('answers a login posted by the app’s origin', async ({ page }) => {
    await frameVerification(page, baseUrl(), baseUrl())
    const answer = reply(page)
    await postLogin(page)
    expect(await answer).toEqual({ actionType: 'VerifyCode', data: JSON.stringify({ number: 1 }) })
  })

  test('ignores a message from another origin and sends nothing on', async ({ page }) => {
    const forwarded: string[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/__sandbox/rpa/verify') forwarded.push(request.url())
    })
    await frameVerification(page, ELSEWHERE, SERVICE)
    const refused = page.waitForEvent('console', (m) => m.text() === '账号验证服务只接受栗栗獭App的消息')
    await postLogin(page)
    await refused
    expect(forwarded).toEqual([])
  })
})
