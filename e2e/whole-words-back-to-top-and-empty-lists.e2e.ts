import type { Locator, Page } from '@playwright/test'
import { apiLogin, createAccount, DEMO, expect, freshPhone, publishListing, scrollsSideways, shot, storeLogin, test } from './harness'

const screen = (page: Page, path: string) => page.locator(`.page[data-page-path="${path}"]`).last()
const SIZES = [
  { name: '390', viewport: { width: 390, height: 844 } },
  { name: '320', viewport: { width: 320, height: 568 } },
]

/**
 * The words and numbers (runs of Latin letters, digits, ".", "*" and "%") inside `root` that the
 * browser drew over more than one line, and the `whole` elements whose text is not on one line.
 */
function brokenWords(root: Locator, whole: string) {
  return root.evaluate((el, wholeSelector) => {
    const lines = (range: Range) => new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size
    const broken: string[] = []
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      for (const m of (n.textContent ?? '').matchAll(/[A-Za-z0-9.*%]{2,}/g)) {
        const range = document.createRange()
        range.setStart(n, m.index)
        range.setEnd(n, m.index + m[0].length)
        if (lines(range) > 1) broken.push(m[0])
      }
    }
    for (const item of el.querySelectorAll(wholeSelector)) {
      const range = document.createRange()
      range.selectNodeContents(item)
      if (lines(range) > 1) broken.push((item.textContent ?? '').trim())
    }
    return broken
  }, whole)
}

test.describe('words and numbers are not broken across lines', () => {
  for (const size of SIZES) {
    test(`at ${size.name} px: the listing's assets and skins, and the sale-time table of its edit form`, async ({ page }) => {
      await page.setViewportSize(size.viewport)
      const token = await apiLogin(DEMO.seller)
      const goodsNo = await publishListing(token, { insurance: '2*1', skin: 'AUG气象感应,腾龙气象感应,M250通用机枪-黑鹰,ASh-12战斗步枪-寒霜' })
      await storeLogin(page, token)
      await page.goto(`/#/pages/detail/detail?no=${goodsNo}`)
      const detail = screen(page, 'pages/detail/detail')
      await expect(detail.getByText('AUG气象感应', { exact: true })).toBeVisible()
      await expect(detail.locator('[data-test="asset"]', { hasText: '保险' })).toContainText('2*1')
      expect(await brokenWords(detail, '.detail__skin, [data-test="asset"] > *')).toEqual([])
      expect(await scrollsSideways(page)).toBe(false)
      await detail.getByText('AUG气象感应', { exact: true }).scrollIntoViewIfNeeded()
      await shot(page, `words-detail-${size.name}`)

      await page.goto(`/#/pages/sell/sellStandard?no=${goodsNo}`)
      const form = screen(page, 'pages/sell/sellStandard')
      const table = form.locator('[data-test="sale-time"]')
      await expect(table).toContainText('平均24小时')
      await expect(table).toContainText(/\d - \d/)
      expect(await brokenWords(form, '[data-test="sale-time"] .ratio-hint__cell')).toEqual([])
      expect(await scrollsSideways(page)).toBe(false)
      await table.scrollIntoViewIfNeeded()
      await shot(page, `words-sale-time-${size.name}`)
    })
  }
})

/** scrolls a list screen down until its list has said it holds everything, and on to its very end */
async function scrollToEnd(page: Page, list: Locator): Promise<void> {
  const end = list.getByText('已经到底啦~')
  const toBottom = () =>
    list.evaluate((el) => {
      const scroller = el.closest('.page') as HTMLElement
      scroller.scrollTo({ top: scroller.scrollHeight })
      return scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight
    })
  for (let i = 0; i < 40 && (await end.count()) === 0; i++) {
    await toBottom()
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await expect(list.locator('.van-list__loading')).toBeHidden()
  }
  await expect.poll(toBottom).toBeLessThan(1)
  await expect(end).toBeInViewport()
}

const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

test.describe('the back-to-top button leaves the last card uncovered', () => {
  for (const size of SIZES) {
    test(`at ${size.name} px, on 全部商品 scrolled to its end`, async ({ page }) => {
      await page.setViewportSize(size.viewport)
      const token = await apiLogin(DEMO.seller)
      // enough cards for the list to scroll and end in a card with "修改"
      for (let i = 0; i < 7; i++) await publishListing(token)
      await storeLogin(page, token)
      await page.goto('/#/pages/mine/userGoodList?i=2')
      const list = screen(page, 'pages/mine/userGoodList')
      await expect(list.locator('[data-test="my-goods-card"]').first()).toBeVisible()
      await scrollToEnd(page, list)
      const button = page.getByRole('button', { name: '回到顶部' })
      await expect(button).toBeVisible()
      const last = list.locator('[data-test="my-goods-card"]').last()
      await expect(last.getByRole('button', { name: '修改' })).toBeInViewport({ ratio: 1 })
      const covered = button.boundingBox()
      for (const part of [last.getByRole('button', { name: '修改' }), last.locator('.my-goods__prices')]) {
        expect(overlaps((await covered)!, (await part.boundingBox())!), `${await part.textContent()} under the button`).toBe(false)
      }
      await shot(page, `to-top-${size.name}`)
    })
  }
})

test.describe('an empty list says what is empty and offers the next step', () => {
  test.use({ viewport: { width: 320, height: 568 } })

  test('全部商品 and 商品咨询 of a new account', async ({ page }) => {
    await storeLogin(page, await createAccount(freshPhone()))
    await page.goto('/#/pages/mine/userGoodList')
    const goods = screen(page, 'pages/mine/userGoodList')
    const empty = goods.locator('.paged-list__empty')
    await expect(empty).toContainText('商品正在来的路上敬请期待')
    await expect(empty).toContainText('你还没有发布商品')
    await shot(page, 'empty-goods')
    await goods.locator('.van-tab', { hasText: /^上架中$/ }).click()
    await expect(empty).toContainText('没有上架中的商品')
    await empty.getByRole('button', { name: '去发布' }).click()
    await expect(page.locator('[data-test="mid-sell-popup"]').getByText('发布方式')).toBeVisible()
    await page.locator('[data-test="mid-sell-popup"]').getByRole('button', { name: '关闭' }).click()

    await page.goto('/#/pages/mine/userGoodListConsult')
    const consult = screen(page, 'pages/mine/userGoodListConsult')
    const none = consult.locator('.paged-list__empty')
    await expect(none).toContainText('暂无订单')
    await expect(none).toContainText('还没有买家咨询你的商品')
    await expect(none.getByRole('button', { name: '去发布' })).toBeVisible()
    await shot(page, 'empty-consult')
    await consult.locator('.van-tab', { hasText: /^咨询$/ }).click()
    await expect(none).toContainText('你还没有咨询过商品')
    await none.getByRole('button', { name: '去逛逛' }).click()
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
  })
})
