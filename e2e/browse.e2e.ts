import type { Page } from '@playwright/test'
import { apiCounter, apiLogin, baseUrl, DEMO, expect, scrollScreenTo, test } from './harness'

const LIST = 'zh/foreground/goods/listWithPage'
const cards = (page: Page) => page.locator('[data-test="goods-card"]')
const home = (page: Page) => page.locator('.page[data-page-path="pages/index/index"]')
/** rows loaded so far: only the rows near the viewport are drawn, each carries the size of the whole list */
const loaded = (page: Page, n: number) => expect(home(page).locator('[aria-setsize]').first()).toHaveAttribute('aria-setsize', String(n))

type ListBody = Record<string, unknown> & { page: number; sort: number }
const bodyOf = (r: { postDataJSON(): unknown }) => r.postDataJSON() as ListBody

async function prices(page: Page): Promise<number[]> {
  const texts = await cards(page).locator('.card__price').allTextContents()
  return texts.map((t) => Number(t.replace('¥', '')))
}

async function scrollToBottom(page: Page) {
  await home(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

test('home: a second page, sort, keyword search, range and skins filter, reset', async ({ page }) => {
  const list = apiCounter(page, LIST)
  await page.goto('/')
  await loaded(page, 10)
  expect(bodyOf(list.requests[0])).toMatchObject({ page: 1, page_size: 10, sort: 0 })

  await scrollToBottom(page)
  await loaded(page, 20)
  expect(bodyOf(list.requests.at(-1)!)).toMatchObject({ page: 2 })

  // far down the list the back-to-top button appears and takes the list back up
  const toTop = page.getByRole('button', { name: '回到顶部' })
  await toTop.click()
  await expect.poll(() => home(page).evaluate((el) => el.scrollTop)).toBe(0)
  await expect(toTop).toBeHidden()

  // sort: the menu lists the four options; the chosen one reloads from page 1
  await page.getByRole('button', { name: '综合排序' }).click()
  await page.getByRole('option', { name: '价格最低' }).click()
  await expect(page.getByRole('button', { name: '价格最低' })).toBeVisible()
  await expect.poll(() => bodyOf(list.requests.at(-1)!)).toMatchObject({ page: 1, sort: 2 })
  await loaded(page, 10)
  const ascending = await prices(page)
  expect(ascending).toEqual([...ascending].sort((a, b) => a - b))

  // keyword search, confirmed from the keyboard
  const search = page.getByPlaceholder('请输入游戏内容或商品编号')
  await search.fill('黑海')
  await search.press('Enter')
  await expect.poll(() => bodyOf(list.requests.at(-1)!).keyword).toBe('黑海')
  await expect(cards(page).first()).toBeVisible()
  for (const title of await cards(page).locator('.card__title').allTextContents()) expect(title).toContain('黑海')
  await search.fill('')
  await search.press('Enter')
  await expect.poll(() => 'keyword' in bodyOf(list.requests.at(-1)!)).toBe(false)

  // a price range in yuan and two skins, in pick order
  await page.getByRole('button', { name: '筛选' }).click()
  const panel = page.locator('[data-test="filter-panel"]')
  await panel.getByLabel('价格区间最低价').fill('10')
  await panel.getByLabel('价格区间最高价').fill('200')
  await panel.getByRole('button', { name: '信条', exact: true }).click()
  await panel.getByRole('button', { name: '黑海', exact: true }).click()
  await panel.getByRole('button', { name: '确定' }).click()
  await expect(panel).toBeHidden()
  await expect
    .poll(() => bodyOf(list.requests.at(-1)!))
    .toMatchObject({ page: 1, sort: 2, price_start: 1000, price_end: 20000, skin_list: ['信条', '黑海'] })
  await expect(cards(page).first()).toBeVisible()
  for (const p of await prices(page)) expect(p >= 10 && p <= 200).toBe(true)

  // reset clears every field and reloads
  const before = list.count
  await page.getByRole('button', { name: '筛选' }).click()
  await expect(panel.getByRole('button', { name: '黑海', exact: true })).toHaveAttribute('aria-pressed', 'true')
  await panel.getByRole('button', { name: '重置' }).click()
  await expect.poll(() => list.count).toBeGreaterThan(before)
  const last = bodyOf(list.requests.at(-1)!)
  expect(Object.keys(last).sort()).toEqual(['page', 'page_size', 'sort'])
  await loaded(page, 10)
})

test('coming back from a card keeps the cards and the scroll position', async ({ page }) => {
  const list = apiCounter(page, LIST)
  await page.goto('/')
  await loaded(page, 10)
  // the banners come in after the cards and push them down (the browser keeps what is in view in
  // place by moving the offset): the offsets below are read once they are in
  await expect(page.locator('.home-banner')).toBeVisible()
  await scrollToBottom(page)
  await loaded(page, 20)
  const offset = await scrollScreenTo(home(page), 1800)
  const requests = list.count

  // a drawn row by its place in the whole list (the rows drawn change as the list scrolls)
  const place = await home(page).locator('[aria-posinset]').nth(4).getAttribute('aria-posinset')
  const card = home(page).locator(`[aria-posinset="${place}"] [data-test="goods-card"]`)
  const title = (await card.locator('.card__title').textContent()) ?? ''
  await card.scrollIntoViewIfNeeded()
  const kept = await home(page).evaluate((el) => el.scrollTop)
  const at = (await card.boundingBox())?.y
  await card.click()
  await expect(page.getByRole('heading', { name: '商品信息' })).toBeVisible()
  await expect(page.locator('[data-test="title"]')).toHaveText(title)

  await page.getByRole('button', { name: '返回' }).click()
  await expect(home(page)).toBeVisible()
  await loaded(page, 20)
  expect(Math.abs((await home(page).evaluate((el) => el.scrollTop)) - kept)).toBeLessThanOrEqual(2)
  // the same card is back at the same place: the rows came back at their real heights
  await expect(card).toBeInViewport()
  await expect(card.locator('.card__title')).toHaveText(title)
  expect(Math.abs(((await card.boundingBox())?.y ?? -1e6) - (at ?? 0))).toBeLessThanOrEqual(2)
  expect(offset).toBeGreaterThan(0)
  expect(list.count).toBe(requests)
})

test('an off-sale listing reads "已下架" and its rent button does nothing', async ({ page }) => {
  const token = await apiLogin(DEMO.seller)
  const res = await fetch(`${baseUrl()}/api/zh/foreground/goods/myListWithPage`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ state: 2, page: 1, page_size: 10 }),
  })
  const rows = ((await res.json()) as { data: { data: { goods_no: string }[] } }).data.data
  expect(rows.length).toBeGreaterThan(0)

  await page.goto(`/#/pages/detail/detail?no=${encodeURIComponent(rows[0].goods_no)}`)
  const rent = page.locator('.detail__rent')
  await expect(rent).toHaveText('已下架')
  await expect(page.getByText(rows[0].goods_no)).toBeVisible()
  await expect(rent).toHaveAttribute('aria-disabled', 'true')
  // a user can still tap it: forced, because Playwright will not tap what is marked disabled
  await rent.click({ force: true })
  await expect(page).toHaveURL(/pages\/detail\/detail/)
  await expect(page.locator('.page')).toHaveCount(1)
})

test('the night listing opens by its path and asks for the night selection', async ({ page }) => {
  const list = apiCounter(page, LIST)
  await page.goto('/#/pages/nightGoodList/nightGoodList')
  await expect(page.getByText('夜间专场')).toBeVisible()
  await expect(cards(page).first()).toBeVisible()
  await expect.poll(() => list.count).toBeGreaterThan(0)
  for (const r of list.requests) {
    expect(bodyOf(r).query_type).toBe(1)
    expect('keyword' in bodyOf(r)).toBe(false)
  }
  await expect(page.getByPlaceholder('请输入游戏内容或商品编号')).toHaveCount(0)
})
