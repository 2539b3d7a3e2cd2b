import type { Page } from '@playwright/test'
import { expect, shot, test } from './harness'

const LISTING = '**/api/zh/foreground/goods/listWithPage'
const cards = (page: Page) => page.getByRole('listitem')

/** a first start, which keeps its first page of cards; the first card's text */
async function firstStart(page: Page): Promise<string> {
  await page.goto('/')
  await expect(cards(page).first()).toBeVisible()
  await expect.poll(() => page.evaluate(() => localStorage.getItem('LLSWARM'))).not.toBeNull()
  return (await cards(page).first().textContent()) ?? ''
}

/** marks the element of the first card, to tell later whether it is still the same element */
const markFirstCard = (page: Page) => cards(page).first().evaluate((el) => el.setAttribute('data-e2e-before', '1'))

test('a second start shows the last run’s cards before the listing answer comes, then the answer in their place', async ({ page }) => {
  const first = await firstStart(page)

  let release: () => void = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  let asked = 0
  await page.route(LISTING, async (route) => {
    asked += 1
    await held
    await route.continue()
  })
  await page.reload()

  await expect(cards(page).first()).toHaveText(first)
  await expect(page.getByRole('status').filter({ hasText: '正在更新商品…' })).toBeVisible()
  // the answer has been asked for and is still held
  expect(asked).toBeGreaterThan(0)
  await shot(page, 'warm-start-refreshing')
  await markFirstCard(page)

  release()
  await expect(page.getByRole('status').filter({ hasText: '正在更新商品…' })).toBeHidden()
  await expect(cards(page).first()).toHaveText(first)
  await expect(cards(page).first()).toHaveAttribute('data-e2e-before', '1')
})

test('started offline, the last run’s cards come with a quiet notice, and the list recovers when the network returns', async ({ page, context }) => {
  const first = await firstStart(page)

  await page.route('**/api/**', (route) => route.abort('internetdisconnected'))
  await page.reload()

  await expect(cards(page).first()).toHaveText(first)
  const notice = page.getByRole('status').filter({ hasText: '网络不可用，显示的是上次的商品' })
  await expect(notice).toBeVisible()
  // the retry at the list's end is there too
  await expect(page.getByText('加载失败，点击重试')).toBeAttached()
  await shot(page, 'warm-start-offline')
  await markFirstCard(page)

  await page.unroute('**/api/**')
  const answered = page.waitForResponse((res) => res.url().endsWith('/goods/listWithPage') && res.ok())
  // the browser's own offline and online events, as when the network goes and comes back
  await context.setOffline(true)
  await context.setOffline(false)
  await answered
  await expect(notice).toBeHidden()
  await expect(page.getByText('加载失败，点击重试')).toHaveCount(0)
  await expect(cards(page).first()).toHaveText(first)
  await expect(cards(page).first()).toHaveAttribute('data-e2e-before', '1')
})

test.describe('the last run’s home, drawn before the app’s code has run', () => {
  // nothing may move when the app's home takes the place of the drawn one
  test.use({ layoutShiftLimit: 0 })

  test('a second start draws the last run’s screen before the app and its listing come; the app takes over in place and takes the taps', async ({ page }) => {
    const first = await firstStart(page)
    await expect.poll(() => page.evaluate(() => localStorage.getItem('LLSSHOT'))).not.toBeNull()

    let releaseApp: () => void = () => {}
    const appHeld = new Promise<void>((resolve) => (releaseApp = resolve))
    let releaseListing: () => void = () => {}
    const listingHeld = new Promise<void>((resolve) => (releaseListing = resolve))
    await page.route('**/assets/shell-*.js', async (route) => {
      await appHeld
      await route.continue()
    })
    await page.route(LISTING, async (route) => {
      await listingHeld
      await route.continue()
    })
    await page.addInitScript(() => {
      const w = window as unknown as { __shifts: number[] }
      w.__shifts = []
      new PerformanceObserver((list) => list.getEntries().forEach((e) => w.__shifts.push((e as unknown as { value: number }).value))).observe({ type: 'layout-shift', buffered: true })
    })
    await page.reload({ waitUntil: 'commit' })

    // the app's code has not come, nor has the listing: the drawn screen shows the last run's cards
    const layer = page.locator('#home-shot')
    await expect(layer.locator('.paged-list__row').first()).toHaveText(first)
    await expect(layer).toHaveAttribute('aria-hidden', 'true')
    await expect(layer).toHaveAttribute('inert', '')
    expect(await page.locator('#app [data-test="goods-card"]').count()).toBe(0)
    // none of it is offered to assistive technology or taken for the app's own cards
    await expect(cards(page)).toHaveCount(0)
    await shot(page, 'warm-start-drawn-early')

    releaseApp()
    await expect(cards(page).first()).toHaveText(first)
    await expect(layer).toHaveCount(0)
    await expect(page.getByRole('status').filter({ hasText: '正在更新商品…' })).toBeVisible()
    expect(await page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts.reduce((a, b) => a + b, 0))).toBe(0)

    // a tap reaches the app's card, not a layer over it
    const title = cards(page).first().locator('.card__title')
    const box = (await title.boundingBox())!
    expect(await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('#app [data-test="goods-card"]'), [box.x + box.width / 2, box.y + box.height / 2])).toBe(true)
    releaseListing()
    await expect(page.getByRole('status').filter({ hasText: '正在更新商品…' })).toBeHidden()
    await cards(page).first().locator('[data-test="goods-card"]').click()
    await expect(page).toHaveURL(/pages\/detail\/detail\?no=/)
  })

  test('a start on another screen never draws it', async ({ page }) => {
    await firstStart(page)
    await expect.poll(() => page.evaluate(() => localStorage.getItem('LLSSHOT'))).not.toBeNull()
    await page.addInitScript(() => {
      new MutationObserver(() => {
        if (document.getElementById('home-shot')) document.documentElement.dataset.e2eShotSeen = '1'
      }).observe(document, { childList: true, subtree: true })
    })
    // a new document, not a hash change of the open one
    await page.goto('about:blank')
    await page.goto('/#/pages/mine/mine')
    await expect(page.locator('main.page[data-page-path="pages/mine/mine"]')).toBeVisible()
    expect(await page.evaluate(() => document.documentElement.dataset.e2eShotSeen ?? null)).toBeNull()
    await expect(page.locator('#home-shot')).toHaveCount(0)
  })
})
