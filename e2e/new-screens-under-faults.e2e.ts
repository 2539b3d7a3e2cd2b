/*
 * Checks how three list screens come through a failing or slow first load, and that ten quick taps
 * act once. A table gives a screen's API path, its page path and a prepare step that makes the
 * data and names the row that proves a load. The loop crosses it with three faults, leaving out
 * offline for cold screens: seven tests. Preparation comes before the fault, so it runs on a
 * healthy service.
 */
import type { Locator, Page } from '@playwright/test'
import { api, apiLogin, expect, holdAnswers, publishListing, storeLogin, tapTenTimes, test, toast } from './harness'

// 13800000001 rents from 13800000003's listings; 13800000003 also looks at its own listings.
const RENTER = '13800000001'
const OWNER = '13800000003'

const screenOf = (page: Page, path: string) => page.locator(`.page[data-page-path="${path}"]`)

/** opens an app address the way a tap inside the running app would, without loading the page again */
async function openInApp(page: Page, url: string): Promise<void> {
  // Changing the hash alone loads no document, so the running app and its state stay. The replace
  // takes off the leading /#, and the browser puts the # back: /#/pages/mine/viewedGoods becomes
  // #/pages/mine/viewedGoods.
  await page.evaluate((hash) => { location.hash = hash }, url.replace(/^\/#/, ''))
}

interface Screen {
  /** the API path of the screen's first load */
  path: string
  /**
   * The value of the screen's data-page-path attribute, by which screenOf finds it.
   */
  pagePath: string
  /** makes the data and the login; answers the screen's address and a row the screen shows once loaded */
  prepare(page: Page): Promise<{ url: string; row: (screen: Locator) => Locator }>
  /** cold: opened by its address with a stored login; otherwise reached inside the running app */
  cold: boolean
}

const SCREENS: Array<[string, Screen]> = [
  ['浏览足迹', {
    path: 'zh/foreground/goods/getByGoodsNo/*',
    pagePath: 'pages/mine/viewedGoods',
    cold: false,
    async prepare(page) {
      const goodsNo = await publishListing(await apiLogin(OWNER))
      await storeLogin(page, await apiLogin(RENTER))
      // the user opens a listing, so it is in the footprints
      await page.goto(`/#/pages/detail/detail?no=${goodsNo}`)
      // Waits for the listing to be drawn; leaving earlier could mean it was never noted as
      // viewed.
      await expect(page.getByText(goodsNo, { exact: true })).toBeVisible()
      return { url: '/#/pages/mine/viewedGoods', row: (screen) => screen.locator('[data-test="viewed-row"]').first() }
    },
  }],
  ['the buyer’s orders', {
    path: 'zh/foreground/order/userListWithPage',
    pagePath: 'pages/mine/buyOrderList',
    cold: true,
    async prepare(page) {
      const renter = await apiLogin(RENTER)
      const goodsNo = await publishListing(await apiLogin(OWNER))
      const order = await api<{ order_no: string }>(renter, 'zh/foreground/order/save', { goods_no: goodsNo, order_hafu_coin: 3000, site: 37 })
      await storeLogin(page, renter)
      // The row is found by the new order's number, so older orders of this account can't stand in
      // for it.
      return { url: '/#/pages/mine/buyOrderList?i=0', row: (screen) => screen.getByText(order.order_no) }
    },
  }],
  ['the seller’s listings', {
    path: 'zh/foreground/goods/myListWithPage',
    pagePath: 'pages/mine/userGoodList',
    cold: true,
    async prepare(page) {
      const owner = await apiLogin(OWNER)
      // Makes sure there is at least one card, whatever the account held before; the row is simply
      // the first.
      await publishListing(owner)
      await storeLogin(page, owner)
      return { url: '/#/pages/mine/userGoodList?i=0', row: (screen) => screen.locator('[data-test="my-goods-card"]').first() }
    },
  }],
]

/**
 * Expects the fault to be active and the screen already opened. The fault is lifted before the
 * tap, so the retry is the request that succeeds.
 */
async function failsThenRetries(screen: Locator, row: Locator, heal: () => Promise<void> | void): Promise<void> {
  const failed = screen.getByText('加载失败，点击重试')
  await expect(failed).toBeVisible()
  await expect(screen.getByText(/加载中/)).toHaveCount(0)
  await heal()
  await failed.click()
  await expect(row).toBeVisible()
  await expect(failed).toHaveCount(0)
}

for (const [name, s] of SCREENS) {
  test.describe(`${name} when its first load fails`, () => {
    for (const fault of ['offline', 'HTTP 500', 'slow'] as const) {
      // A cold screen is opened by loading the page itself, which can't be done without a
      // connection.
      if (fault === 'offline' && s.cold) continue
      test(`with ${fault}: says so and a retry brings the rows`, async ({ page, context }) => {
        const { url, row: rowOf } = await s.prepare(page)
        const screen = screenOf(page, s.pagePath)
        const row = rowOf(screen)
        const open = async () => (s.cold ? page.goto(url) : openInApp(page, url))
        if (fault === 'slow') {
          // The answers are held before the screen opens, so the loading text stays until release
          // is called.
          const { release } = await holdAnswers(page, s.path)
          await open()
          await expect(screen.getByText(/加载中/)).toBeVisible()
          // The timer isn't awaited: the check for the row is already waiting while the 5 s pass,
          // and its 10 s leave about five for the rows to be drawn.
          setTimeout(release, 5000)
          await expect(row).toBeVisible({ timeout: 10_000 })
          await expect(screen.getByText(/加载中/)).toHaveCount(0)
        } else if (fault === 'offline') {
          // the screen has been open once, so its code is in; then the connection drops
          await openInApp(page, url)
          await expect(row).toBeVisible()
          await page.goBack()
          // The screen must have left the document, so that opening it again is a new first load
          // and not the old rows shown once more.
          await expect(screen).toHaveCount(0)
          await context.setOffline(true)
          await openInApp(page, url)
          await failsThenRetries(screen, row, () => context.setOffline(false))
        } else {
          // The route stays for the whole test and reads this flag at each request, so healing is
          // just turning it off.
          let failing = true
          await page.route(`**/api/${s.path}`, (route) => (failing
            ? route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 500, message: '服务繁忙，请稍后再试', data: null }) })
            : route.continue()))
          await open()
          await failsThenRetries(screen, row, () => { failing = false })
        }
      })
    }
  })
}

test.describe('a burst of ten taps does it once', () => {
  test('on the listing’s share: one copy, one 链接已复制', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    // Runs before the page's own scripts, so the app meets the counting version from the start.
    await page.addInitScript(() => {
      const w = window as unknown as { __copies: number }
      w.__copies = 0
      // The browser's method must be called on its clipboard object; unbound, it would throw.
      const write = navigator.clipboard.writeText.bind(navigator.clipboard)
      navigator.clipboard.writeText = (text: string) => {
        w.__copies += 1
        // The text is still written and the promise handed back, so the app goes on to its toast
        // as usual.
        return write(text)
      }
    })
    const goodsNo = await publishListing(await apiLogin(OWNER))
    await page.goto(`/#/pages/detail/detail?no=${goodsNo}`)
    await expect(page.getByText(goodsNo, { exact: true })).toBeVisible()
    await tapTenTimes(page.getByRole('button', { name: '分享' }))
    await expect(toast(page, '链接已复制')).toBeVisible()
    await expect(toast(page, '链接已复制')).toHaveCount(1)
    // Lets the work of the later taps finish; the count is read once and wouldn't notice a copy
    // made after it.
    await page.waitForLoadState('networkidle')
    expect(await page.evaluate(() => (window as unknown as { __copies: number }).__copies)).toBe(1)
  })

  test('on the search history’s 清空: one confirm dialog', async ({ page }) => {
    await page.goto('/')
    await expect(page.locator('[data-test="goods-card"]').first()).toBeVisible()
    const field = page.locator('input[type="search"]').first()
    await field.fill('突击')
    await field.press('Enter')
    // The field loses focus and is tapped again, because the history belongs to the search field
    // in use and the word was just added to it.
    await field.blur()
    await field.click()
    const history = page.locator('[data-test="search-history"]')
    await expect(history).toBeVisible()
    await tapTenTimes(history.getByRole('button', { name: '清空搜索历史' }))
    const ask = page.getByText('确定清空全部搜索历史吗？')
    await expect(ask).toBeVisible()
    await expect(ask).toHaveCount(1)
    await page.getByRole('button', { name: '取消' }).click()
    // One cancel must clear the question; a second dialog beneath the first would still be there.
    await expect(ask).toHaveCount(0)
  })

  test('on 我的’s 浏览足迹: one screen opened', async ({ page }) => {
    await storeLogin(page, await apiLogin(RENTER))
    await page.goto('/#/pages/mine/mine')
    // The length before the taps is the base: one screen opened adds one entry, while a doubled
    // opening would add more even if one screen is seen.
    const before = await page.evaluate(() => history.length)
    await tapTenTimes(page.getByRole('button', { name: '浏览足迹' }))
    const viewed = screenOf(page, 'pages/mine/viewedGoods')
    await expect(viewed).toBeVisible()
    await page.waitForLoadState('networkidle')
    await expect(viewed).toHaveCount(1)
    expect(await page.evaluate(() => history.length)).toBe(before + 1)
    await page.goBack()
    await expect(viewed).toHaveCount(0)
    await expect(screenOf(page, 'pages/mine/mine')).toBeVisible()
  })
})
