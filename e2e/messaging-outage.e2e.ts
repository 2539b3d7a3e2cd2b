import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import fastifyStatic from '@fastify/static'
import type { Page } from '@playwright/test'
import { buildApp } from '../server/src/app'
import { DEMO, expect, shot, test } from './harness'

// The service goes away and comes back: this journey stops and starts a sandbox server of its own
// (the same data folder and port), so the journeys on the shared server never lose theirs.
const ORDER = 'DD20261201000002'
const root = join(import.meta.dirname, '..')
let server: Awaited<ReturnType<typeof buildApp>> | null = null
let origin = ''
let port = 0
let dataDir = ''

async function startServer(): Promise<void> {
  const app = await buildApp({ dataDir, staticDir: join(root, 'dist'), sandbox: true, logger: false, sweepMs: 0 })
  await app.register(fastifyStatic, { root: join(root, 'dist-messaging'), prefix: '/messaging/', decorateReply: false })
  await app.listen({ port, host: '127.0.0.1' })
  port = (app.server.address() as AddressInfo).port
  origin = `http://127.0.0.1:${port}`
  server = app
}

async function stopServer(): Promise<void> {
  await server?.close()
  server = null
}

test.beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'lilita-e2e-outage-'))
  port = 0
  await startServer()
})
test.afterEach(async () => {
  await stopServer()
  rmSync(dataDir, { recursive: true, force: true })
})

async function call<T>(token: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${origin}/api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const json = (await res.json()) as { code: number; message: string; data: T }
  if (json.code !== 0) throw new Error(`${path}: ${json.message}`)
  return json.data
}

/** every toast text the page shows, from its first script on */
async function noteToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __toasts: string[] }).__toasts = seen
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.van-toast__text')) {
        const text = el.textContent ?? ''
        if (text && !(el as HTMLElement).dataset.noted) {
          ;(el as HTMLElement).dataset.noted = '1'
          seen.push(text)
        }
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
  return () => page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts])
}

const screen = (page: Page, path: string) => page.locator(`.page[data-page-path="${path}"]`)
const conversation = (page: Page) => screen(page, 'pages/chat/message')
const chatList = (page: Page) => screen(page, 'pages/chat/chat')
const notice = (page: Page) => page.locator('.page').last().getByRole('status').filter({ hasText: '网络连接已断开，正在重新连接…' })

for (const outageS of [5, 20, 60]) {
  test(`after a ${outageS} s outage the app logs in again by itself; a message written meanwhile goes to its own conversation only`, async ({ newPhone }) => {
    test.setTimeout(outageS * 1000 + 120_000)
    const token = (await call<{ token: string }>('', 'shop/login/accountLogin', { phone: DEMO.seller, password: DEMO.password, site: 37 })).token
    await call(token, 'dqxApi/userInfo/loginNew', { good_type: 21, order_no: ORDER })
    const presale = (await call<{ tid: string }>(token, 'dqxApi/userInfo/loginNew', { good_type: 20 })).tid
    const { page } = await newPhone({ token, baseURL: origin })
    const toasts = await noteToasts(page)

    await page.goto('/messaging/#/pages/mine/mine')
    await page.getByRole('button', { name: '消息' }).click()
    await chatList(page).getByRole('button', { name: /^群聊/ }).click()
    // the seller's other paid orders get their groups when the list is first asked for, in the same
    // moment, so which one is on top is not fixed: open one whose order is still trading
    await chatList(page).locator('.row').filter({ hasText: '交易中' }).first().click()
    const open = conversation(page)
    const input = open.getByPlaceholder('请输入内容')
    await expect(input).toBeVisible()
    // the tags come after the IM login and the conversation's details, a chain that takes a while on a busy machine
    await expect(open.getByText('交易中', { exact: true })).toBeVisible({ timeout: 15_000 })
    const title = await open.locator('.msg__name').textContent()
    const group = new URL(page.url().replace('#', '')).searchParams.get('id') ?? ''
    expect(group).not.toBe('')

    await stopServer()
    const stoppedAt = Date.now()
    await expect(notice(page)).toBeVisible()
    const text = `断网时写的 ${outageS}s ${Date.now() % 100000}`
    await input.fill(text)
    await input.press('Enter')
    const mine = open.locator('.item--mine').filter({ hasText: text })
    await expect(mine.getByText('发送中…')).toBeVisible()
    await expect(input).toHaveValue('')
    await shot(page, `conversation-offline-${outageS}s`)

    // the user goes on to the other conversation while the service is still away
    await page.goBack()
    await chatList(page).getByRole('button', { name: /^私聊/ }).click()
    await chatList(page).locator('.row').first().click()
    await expect(conversation(page).locator('.msg__name')).toHaveText('栗栗獭客服')
    await page.waitForTimeout(Math.max(0, outageS * 1000 - (Date.now() - stoppedAt)))

    await startServer()
    const startedAt = Date.now()
    await expect(notice(page)).toBeHidden({ timeout: 20_000 })
    const recoveredMs = Date.now() - startedAt
    console.log(`outage ${outageS} s: logged in again ${recoveredMs} ms after the service came back`)
    await expect.poll(async () => (await call<{ body: string }[]>(token, 'dqxApi/userInfo/listTeamMSg', { end_time: Date.now() + 1000, limit: 100, tid: group })).filter((m) => m.body === text).length, { timeout: 15_000 }).toBe(1)
    // the service's greeting is here, the message of the other conversation is not
    await expect(conversation(page).getByText('欢迎来到栗栗獭')).toBeVisible()
    await expect(conversation(page).getByText(text)).toHaveCount(0)
    const presaleRows = await call<{ body: string }[]>(token, 'dqxApi/userInfo/listTeamMSg', { end_time: Date.now() + 1000, limit: 100, tid: presale })
    expect(presaleRows.map((m) => m.body)).not.toContain(text)

    // back in the group: the title, the message sent once, and the list with its rows
    await page.goBack()
    await expect(chatList(page).locator('.row').first()).toBeVisible()
    await chatList(page).getByRole('button', { name: /^群聊/ }).click()
    await chatList(page).locator('.row').first().click()
    await expect(conversation(page).locator('.msg__name')).toHaveText(title ?? '')
    await expect(conversation(page).locator('.item--mine').filter({ hasText: text })).toHaveCount(1)
    await expect(conversation(page).getByText('发送中…')).toHaveCount(0)
    expect((await toasts()).filter((t) => /请求失败|客户端网络问题/.test(t))).toEqual([])
  })
}
