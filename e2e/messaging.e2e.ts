import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { baseUrl, createAccount, expect, freshPhone, publishListing, test } from './harness'

// The build with messaging on is served under /messaging/ by the same sandbox server.
const APP = '/messaging/'
interface Person {
  token: string
  nick: string
}

let people = 0
/** a fresh account with its name verified: each journey trades between people of its own */
async function verifiedPerson(): Promise<Person> {
  people += 1
  // apart from the other journeys' phones (137…) and from the other worker's
  const tail = `${Date.now() % 100000}`.padStart(5, '0') + `${test.info().workerIndex % 10}` + `${people % 100}`.padStart(2, '0')
  const phone = `136${tail}`
  const token = await createAccount(phone)
  const id = `1101011990${tail}`
  await api(token, '/api/dqxExpand/real/dun/rs/realAuthentication', { name: '王小獭', id_num: id, type: 4 })
  return { token, nick: `獭友${phone.slice(-4)}` }
}

async function api<T>(token: string, path: string, body: unknown): Promise<T> {
  const res = await fetch(`${baseUrl()}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  })
  const json = (await res.json()) as { code: number; message: string; data: T }
  if (json.code !== 0) throw new Error(`${path}: ${json.message}`)
  return json.data
}

/** a listing of the seller's rented by the buyer and paid: an order with its own group */
async function paidOrder(): Promise<{ seller: Person; buyer: Person; orderNo: string }> {
  const [seller, buyer] = await Promise.all([verifiedPerson(), verifiedPerson()])
  const goodsNo = await publishListing(seller.token, { hafu_coin: 3000 })
  const order = await api<{ order_no: string }>(buyer.token, '/api/zh/foreground/order/save', { goods_no: goodsNo, order_hafu_coin: 3000 })
  await api(buyer.token, '/__sandbox/cashier/pay', { order_no: order.order_no })
  return { seller, buyer, orderNo: order.order_no }
}

/** a phone-sized context already logged in, as after a restart of the app */
async function loggedIn(browser: Browser, token: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL: baseUrl(), viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  await context.addInitScript((t) => window.localStorage.setItem('LLSTK', t), token)
  return { context, page: await context.newPage() }
}

const screen = (page: Page, path: string) => page.locator(`.page[data-page-path="${path}"]`)
const conversation = (page: Page) => screen(page, 'pages/chat/message')
const chatList = (page: Page) => screen(page, 'pages/chat/chat')

async function shoot(page: Page, name: string) {
  if (!process.env.SHOTS_DIR) return
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await page.screenshot({ path: join(process.env.SHOTS_DIR, `${name}.png`) })
}

async function openChatList(page: Page) {
  await page.goto(`${APP}#/pages/mine/mine`)
  await page.getByRole('button', { name: '消息' }).click()
  await expect(chatList(page).getByText('私聊', { exact: true })).toBeVisible()
}

async function openOrderGroup(page: Page, orderNo: string) {
  await page.goto(`${APP}#/pages/mine/userBuyOrderDetail?no=${orderNo}`)
  await expect(page.getByText(orderNo)).toBeVisible()
  await page.locator('.detail-bar').getByRole('button', { name: '客服' }).click()
  await expect(conversation(page).getByPlaceholder('请输入内容')).toBeVisible()
}

test('the buyer writes in the order group and the seller sees it arrive live, with an unread badge', async ({ browser }) => {
  const trade = await paidOrder()
  const { orderNo } = trade
  const seller = await loggedIn(browser, trade.seller.token)
  const buyer = await loggedIn(browser, trade.buyer.token)
  try {
    await openChatList(seller.page)
    await chatList(seller.page).getByRole('button', { name: /^群聊/ }).click()
    await expect(chatList(seller.page).locator('.row').first()).toBeVisible()

    await openOrderGroup(buyer.page, orderNo)
    await expect(conversation(buyer.page).getByText('交易中', { exact: true })).toBeVisible()
    const text = `还在吗 ${Date.now() % 100000}`
    const input = conversation(buyer.page).getByPlaceholder('请输入内容')
    await input.fill(text)
    await input.press('Enter')
    await expect(conversation(buyer.page).locator('.item--mine').getByText(text)).toBeVisible()
    await expect(input).toHaveValue('')

    // the group comes to the top of the seller's list with the message and one unread
    const row = chatList(seller.page).locator('.row').first()
    await expect(chatList(seller.page).locator('.row')).toHaveCount(1)
    await expect(row).toContainText(`${trade.buyer.nick}：${text}`)
    await expect(row.locator('[data-test="row-unread"]')).toHaveText('1')
    await expect(chatList(seller.page).getByRole('button', { name: /^群聊/ }).locator('.badge')).not.toHaveText('0')
    await shoot(seller.page, 'chat-list')

    await row.click()
    const open = conversation(seller.page)
    await expect(open.getByText(text)).toBeVisible()
    await expect(open.getByText(`买家_${trade.buyer.nick}`)).toBeVisible()
    await shoot(seller.page, 'conversation-group')
    await seller.page.goBack()
    await expect(chatList(seller.page).locator('.row').first().locator('[data-test="row-unread"]')).toHaveCount(0)
  } finally {
    await Promise.all([seller.context.close(), buyer.context.close()])
  }
})

test('a pre-sale conversation with customer service gets the greeting', async ({ browser }) => {
  const user = await loggedIn(browser, await createAccount(freshPhone()))
  try {
    await user.page.goto(`${APP}#/pages/mine/mine`)
    await user.page.getByRole('button', { name: '联系客服' }).click()
    const open = conversation(user.page)
    await expect(open.locator('.msg__title')).toContainText('栗栗獭客服')
    await expect(open.locator('.msg__title').getByText('官方')).toBeVisible()
    // the user's entry line, then the service's answer with its tag
    await expect(open.locator('.item--mine').getByText(/用户,进入会话$/)).toBeVisible()
    const greeting = open.locator('.item').filter({ hasText: '欢迎来到栗栗獭' })
    await expect(greeting).toBeVisible()
    await expect(greeting.getByText('官方', { exact: true })).toBeVisible()
    await expect(greeting.locator('.item__nick')).toHaveText('栗栗獭客服')
    await shoot(user.page, 'conversation-service')
    await expect(user.page.locator('.van-popup').getByText('客服二维码')).toHaveCount(0)
  } finally {
    await user.context.close()
  }
})

test('an image message arrives and opens in the preview', async ({ browser }) => {
  const trade = await paidOrder()
  const seller = await loggedIn(browser, trade.seller.token)
  const buyer = await loggedIn(browser, trade.buyer.token)
  try {
    await openOrderGroup(buyer.page, trade.orderNo)
    await openChatList(seller.page)
    await chatList(seller.page).getByRole('button', { name: /^群聊/ }).click()
    await chatList(seller.page).locator('.row').first().click()
    await expect(conversation(seller.page).getByPlaceholder('请输入内容')).toBeVisible()

    await conversation(buyer.page).getByRole('button', { name: '图片或视频' }).click()
    const chooser = buyer.page.waitForEvent('filechooser')
    await buyer.page.getByRole('button', { name: '相册', exact: true }).click()
    await (await chooser).setFiles(join(import.meta.dirname, '../public/static/v5/icon3.png'))
    await expect(conversation(buyer.page).locator('.item--mine .bubble__image')).toBeVisible()

    const arrived = conversation(seller.page).locator('.item:not(.item--mine) .bubble__image').last()
    await expect(arrived).toBeVisible()
    await expect(arrived).toHaveJSProperty('complete', true)
    expect(await arrived.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await shoot(seller.page, 'conversation-image')
    await arrived.click()
    await expect(seller.page.locator('.van-image-preview')).toBeVisible()
    await expect(seller.page.locator('.van-image-preview img').first()).toHaveAttribute('src', /\/files\/im\/.+\.png/)
  } finally {
    await Promise.all([seller.context.close(), buyer.context.close()])
  }
})
