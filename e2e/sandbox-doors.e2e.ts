import type { Page } from '@playwright/test'
import { baseUrl, expect, test } from './harness'

const VERIFY_PAGE = () => `${baseUrl()}/__sandbox/rpa/verifyUser.html`

/** the sandbox server under another name: another origin (and still a local one, which may frame it) */
const otherOrigin = () => baseUrl().replace('127.0.0.1', 'localhost')

/** a plain page of `origin` that frames the account-verification service */
async function frameVerification(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/__sandbox/cashier`)
  await page.evaluate((src) => new Promise<void>((resolve) => {
    const frame = document.createElement('iframe')
    frame.addEventListener('load', () => resolve(), { once: true })
    frame.src = src
    document.body.append(frame)
  }), VERIFY_PAGE())
}

const LOGIN = { actionType: 'login', user: '55501', pwd: 'secret99' }
const postLogin = (page: Page) => page.evaluate((message) => {
  document.querySelector('iframe')!.contentWindow!.postMessage(message, '*')
}, LOGIN)
const reply = (page: Page) => page.evaluate(() => new Promise<unknown>((resolve) => {
  window.addEventListener('message', (e) => resolve(e.data), { once: true })
}))

test.describe('the account-verification service page', () => {
  test('answers a login posted by the app’s origin', async ({ page }) => {
    await frameVerification(page, baseUrl())
    const answer = reply(page)
    await postLogin(page)
    expect(await answer).toEqual({ actionType: 'VerifyCode', data: JSON.stringify({ number: 1 }) })
  })

  test('ignores a message from another origin and sends nothing on', async ({ page }) => {
    const forwarded: string[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/__sandbox/rpa/verify') forwarded.push(request.url())
    })
    await frameVerification(page, otherOrigin())
    const refused = page.waitForEvent('console', (m) => m.text() === '账号验证服务只接受栗栗獭App的消息')
    await postLogin(page)
    await refused
    expect(forwarded).toEqual([])
  })
})
