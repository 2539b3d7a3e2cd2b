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
