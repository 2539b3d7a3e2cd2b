/*
 * Checks that four list screens show their loading text at once while the first page of rows is
 * late. A case stores a login, holds back the list's answer by 2.5 s, opens the screen by its hash
 * address and polls a hit test, so text that is in the document but covered or outside the
 * viewport doesn't pass.
 */
import type { Locator, Page } from '@playwright/test'
import { apiLogin, expect, shot, storeLogin, test } from './harness'

const OWNER = '13800000003'
const screen = (page: Page, path: string) => page.locator(`.page[data-page-path="${path}"]`).last()

/** one of the elements is drawn inside the viewport with nothing covering its middle */
async function onScreen(locator: Locator): Promise<boolean> {
  return locator.evaluateAll((els) => els.some((el) => {
    const r = el.getBoundingClientRect()
    if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) return false
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    // The topmost element at the middle must be the element or something inside it; a bar drawn
    // over the text is neither, so that element doesn't count.
    return !!hit && (el === hit || el.contains(hit))
  }))
}

/** every answer of the API path comes `ms` late */
async function slow(page: Page, path: string, ms: number): Promise<void> {
  await page.route(`**/api/${path}`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms))
    // If the page closes during the delay, continuing rejects; the catch keeps that out of the
    // test's result.
    await route.continue().catch(() => {})
  })
}

test.describe('screens that say nothing', () => {
  for (const [page, path] of [
    ['pages/mine/buyOrderList', 'zh/foreground/order/userListWithPage'],
    ['pages/mine/sellOrderList', 'zh/foreground/order/userListWithPage'],
    ['pages/mine/userGoodList', 'zh/foreground/goods/myListWithPage'],
    ['pages/mine/userGoodListConsult', 'zh/foreground/goodConsult/listWithPage'],
  ] as const) {
    test(`${page} shows that it loads at once on a slow first page`, async ({ page: phone }) => {
      await storeLogin(phone, await apiLogin(OWNER))
      // The route has to be in place before the screen opens, or its first request would go
      // through undelayed.
      await slow(phone, path, 2500)
      await phone.goto(`/#/${page}`)
      const list = screen(phone, page)
      await expect(list.locator('.nav-bar__title')).toBeVisible()
      // within a moment of the screen, on screen and not under its bars
      await expect.poll(() => onScreen(list.getByText('加载中...')), { timeout: 700 }).toBe(true)
      await shot(phone, `slow-${page.split('/').pop()}`)
    })
  }
})
