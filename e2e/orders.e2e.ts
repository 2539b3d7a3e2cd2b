/*
 * Takes rentals from a listing to a paid, an unpaid and a refused order. Each test publishes a
 * listing of its own as the owner, logs in through the form and opens the confirmation screen with
 * openListing. From there startPaying places the order and leaves the pay sheet open, and the test
 * pays, walks away or is sent to the real-name page instead. Expected prices come from the
 * server's own calculation.
 */
import type { Page } from '@playwright/test'
import { api, apiLogin, DEMO, expect, publishListing, test, toast } from './harness'

// 13800000001 rents from 13800000003's listings; 13800000002 has not verified their name.
const RENTER = '13800000001'
const OWNER = '13800000003'
const UNVERIFIED = '13800000002'

/**
 * Amounts are in hundredths of the M shown on screen: min_rent 3000 appears as 30M and hafu_coin
 * 20000 as 200M.
 */
interface Listing { goods_no: string; min_rent: number; hafu_coin: number; mine?: number }

/** a listing of the owner's own for this journey, on sale and rentable in part (from 30M) */
async function ownPartialListing(): Promise<Listing> {
  const goodsNo = await publishListing(await apiLogin(OWNER), { hafu_coin: 20000, min_rent: 3000 })
  // Read back with the renter's token, so the figures are those the renting account is given.
  return api<Listing>(await apiLogin(RENTER), `zh/foreground/goods/getByGoodsNo/${goodsNo}`)
}

async function logIn(page: Page, phone: string) {
  await page.goto('/#/pages/login/login')
  await page.getByText('密码登录', { exact: true }).click()
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByPlaceholder('请输入密码').fill(DEMO.password)
  await page.getByRole('checkbox', { name: '同意协议' }).click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  // Waits until the login screen has gone. A goto made earlier could interrupt the login before it
  // is complete.
  await expect(page.locator('.page[data-page-path="pages/login/login"]')).toHaveCount(0)
}

/**
 * Ends on the confirmation screen, recognised by the number in 【】. The caller needs to be logged
 * in already.
 */
async function openListing(page: Page, goodsNo: string) {
  await page.goto(`/#/pages/detail/detail?no=${goodsNo}`)
  // the button answers once the listing is in
  await expect(page.getByText(goodsNo, { exact: true })).toBeVisible()
  await page.getByText('立即租玩', { exact: true }).click()
  await expect(confirmPage(page).getByText(`【${goodsNo}】`, { exact: false })).toBeVisible()
}

const confirmPage = (page: Page) => page.locator('.page[data-page-path="pages/order/orderConfirm"]')
const sheet = (page: Page) => page.locator('.pay-sheet')

/**
 * Expects the confirmation screen to be open. Once it returns an order exists and its payment time
 * is running, shown as minutes and seconds.
 */
async function startPaying(page: Page) {
  await page.locator('.confirm-bar__tick').click()
  await page.getByRole('button', { name: '确认购买' }).click()
  await expect(sheet(page)).toBeVisible()
  await expect(sheet(page).locator('[data-test="pay-time"]')).toHaveText(/^\d\d:\d\d$/)
}

test('a rental from the listing to a paid order, seen by renter and owner', async ({ page, context, newPhone }) => {
  const goods = await ownPartialListing()
  const minM = goods.min_rent / 100
  await logIn(page, RENTER)
  await openListing(page, goods.goods_no)

  const amount = page.getByPlaceholder('请输入哈夫币数量')
  await expect(amount).toHaveValue(String(goods.hafu_coin / 100))
  // With a minimum of 30M this enters 29, just below the limit. The amount is checked when the
  // field loses focus, hence the blur.
  await amount.fill(String(minM - 1))
  await amount.blur()
  await expect(toast(page, `哈夫币数量需要大于最低起租：${minM}M`)).toBeVisible()

  const wanted = minM + 10
  // Started here and awaited further down, so the server calculates while the field is filled in.
  // For 40M it is asked about 4000, the same amount in hundredths.
  const computed = api<{ price: number; tenancy: number }>(await apiLogin(RENTER), 'zh/foreground/goods/computeByGoodsNoAndOrderHafuCoin', {
    goods_no: goods.goods_no,
    order_hafu_coin: wanted * 100,
  })
  // Typed with its unit, 40M, and expected to stay in the field as 40.
  await amount.fill(`${wanted}M`)
  await expect(amount).toHaveValue(String(wanted))
  await amount.blur()
  const { price, tenancy } = await computed
  // The price is in hundredths of a yuan, so 1250 would be shown as ¥12.5.
  await expect(confirmPage(page).locator('[data-test="rent"]')).toHaveText(`¥${price / 100}`)
  await expect(confirmPage(page).locator('[data-test="tenancy"]')).toHaveText(String(tenancy))

  await startPaying(page)
  // The cashier opens as a new page of the same context. The wait has to be in place before the
  // tap, or the event could pass unseen.
  const cashierOpens = context.waitForEvent('page')
  await sheet(page).getByRole('button', { name: '立即支付' }).click()
  const cashier = await cashierOpens
  await cashier.getByRole('button', { name: '确认支付' }).click()
  // The cashier's message shows that it has answered, so the app isn't asked for the result before
  // the payment went through.
  await expect(cashier.locator('#msg')).not.toBeEmpty()

  // back in the app: it polls when it comes to the front again
  await page.bringToFront()
  // Bringing a page to the front need not fire this event under automation, so it is sent by hand
  // to set off the check.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
  const result = page.locator('.page[data-page-path="pages/order/orderPayResult"]')
  await expect(result.getByText('订单支付成功')).toBeVisible({ timeout: 8000 })
  await expect(result.getByText('支付成功', { exact: true })).toBeVisible()
  // The query sits behind the hash, where searchParams doesn't see it. Removing #/ turns
  // /#/pages/x?no=A into /pages/x?no=A, and no can be read.
  const orderNo = new URL(page.url().replace('#/', '')).searchParams.get('no')!
  expect(orderNo).toBeTruthy()

  await page.goto('/#/pages/mine/buyOrderList?i=2')
  // Found by its number, as the shared renter account can hold orders from other runs.
  const row = page.locator('[data-test="order-card"]', { hasText: orderNo })
  await expect(row.locator('[data-test="order-status"]')).toHaveText('待交易')

  // A phone of its own keeps the owner's login apart from the renter's, which stays in the first
  // context.
  const owner = await newPhone()
  await logIn(owner.page, OWNER)
  await owner.page.goto('/#/pages/mine/sellOrderList')
  const sold = owner.page.locator('[data-test="order-card"]', { hasText: orderNo })
  await expect(sold.locator('[data-test="order-status"]')).toHaveText('待交易')
  await owner.context.close()
})

test('an order left unpaid counts down, is offered again for payment and can be cancelled', async ({ page }) => {
  const goods = await ownPartialListing()
  await logIn(page, RENTER)
  await openListing(page, goods.goods_no)
  await startPaying(page)

  // The order was placed before the sheet opened, so leaving the sheet doesn't undo it: the app
  // goes to its detail page, still waiting for payment.
  await sheet(page).getByRole('button', { name: '关闭' }).click()
  await page.getByRole('button', { name: '确定退出' }).click()
  const detail = page.locator('.page[data-page-path="pages/mine/userBuyOrderDetail"]')
  await expect(detail.locator('.nav-bar__title')).toHaveText('待支付')
  const payButton = page.locator('.detail-bar [data-test="pay-button"]')
  // Read soon after ordering, so between 10 and 19 minutes must be left. The text then has to
  // change, which shows the countdown running.
  await expect(payButton).toHaveText(/^立即支付 1\d:\d\d$/)
  const first = await payButton.textContent()
  await expect(payButton).not.toHaveText(first!)

  // The purchase is repeated step by step and not through startPaying, which waits for the pay
  // sheet. This time a notice about the unpaid order comes up instead.
  await openListing(page, goods.goods_no)
  await page.locator('.confirm-bar__tick').click()
  await page.getByRole('button', { name: '确认购买' }).click()
  await expect(page.getByText('该商品已存在待支付的订单')).toBeVisible()
  await page.getByRole('button', { name: '前往支付' }).click()
  await expect(detail.locator('.nav-bar__title')).toHaveText('待支付')

  await page.locator('.detail-bar').getByRole('button', { name: '取消订单' }).click()
  await expect(page.getByText('是否确认取消订单？')).toBeVisible()
  await page.getByRole('button', { name: '确认取消' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  // The detail page has to show the new state by itself, since nothing here reloads it.
  await expect(detail.locator('.nav-bar__title')).toHaveText('已取消')
  await expect(page.locator('.detail-bar').getByRole('button', { name: '重新购买' })).toBeVisible()
})

test('a buyer without a verified name is sent to the real-name page', async ({ page }) => {
  const goods = await ownPartialListing()
  await logIn(page, UNVERIFIED)
  await openListing(page, goods.goods_no)
  // The tick is left unset, unlike in startPaying: the buyer is sent to the real-name page all the
  // same.
  await page.getByRole('button', { name: '确认购买' }).click()
  await expect(page.locator('.page[data-page-path="pages/mine/realName"]')).toBeVisible()
})
