/*
 * Runs a table of screens against a table of faults, one test for each pair, then does the same
 * for script files that fail to arrive. A pair's test prepares its data, puts the fault in place,
 * opens the screen, expects a failure notice, ends the fault and retries until the content shows.
 * A slow answer is the exception: it must show loading and then the content, with no retry. Adding
 * a row to SCREENS or FAULTS adds its tests.
 */
import type { Locator, Page, Route } from '@playwright/test'
import { api, apiLogin, expect, holdAnswers, publishListing, storeLogin, test } from './harness'

// 13800000001 rents from 13800000003's listings, each case from a listing of its own.
const RENTER = '13800000001'
const OWNER = '13800000003'

const screenOf = (page: Page, path: string) => page.locator(`.page[data-page-path="${path}"]`)

/**
 * Has to finish the route by aborting or fulfilling it; a route left alone keeps its request
 * hanging.
 */
type Fault = (route: Route) => Promise<void>
/**
 * The JSON shape of an API answer. The API helpers take code 0 as success, and the faults below
 * use it with other codes and no data.
 */
const envelope = (code: number, message: string) => JSON.stringify({ code, message, data: null })

// what the first answer of a screen's load may be; `offline` and `slow` are handled by the case
const FAULTS: Array<[string, Fault | 'offline' | 'slow']> = [
  ['no answer', (route) => route.abort('connectionreset')],
  ['HTTP 500', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: envelope(500, '服务繁忙，请稍后再试') })],
  ['HTTP 502', (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' })],
  ['HTTP 429', (route) => route.fulfill({ status: 429, contentType: 'application/json', body: envelope(429, '尝试次数过多，请稍后再试') })],
  ['a 200 that is not JSON', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>维护中</body></html>' })],
  ['an empty 200', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '' })],
  ['an unknown code', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: envelope(40404, '未知的错误') })],
  ['a 5 s delay', 'slow'],
  ['offline, then back', 'offline'],
]

/**
 * One row of the table. `path` is the API address to disturb, `pagePath` the screen in the
 * document to look at; the two are unrelated strings.
 */
interface Screen {
  /** the API path of the screen's first load */
  path: string
  /** makes the data and the login; answers the address of the screen and the text that shows its
   *  content, or for the home list how many cards its first page shows */
  prepare(page: Page): Promise<{ url: string; content: string | { cards: number } }>
  /**
   * Compared with the data-page-path attribute, so it has no leading slash and no query.
   */
  pagePath: string
  /** a list says so at its foot, and a tap on it asks again */
  list?: boolean
  /** the home list is the first screen: there is no opening it again after the connection drops */
  first?: boolean
}

/**
 * Logs the owner in on each call and returns the number of a new listing, already reviewed and on
 * sale, so cases running side by side do not compete for one.
 */
async function ownListing(): Promise<string> {
  return publishListing(await apiLogin(OWNER))
}

const SCREENS: Array<[string, Screen]> = [
  ['the home list', {
    path: 'zh/foreground/goods/listWithPage',
    pagePath: 'pages/index/index',
    list: true,
    first: true,
    // Other cases publish listings meanwhile, so no particular title can be relied on; the size of
    // the first page can.
    prepare: async () => ({ url: '/', content: { cards: 10 } }),
  }],
  ['the listing', {
    path: 'zh/foreground/goods/getByGoodsNo/*',
    pagePath: 'pages/detail/detail',
    async prepare() {
      const goodsNo = await ownListing()
      return { url: `/#/pages/detail/detail?no=${goodsNo}`, content: goodsNo }
    },
  }],
  ['the order confirmation', {
    path: 'zh/foreground/goods/getByGoodsNo/*',
    pagePath: 'pages/order/orderConfirm',
    async prepare(page) {
      const goodsNo = await ownListing()
      await storeLogin(page, await apiLogin(RENTER))
      // This screen shows the listing number inside 【】, so the expected text includes them.
      return { url: `/#/pages/order/orderConfirm?no=${goodsNo}`, content: `【${goodsNo}】` }
    },
  }],
  ['the buyer’s orders', {
    path: 'zh/foreground/order/userListWithPage',
    pagePath: 'pages/mine/buyOrderList',
    list: true,
    async prepare(page) {
      const renter = await apiLogin(RENTER)
      const goodsNo = await ownListing()
      // The list needs a row to show. The 3000 ordered equals the hafu_coin that publishListing
      // gives a listing by default.
      const order = await api<{ order_no: string }>(renter, 'zh/foreground/order/save', { goods_no: goodsNo, order_hafu_coin: 3000, site: 37 })
      await storeLogin(page, renter)
      return { url: '/#/pages/mine/buyOrderList?i=0', content: order.order_no }
    },
  }],
  ['an order of the buyer', {
    path: 'zh/foreground/order/getByPO',
    pagePath: 'pages/mine/userBuyOrderDetail',
    async prepare(page) {
      const renter = await apiLogin(RENTER)
      const goodsNo = await ownListing()
      const order = await api<{ order_no: string }>(renter, 'zh/foreground/order/save', { goods_no: goodsNo, order_hafu_coin: 3000, site: 37 })
      await storeLogin(page, renter)
      return { url: `/#/pages/mine/userBuyOrderDetail?no=${order.order_no}`, content: order.order_no }
    },
  }],
]

/** every request to the path meets the fault until the answer calls `heal` */
async function faultUntilHealed(page: Page, path: string, fault: Fault): Promise<() => Promise<void>> {
  // A flag and not a counter: however often the app asks by itself, it keeps failing until the
  // test heals it, so content cannot appear before the retry.
  let failing = true
  await page.route(`**/api/${path}`, (route) => (failing ? fault(route) : route.continue()))
  // Async only to have the same shape as switching the connection back on, which the offline case
  // passes instead.
  return async () => {
    failing = false
  }
}

/** opens an app address the way a tap inside the running app would, without loading the page again */
async function openInApp(page: Page, url: string): Promise<void> {
  // Turns /#/pages/detail/detail?no=5 into /pages/detail/detail?no=5 and sets it as the hash. A
  // hash change loads no document, so code already fetched stays in memory.
  await page.evaluate((hash) => { location.hash = hash }, url.replace(/^\/#/, ''))
}

/**
 * The common ending of the failing cases. The fault must already be active and the screen opened;
 * `heal` ends the fault and is called here, between the notice and the retry.
 */
async function expectFailureThenRetry(s: Screen, screen: Locator, content: Locator, heal: () => Promise<void>): Promise<void> {
  const failed = s.list ? screen.getByText('加载失败，点击重试') : screen.locator('[data-test="load-failed"]')
  await expect(failed).toBeVisible()
  // The wording depends on the fault, so it only has to say something. A list's notice was found
  // by its text, which makes this check needless there.
  if (!s.list) await expect(failed.locator('.load-failed__text')).not.toBeEmpty()
  await expect(screen.getByText(/加载中/)).toHaveCount(0)
  // Must come before the tap, or the retry would meet the same fault.
  await heal()
  await (s.list ? failed : failed.getByRole('button', { name: '重新加载' })).click()
  await expect(content).toBeVisible()
  await expect(failed).toHaveCount(0)
}

for (const [screenName, s] of SCREENS) {
  test.describe(`${screenName} when its first load fails`, () => {
    // Five screens by nine faults, less the home list's offline case, makes 44 tests.
    for (const [faultName, fault] of FAULTS.filter(([, f]) => !(s.first && f === 'offline'))) {
      test(`with ${faultName}`, async ({ page, context }) => {
        // Runs before any fault is in place, so making the data cannot fail because of it.
        const { url, content: shown } = await s.prepare(page)
        const screen = screenOf(page, s.pagePath)
        const cards = screen.locator('[data-test="goods-card"]')
        const content = typeof shown === 'string' ? screen.getByText(shown) : cards.first()

        if (fault === 'slow') {
          // Set before the page is opened, so the first answer is already held when the loading
          // text is looked for.
          const { release } = await holdAnswers(page, s.path)
          await page.goto(url)
          await expect(screen.getByText(/加载中/)).toBeVisible()
          // the answer comes five seconds late, and the screen shows it
          setTimeout(release, 5000)
          // The timeout has to outlast the five seconds of delay; ten leaves five more for
          // drawing. The timer is not awaited, so this wait runs alongside it.
          await expect(content).toBeVisible({ timeout: 10_000 })
          await expect(screen.getByText(/加载中/)).toHaveCount(0)
        } else if (fault === 'offline') {
          // the screen has been open once, so its code is in; then the connection drops
          await page.goto('/')
          await expect(page.locator('[data-test="goods-card"]').first()).toBeVisible()
          await openInApp(page, url)
          await expect(content).toBeVisible()
          await page.goBack()
          // The screen must be gone before it is opened again, or the content of the first visit
          // would still be there and no new load would start.
          await expect(screen).toHaveCount(0)
          await context.setOffline(true)
          // Offline no document can be fetched, so the screen is opened by its hash in the running
          // app.
          await openInApp(page, url)
          await expectFailureThenRetry(s, screen, content, () => context.setOffline(false))
        } else {
          const heal = await faultUntilHealed(page, s.path, fault)
          await page.goto(url)
          await expectFailureThenRetry(s, screen, content, heal)
        }
        // Exactly once: a retry must not leave the same content on the screen twice.
        if (typeof shown === 'string') await expect(content).toHaveCount(1)
        // the list draws only the rows near the screen; the rows it holds are in their set size
        else await expect(screen.locator('[aria-setsize]').first()).toHaveAttribute('aria-setsize', String(shown.cards))
      })
    }
  })
}

test.describe('a cold start whose screen’s code does not come', () => {
  // The address is a function, so the listing is published when its test runs and not while the
  // tests are being collected.
  for (const [name, chunk, address, shown] of [
    ['on the home screen', 'home', async () => '/', (page: Page) => page.locator('[data-test="goods-card"]').first()],
    ['on a listing', 'detail', async () => `/#/pages/detail/detail?no=${await ownListing()}`, (page: Page) => page.getByRole('button', { name: '立即租玩' })],
  ] as const) {
    for (const [faultName, fault] of [
      ['no answer', (route: Route) => route.abort('connectionreset')],
      ['HTTP 500', (route: Route) => route.fulfill({ status: 500, contentType: 'text/plain', body: 'error' })],
    ] as const) {
      test(`${name}, with ${faultName}: says so, and 重新加载 opens it`, async ({ page }) => {
        const url = await address()
        let failing = true
        // Matches a name such as /assets/home-Ab3_x-9Z.js: the chunk, a hyphen and eight
        // characters. If a chunk is renamed, nothing is intercepted and the test fails waiting for
        // the notice.
        await page.route(new RegExp(`/assets/${chunk}-[\\w-]{8}\\.js$`), (route) => (failing ? fault(route) : route.continue()))
        await page.goto(url)
        // Looked for outside any screen, because the code that would draw the screen is what did
        // not come.
        const failed = page.locator('main.start-failed [data-test="load-failed"]')
        await expect(failed).toContainText('页面加载失败，请重试')
        failing = false
        await failed.getByRole('button', { name: '重新加载' }).click()
        await expect(shown(page)).toBeVisible()
        await expect(failed).toHaveCount(0)
      })
    }
  }
})

test.describe('a home sheet whose code does not come', () => {
  // The locators are functions because a page exists only inside a running test.
  for (const [name, chunk, tap, opened] of [
    ['the filter', 'GoodsFilterPanel', (page: Page) => page.getByRole('button', { name: /筛选/ }), (page: Page) => page.locator('[data-test="filter-panel"]')],
    ['the publish entry', 'MidSellPopup', (page: Page) => page.getByRole('button', { name: '发布' }), (page: Page) => page.locator('[data-test="mid-sell-popup"]')],
  ] as const) {
    test(`${name}: a tap says so and leaves the tab bar, the next tap opens it`, async ({ page }) => {
      let failing = true
      // In place before the app starts, so the sheet's code fails whether it is fetched early or
      // at the tap.
      await page.route(new RegExp(`/assets/${chunk}-[\\w-]{8}\\.js$`), (route) => (failing ? route.abort('connectionreset') : route.continue()))
      await page.goto('/')
      await expect(page.locator('[data-test="goods-card"]').first()).toBeVisible()
      await tap(page).click()
      await expect(page.locator('.van-toast').getByText('加载失败，请重试', { exact: true })).toBeVisible()
      await expect(opened(page)).toBeHidden()
      await expect(page.getByRole('button', { name: '发布' })).toBeVisible()
      failing = false
      // The same tap has to fetch the code again; a failed load that was remembered would keep the
      // sheet shut for good.
      await tap(page).click()
      await expect(opened(page)).toBeVisible()
    })
  }
})
