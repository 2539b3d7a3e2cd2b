/*
 * Follows a listing through the seller's own screens: off sale, back for review, and confirmed
 * after a buyer's question. Tests publish or ask through the API first, then start the app with a
 * stored token and work on the card that carries their listing number. Tabs and state labels show
 * where the listing stands after each step. The question journey ends on a second phone, where the
 * buyer sees the answer. Two shorter tests cover the real-name guard and the example picture.
 */
import type { Page } from '@playwright/test'
import { api, apiLogin, createAccount, DEMO, expect, freshPhone, publishListing, storeLogin, test, toast } from './harness'

// Each journey publishes the listings it changes and makes its own buyer for the questions it
// needs, so that it can run again against the same server.

/** starts the app with a stored login, as after an earlier session */
async function startLoggedIn(page: Page, token: string, at = '/'): Promise<void> {
  // Has to come before goto, so that the app finds the login when it starts.
  await storeLogin(page, token)
  await page.goto(at)
}

/**
 * Takes the last match, for the case that the same screen is in the document more than once.
 */
const screen = (page: Page, path: string) => page.locator(`.page[data-page-path="${path}"]`).last()
const goodsList = (page: Page) => screen(page, 'pages/mine/userGoodList')
const consultList = (page: Page) => screen(page, 'pages/mine/userGoodListConsult')
/**
 * Picked by listing number, because a demo seller can have other listings in the same tab.
 */
const goodsCard = (page: Page, no: string) => goodsList(page).locator('[data-test="my-goods-card"]', { hasText: no })
const consultCard = (page: Page, no: string) => consultList(page).locator('[data-test="consult-card"]', { hasText: no })
const dialog = (page: Page) => page.locator('[data-test="notice-dialog"]')
/**
 * The label has to be the whole text of the tab. For 审核 the pattern is ^审核$, which a longer label
 * containing it doesn't match.
 */
const tabOf = (root: ReturnType<typeof screen>, label: string) => root.locator('.van-tab', { hasText: new RegExp(`^${label}$`) })

/** seconds shown as hh:mm:ss */
const seconds = (text: string) => text.split(':').reduce((acc, part) => acc * 60 + Number(part), 0)

test('a seller takes a listing off sale from 我发布的 › 上架中 and puts it back for review', async ({ page }) => {
  const token = await apiLogin(DEMO.seller)
  const no = await publishListing(token)
  await startLoggedIn(page, token)
  await page.getByRole('tab', { name: '我的' }).click()
  await screen(page, 'pages/mine/mine').getByRole('button', { name: '上架中' }).click()

  await expect(tabOf(goodsList(page), '上架中')).toHaveClass(/van-tab--active/)
  // A locator is looked up anew at each use, so this one card follows the listing from tab to tab.
  // A count of zero means it has left the tab now shown.
  const card = goodsCard(page, no)
  await expect(card.locator('[data-test="goods-state"]')).toHaveText('上架中')
  await card.getByRole('button', { name: '下架', exact: true }).click()
  await expect(dialog(page)).toContainText('是否确认下架?')
  await expect(dialog(page)).toContainText('确认后，商品将会下架')
  await dialog(page).getByRole('button', { name: '确认下架' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(card).toHaveCount(0)

  await tabOf(goodsList(page), '已撤单').click()
  await expect(card.locator('[data-test="goods-state"]')).toHaveText('已下架')
  await card.getByRole('button', { name: '上架' }).click()
  await expect(dialog(page)).toContainText('确认后将进入人工客服审核，审核通过后将自动发布')
  await dialog(page).getByRole('button', { name: '确认上架' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(card).toHaveCount(0)

  await tabOf(goodsList(page), '审核').click()
  // Putting it back doesn't return it to 上架中: the states run 上架中, 已下架, 审核中.
  await expect(card.locator('[data-test="goods-state"]')).toHaveText('审核中')
})

test('a seller sees a question count down, confirms it, and the buyer who asked is told and can rent', async ({ page, newPhone }) => {
  const sellerToken = await apiLogin(DEMO.seller)
  const no = await publishListing(sellerToken)
  const buyerToken = await createAccount(freshPhone())
  // The question is asked before the seller's app starts, so the card already carries its confirm
  // bar when the list loads.
  await api(buyerToken, 'zh/foreground/goodConsult/confirmOrder', { good_no: no })

  await startLoggedIn(page, sellerToken, '/#/pages/mine/userGoodList?i=2')
  const bar = goodsCard(page, no).locator('[data-test="confirm-bar"]')
  await expect(bar).toContainText('请确认当前是否方便交易，超时未确认将自动下架')
  const time = bar.locator('[data-test="confirm-time"]')
  // The hours may have more than two digits, while minutes and seconds have exactly two.
  await expect(time).toHaveText(/^\d{2,}:\d\d:\d\d$/)
  // For 23:59:58 the sum goes 23, then 23 × 60 + 59 = 1439, then 1439 × 60 + 58 = 86398.
  const first = seconds(await time.innerText())
  // Read again until it is lower, which proves that the clock runs and isn't a text fixed at load.
  await expect.poll(async () => seconds(await time.innerText())).toBeLessThan(first)

  await bar.click()
  const round = consultCard(page, no)
  await expect(round.locator('[data-test="consult-state"]')).toHaveText('待确认（1人咨询）')
  // The countdown is part of the button's name and changes every second, so the name is matched by
  // its shape.
  await round.getByRole('button', { name: /^立即确认 \d{2,}:\d\d:\d\d$/ }).click()
  await expect(dialog(page)).toContainText('确认方便交易')
  await dialog(page).getByRole('button', { name: '一键确认该商品全部咨询' }).click()
  await expect(round.locator('[data-test="consult-state"]')).toHaveText('已确认（1人咨询）')
  // A confirmed round offers nothing more to do, so the card must have no buttons left.
  await expect(round.locator('.list-card__buttons').getByRole('button')).toHaveCount(0)

  // The buyer's phone opens after the confirmation and so reads the settled state from the server,
  // without depending on a live update.
  const buyer = await newPhone({ token: buyerToken })
  await buyer.page.goto(`/#/pages/detail/detail?no=${no}`)
  try {
    await buyer.page.getByRole('button', { name: '已询问' }).click()
    await expect(tabOf(consultList(buyer.page), '咨询')).toHaveClass(/van-tab--active/)
    const asked = consultCard(buyer.page, no)
    await expect(asked.locator('[data-test="consult-state"]')).toHaveText('卖家已确认')
    await expect(asked).toContainText('确认时间：')
    await asked.getByRole('button', { name: '立即租玩' }).click()
    // The way back from the question leads to the same listing, which now offers 立即租玩 where the
    // buyer found 已询问 before.
    await expect(screen(buyer.page, 'pages/detail/detail').getByText(no, { exact: true })).toBeVisible()
    await expect(screen(buyer.page, 'pages/detail/detail').getByText('立即租玩', { exact: true })).toBeVisible()
  } finally {
    await buyer.context.close()
  }
})

test('an unverified seller tapping "上架" or "修改" gets the real-name screen instead', async ({ page }) => {
  const token = await apiLogin(DEMO.unverified)
  // The i in the address chooses the tab, and the next expectation makes sure that 4 is 已撤单.
  await startLoggedIn(page, token, '/#/pages/mine/userGoodList?i=4')
  await expect(tabOf(goodsList(page), '已撤单')).toHaveClass(/van-tab--active/)
  // This test publishes nothing and relies on the demo account having at least one listing that is
  // off sale.
  const offSale = goodsList(page).locator('[data-test="my-goods-card"]').first()
  await expect(offSale.locator('[data-test="goods-state"]')).toHaveText('已下架')
  for (const label of ['上架', '修改']) {
    await offSale.getByRole('button', { name: label, exact: true }).click()
    await expect(screen(page, 'pages/mine/realName')).toBeVisible()
    // The name check comes ahead of the confirmation, so no dialog may be open over the real-name
    // screen.
    await expect(dialog(page)).toBeHidden()
    await page.goBack()
    // The second label is tapped on the same card, so the list has to be back before the loop goes
    // on.
    await expect(goodsList(page)).toBeVisible()
  }
})

test('the example screen shows how to find the ban record', async ({ page }) => {
  await page.goto('/#/pages/example/example')
  const example = screen(page, 'pages/example/example')
  await expect(example.getByText('如何查询封禁记录?')).toBeVisible()
  const img = example.locator('img[src$="/static/example/ban-record.png"]')
  await expect(img).toBeVisible()
  // The natural width is that of the file itself, whatever size the page draws it at. A
  // replacement picture of another width needs a new number here.
  expect(await img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBe(1035)
})
