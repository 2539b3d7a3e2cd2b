/*
 * Checks how the app's stack of screens behaves with the browser's back button, deep links and the
 * tab bar. Screens are told apart by their data-page-path, and whether one is in the document
 * shows if it is covered or on top.
 */
import { apiCounter, expect, scrollScreenTo, test } from './harness'

const cards = (page: import('@playwright/test').Page) => page.locator('[data-page-path="pages/index/index"] .card')
const home = (page: import('@playwright/test').Page) => page.locator('[data-page-path="pages/index/index"]')
/** rows loaded so far: only the rows near the viewport are drawn, each carries the size of the whole list */
const loaded = (page: import('@playwright/test').Page, n: number) =>
  expect(home(page).locator('[aria-setsize]').first()).toHaveAttribute('aria-setsize', String(n))

test("the browser's back button pops the page stack and keeps the covered screen as it was", async ({ page }) => {
  await page.goto('/')
  await expect(cards(page).first()).toBeVisible()
  // the banners arrive after the cards and move the offset while they come in
  await expect(page.locator('.home-banner')).toBeVisible()
  // The offset actually reached is kept for the comparison after going back, since the list may
  // not scroll to exactly 600.
  const offset = await scrollScreenTo(home(page), 600)
  expect(offset).toBeGreaterThan(0)

  await cards(page).nth(1).click()
  await expect(page.getByRole('heading', { name: '商品信息' })).toBeVisible()
  // The covered screen is out of the document, so its scroll position has to be restored when it
  // returns. Two pixels of difference are allowed for that.
  await expect(home(page)).toHaveCount(0)

  await page.goBack()
  await expect(home(page)).toBeVisible()
  await expect(page.getByRole('heading', { name: '商品信息' })).toHaveCount(0)
  expect(Math.abs((await home(page).evaluate((el) => el.scrollTop)) - offset)).toBeLessThanOrEqual(2)
})

test('a deep link opens its screen, and back from it lands on the home tab', async ({ page }) => {
  await page.goto('/#/pages/setting/privacy?type=1')
  await expect(page.locator('[data-page-path="pages/setting/privacy"]')).toBeVisible()
  await expect(page.getByText('首页', { exact: true })).toHaveCount(0)

  // The deep link was the first page opened, so there is no earlier screen to return to and the
  // home tab has to take its place.
  await page.getByRole('button', { name: '返回' }).first().click()
  await expect(home(page)).toBeVisible()
  await expect(page.getByText('首页', { exact: true }).first()).toBeVisible()
})

test('switching tabs keeps each tab alive and the middle button opens the sell-entry sheet on the tab on top', async ({ page }) => {
  // Set up before goto so that the first list request is counted.
  const list = apiCounter(page, 'zh/foreground/goods/listWithPage')
  await page.goto('/')
  await loaded(page, 10)
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(page.locator('[data-page-path="pages/mine/mine"]')).toBeVisible()
  await page.getByRole('tab', { name: '首页' }).click()
  await loaded(page, 10)
  // Still one request after leaving the tab and returning: the ten rows were kept and not loaded
  // again.
  expect(list.count).toBe(1)

  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByRole('button', { name: '发布' }).click()
  await expect(page.getByText('发布方式')).toBeVisible()
})
