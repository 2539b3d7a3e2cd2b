/*
 * Cuts off chosen API requests and checks that the app says so, keeps what is still usable and
 * recovers when asked again. Each journey sets dropFirst on one path just before the load it
 * should break, then retries by button or gesture and looks for the content. Listings and orders
 * are created with fetch from the test process, which the page's routes do not touch, so only the
 * app meets the failures. The count that dropFirst returns shows whether the app asked again by
 * itself.
 */
import type { Locator, Page, Route } from '@playwright/test'
import { api, apiLogin, expect, publishListing, pullDown, scrollScreenTo, storeLogin, test, toast } from './harness'

// 13800000001 rents from 13800000003's listings, each journey from a listing of its own.
const RENTER = '13800000001'
const OWNER = '13800000003'

const screen = (page: Page, path: string) => page.locator(`.page[data-page-path="${path}"]`)
const failed = (root: Locator) => root.locator('[data-test="load-failed"]')
const homeCards = (page: Page) => screen(page, 'pages/index/index').locator('[data-test="goods-card"]')
/** a drawn row of the home list: only the rows near the viewport are drawn, each carries how many are loaded */
const homeRow = (page: Page) => screen(page, 'pages/index/index').locator('[aria-setsize]').first()

/** the first `times` requests to the API path that `when` picks get no answer; the rest go through */
async function dropFirst(page: Page, path: string, times = 1, when: (route: Route) => boolean = () => true): Promise<{ readonly seen: number }> {
  // Shared by the route handler, which raises it, and the returned object, which reads it.
  let seen = 0
  // The pattern has to match the whole URL, so a path without a wildcard does not match one
  // followed by a query string.
  await page.route(`**/api/${path}`, (route) => {
    // Requests that `when` turns down pass through and are not counted.
    if (!when(route)) return route.continue()
    seen += 1
    // With times = 1 the first request makes seen 1 and is aborted; the second makes it 2 and goes
    // through. Later ones are still counted, so seen can exceed times.
    return seen <= times ? route.abort('connectionreset') : route.continue()
  })
  return {
    // A getter, because a plain property would keep the 0 from the moment of return.
    get seen() {
      return seen
    },
  }
}

test.describe('first loads that fail', () => {
  test('a listing whose first fetch gets no answer says so, and 重新加载 brings it', async ({ page }) => {
    const goodsNo = await publishListing(await apiLogin(OWNER))
    await dropFirst(page, `zh/foreground/goods/getByGoodsNo/${goodsNo}`)
    await page.goto(`/#/pages/detail/detail?no=${goodsNo}`)
    const detail = screen(page, 'pages/detail/detail')
    await expect(failed(detail)).toContainText('请求失败，请重试')
    // The failure has to replace the loading text, not stand beside it.
    await expect(detail.getByText('加载中...')).toHaveCount(0)
    await failed(detail).getByRole('button', { name: '重新加载' }).click()
    await expect(detail.getByText(goodsNo, { exact: true })).toBeVisible()
    await expect(detail.getByRole('button', { name: '立即租玩' })).toBeVisible()
  })

  test('an order detail whose first fetch gets no answer keeps 客服 and loads on 重新加载', async ({ page }) => {
    const renter = await apiLogin(RENTER)
    const goodsNo = await publishListing(await apiLogin(OWNER))
    const order = await api<{ order_no: string }>(renter, 'zh/foreground/order/save', { goods_no: goodsNo, order_hafu_coin: 3000, site: 37, imei: 'h5', oaid: 'h5' })
    // The login is stored before the screen is opened, since the order belongs to this renter.
    await storeLogin(page, renter)
    await dropFirst(page, 'zh/foreground/order/getByPO')
    await page.goto(`/#/pages/mine/userBuyOrderDetail?no=${order.order_no}`)
    const detail = screen(page, 'pages/mine/userBuyOrderDetail')
    await expect(failed(detail)).toContainText('请求失败，请重试')
    // Help has to be reachable while the order itself is missing, so this runs before the retry.
    await page.locator('.detail-bar').getByRole('button', { name: '客服' }).click()
    const service = page.locator('[data-test="service-popup"]')
    await expect(service.locator('img[alt="客服二维码"]')).toBeVisible()
    await service.getByRole('button', { name: '关闭' }).click()
    // The popup must be gone first, or it could cover the reload button.
    await expect(service).toBeHidden()
    await failed(detail).getByRole('button', { name: '重新加载' }).click()
    await expect(detail.getByText(order.order_no)).toBeVisible()
    // Anchored at the start only, so the label may go on after these words.
    await expect(page.locator('.detail-bar').getByRole('button', { name: /^立即支付/ })).toBeVisible()
  })

  test('the order confirmation without its listing offers no purchase; back online it orders what it shows, and a lost order call says so', async ({ page }) => {
    const renter = await apiLogin(RENTER)
    const goodsNo = await publishListing(await apiLogin(OWNER), { hafu_coin: 20000, min_rent: 3000 })
    await storeLogin(page, renter)
    await dropFirst(page, `zh/foreground/goods/getByGoodsNo/${goodsNo}`)
    await page.goto(`/#/pages/order/orderConfirm?no=${goodsNo}`)
    const confirm = screen(page, 'pages/order/orderConfirm')
    await expect(failed(confirm)).toContainText('请求失败，请重试')
    // Without a listing there is no price, and a ¥0 would pass for a real one.
    await expect(confirm.getByText('¥0', { exact: true })).toHaveCount(0)
    await expect(page.getByRole('button', { name: '确认购买' })).toHaveCount(0)

    await failed(confirm).getByRole('button', { name: '重新加载' }).click()
    const amount = confirm.getByPlaceholder('请输入哈夫币数量')
    // The listing was published with hafu_coin 20000 and the field starts at 200, a hundredth of
    // that.
    await expect(amount).toHaveValue('200')
    await expect(amount).toHaveAttribute('inputmode', 'numeric')
    const buy = page.getByRole('button', { name: '确认购买' })
    await expect(buy).toHaveAttribute('aria-disabled', 'false')

    // Set only now, so the listing's failure and the order's failure are tested one after the
    // other.
    const orders = await dropFirst(page, 'zh/foreground/order/save')
    await page.locator('.confirm-bar__tick').click()
    await buy.click()
    await expect(toast(page, '请求失败，请重试')).toBeVisible()
    await expect(page.locator('.pay-sheet')).toBeHidden()
    // Exactly one order call has gone out: the tap did send it, and the app did not repeat it
    // unasked, which could order twice if only an answer were lost.
    expect(orders.seen).toBe(1)
  })
})

test.describe('the home list when the network drops', () => {
  // Builds a `when` for dropFirst. A request with no body, or with no page in it, compares as
  // undefined and passes through uncounted.
  const isPage = (n: number) => (route: Route) => (route.request().postDataJSON() as { page?: number } | null)?.page === n

  test('a failed page is asked for again at the next scroll down to the bottom, not by itself', async ({ page }) => {
    // Only page 2 is dropped, so the first ten cards load normally.
    const second = await dropFirst(page, 'zh/foreground/goods/listWithPage', 1, isPage(2))
    await page.goto('/')
    const home = screen(page, 'pages/index/index')
    await expect(homeCards(page).first()).toBeVisible()
    await expect(homeRow(page)).toHaveAttribute('aria-setsize', '10')
    // Far more than the list's height; the browser stops at the real bottom, which is why the
    // position is read back below.
    await scrollScreenTo(home, 100_000)
    await expect(home.getByText('加载失败，点击重试')).toBeVisible()
    // the reader moves up a little: the failure stays, nothing is asked for
    const bottom = await home.evaluate((el) => el.scrollTop)
    await scrollScreenTo(home, bottom - 120)
    await expect(home.getByText('加载失败，点击重试')).toBeVisible()
    // Still 1 after the small move up: the failed page has not been asked for again.
    expect(second.seen).toBe(1)
    await scrollScreenTo(home, 100_000)
    await expect(homeRow(page)).toHaveAttribute('aria-setsize', '20')
    // The dropped request and the one from the second scroll to the bottom. The set size going
    // from 10 to 20 shows the page was added.
    expect(second.seen).toBe(2)
    await expect(home.getByText('加载失败，点击重试')).toHaveCount(0)
  })

  test('a pull to refresh that gets no answer shows the failure toast and keeps the cards', async ({ page }) => {
    await page.goto('/')
    await expect(homeRow(page)).toHaveAttribute('aria-setsize', '10')
    const first = await homeCards(page).first().textContent()
    // Placed after the first load, so the page 1 request it drops is the one from the pull.
    const refresh = await dropFirst(page, 'zh/foreground/goods/listWithPage', 1, isPage(1))
    await pullDown(page, homeCards(page).first())
    await expect(toast(page, '请求失败，请重试')).toBeVisible()
    expect(refresh.seen).toBe(1)
    await expect(homeRow(page)).toHaveAttribute('aria-setsize', '10')
    await expect(homeCards(page).first()).toHaveText(first ?? '')
    // The notice at the list's foot is for a next page that failed; a failed refresh shows only
    // the toast.
    await expect(screen(page, 'pages/index/index').getByText('加载失败，点击重试')).toHaveCount(0)
  })
})

/** a finger pulling the screen down from the element (Playwright's touchscreen only taps) */
