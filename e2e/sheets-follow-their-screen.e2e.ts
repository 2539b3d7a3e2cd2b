/*
 * Checks that a sheet shows only while the screen it was opened on is on top. Each test opens a
 * sheet, puts another screen over it by a tap or a link, and then either returns to the sheet's
 * screen or leaves it for good. The tab bar and the inert mark on #app are checked along with the
 * sheet, since an open sheet changes them too.
 */
import type { Page } from '@playwright/test'
import { apiLogin, DEMO, expect, publishListing, shot, storeLogin, test, toast } from './harness'

/**
 * Pages stack in document order, so the last match is the topmost one when the same path is open
 * more than once.
 */
const screen = (page: Page, path: string) => page.locator(`.page[data-page-path="${path}"]`).last()
const tab = (page: Page, name: '首页' | '我的') => page.getByRole('tab', { name })

test.describe('a sheet belongs to its screen', () => {
  test('the 发布方式 sheet left under the sell form is not back over the user centre after logging out', async ({ page }) => {
    await storeLogin(page, await apiLogin(DEMO.seller))
    await page.goto('/#/pages/mine/mine')
    await expect(page.getByText(/^ID：\d+$/)).toBeVisible()
    const sheet = page.locator('[data-test="mid-sell-popup"]')
    await page.getByRole('button', { name: '发布' }).click()
    await expect(sheet.getByText('发布方式')).toBeVisible()
    await sheet.getByRole('button', { name: '标准发布' }).click()
    await expect(screen(page, 'pages/sell/sellStandard').locator('.nav-bar__title')).toHaveText('普通发布')
    await expect(sheet).toBeHidden()

    // a link opens the settings over the form; logging out there starts again on home
    await page.goto('/#/pages/setting/setting')
    await page.getByRole('button', { name: '退出登录' }).click()
    await expect(toast(page, '退出成功')).toBeVisible()
    await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true')
    await tab(page, '我的').click()
    await expect(page.getByText('立即登录', { exact: true })).toBeVisible()
    await expect(sheet).toBeHidden()
    // the tab bar the sheet had hidden is back, and the middle button opens the sheet anew
    await expect(page.getByRole('tablist')).toBeVisible()
    await page.getByRole('button', { name: '发布' }).click()
    await expect(sheet.getByText('发布方式')).toBeVisible()
  })

  test('the 发布方式 sheet left under the login page is not over home when a link opens home', async ({ page }) => {
    await page.goto('/')
    const sheet = page.locator('[data-test="mid-sell-popup"]')
    await page.getByRole('button', { name: '发布' }).click()
    await sheet.getByRole('button', { name: '标准发布' }).click()
    await expect(screen(page, 'pages/login/login')).toBeVisible()
    // The address differs from the current one only behind the hash, so the document is not
    // reloaded and the app keeps its state. A full load would drop the sheet and prove nothing.
    await page.goto('/#/pages/index/index')
    await expect(screen(page, 'pages/login/login')).toHaveCount(0)
    await expect(page.locator('[data-test="goods-card"]').first()).toBeVisible()
    await expect(sheet).toBeHidden()
    await expect(page.getByRole('tablist')).toBeVisible()
  })

  test('the pay sheet hides under a screen a link opens, which takes taps, and is back when the way back returns', async ({ page }) => {
    // The buyer account publishes and the seller account orders, so the listing does not belong to
    // the one who rents it.
    const goodsNo = await publishListing(await apiLogin(DEMO.buyer))
    await storeLogin(page, await apiLogin(DEMO.seller))
    await page.goto(`/#/pages/detail/detail?no=${goodsNo}`)
    await expect(page.getByText(goodsNo, { exact: true })).toBeVisible()
    await page.getByText('立即租玩', { exact: true }).click()
    await page.locator('.confirm-bar__tick').click()
    await page.getByRole('button', { name: '确认购买' }).click()
    const sheet = page.getByRole('dialog', { name: '立即支付' })
    await expect(sheet.locator('[data-test="pay-time"]')).toHaveText(/^\d\d:\d\d$/)

    await page.goto('/#/pages/setting/setting')
    const setting = screen(page, 'pages/setting/setting')
    await expect(setting.getByRole('button', { name: '退出登录' })).toBeVisible()
    // Found by class because a role locator skips elements hidden from the accessibility tree, and
    // would pass here even if the sheet were still drawn.
    await expect(page.locator('.pay-sheet')).toBeHidden()
    // inert blocks taps and focus for everything inside #app. The open sheet sets it, so it has to
    // go while the sheet is covered, or the settings screen could not be used, and to return with
    // the sheet.
    await expect(page.locator('#app')).not.toHaveAttribute('inert', '')
    await shot(page, 'pay-sheet-under-link')
    // the screen on top answers taps: its way back works
    await setting.getByRole('button', { name: '返回' }).first().click()
    await expect(setting).toHaveCount(0)
    await expect(sheet.locator('[data-test="pay-time"]')).toHaveText(/^\d\d:\d\d$/)
    await expect(page.locator('#app')).toHaveAttribute('inert', '')
  })
})
