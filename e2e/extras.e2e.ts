/*
 * Plays four journeys through the app in a real browser: the home screen's search history, the
 * 浏览足迹 list in its normal and failing states, and sharing a listing by link. The small helpers at
 * the top only build locators, so what a journey does is in the test itself. A journey first
 * creates its history by searching or opening listings, then checks order, repeats and clearing.
 * Listings that a journey withdraws or shares are published over the API first.
 */
import type { Page } from '@playwright/test'
import { api, apiCounter, apiLogin, DEMO, expect, publishListing, shot, test, toast } from './harness'

const LIST = 'zh/foreground/goods/listWithPage'
/**
 * Scopes a locator to one screen, so the same card or title on another screen still in the
 * document does not match.
 */
const screen = (page: Page, path: string) => page.locator(`.page[data-page-path="${path}"]`)
const cards = (page: Page) => screen(page, 'pages/index/index').locator('[data-test="goods-card"]')
const history = (page: Page) => page.locator('[data-test="search-history"]')
const dialog = (page: Page) => page.locator('[data-test="confirm-dialog"]')
const searchField = (page: Page) => page.getByPlaceholder('请输入游戏内容或商品编号')
/**
 * A body without a keyword gives undefined. A request with no body at all throws here, since
 * postDataJSON then answers null.
 */
const keywordOf = (r: { postDataJSON(): unknown }) => (r.postDataJSON() as { keyword?: string }).keyword

/** the home screen with its first cards, and the code of the search history that follows them */
async function openHome(page: Page) {
  await page.goto('/')
  await expect(cards(page).first()).toBeVisible()
  // Attached, not visible: the history stays hidden until the field has focus. Since toBeHidden
  // also passes for an element that does not exist, the later hidden checks mean something only
  // after this wait.
  await expect(history(page)).toBeAttached()
}

async function searchFor(page: Page, keyword: string) {
  await searchField(page).click()
  await searchField(page).fill(keyword)
  await searchField(page).press('Enter')
}

test('home keeps the searches made, replays one from the history and clears them after a confirm', async ({ page }) => {
  const list = apiCounter(page, LIST)
  await openHome(page)
  // nothing searched yet: the field's focus shows no history
  await searchField(page).click()
  await expect(history(page)).toBeHidden()

  await searchFor(page, '黑海')
  // Pressing Enter only starts the request, so the newest one is polled until it carries the
  // keyword. The `!` holds because loading the home list has already left a request in the
  // counter.
  await expect.poll(() => keywordOf(list.requests.at(-1)!)).toBe('黑海')
  // a search that finds nothing is kept as well
  await searchFor(page, '没有这种号')
  await expect.poll(() => keywordOf(list.requests.at(-1)!)).toBe('没有这种号')
  await expect(page.getByText('商品正在来的路上敬请期待')).toBeVisible()
  await searchFor(page, '信条')
  await expect.poll(() => keywordOf(list.requests.at(-1)!)).toBe('信条')
  // A repeat of the first search, to show that a known word moves to the front and is not added
  // twice.
  await searchFor(page, '黑海')
  await expect(history(page)).toBeHidden()

  // kept on the device: a new start shows them, newest first, each once
  await openHome(page)
  await searchField(page).click()
  await expect(history(page)).toBeVisible()
  const words = history(page).getByRole('listitem')
  // An array here checks number, order and text together. Searching 黑海, 没有这种号, 信条, 黑海 leaves three
  // words, with 黑海 in front because of its second search.
  await expect(words).toHaveText(['黑海', '信条', '没有这种号'])
  await shot(page, 'search-history')

  // a tap searches again
  const before = list.count
  await history(page).getByRole('button', { name: '信条', exact: true }).click()
  await expect(history(page)).toBeHidden()
  await expect(searchField(page)).toHaveValue('信条')
  // Counted from just before the tap, so reaching before + 1 means the replay sent a request of
  // its own and did not merely fill the field.
  await expect.poll(() => list.count).toBe(before + 1)
  expect(keywordOf(list.requests.at(-1)!)).toBe('信条')
  for (const title of await cards(page).locator('.card__title').allTextContents()) expect(title).toContain('信条')

  await searchField(page).click()
  // Replaying counts as a search: 信条 goes from second place to first and the other two keep their
  // order.
  await expect(words).toHaveText(['信条', '黑海', '没有这种号'])

  // cancelling the confirm keeps them; confirming clears them, for the next start too
  await history(page).getByRole('button', { name: '清空搜索历史' }).click()
  await expect(dialog(page)).toContainText('确定清空全部搜索历史吗？')
  await dialog(page).getByRole('button', { name: '取消' }).click()
  await expect(dialog(page)).toBeHidden()
  // The history opens from the search field, so each look at it after the dialog needs a new tap
  // there.
  await searchField(page).click()
  await expect(words).toHaveCount(3)
  await history(page).getByRole('button', { name: '清空搜索历史' }).click()
  await dialog(page).getByRole('button', { name: '清空' }).click()
  await expect(dialog(page)).toBeHidden()
  await searchField(page).click()
  await expect(history(page)).toBeHidden()
  await openHome(page)
  await searchField(page).click()
  await expect(history(page)).toBeHidden()
})

test('浏览足迹 lists the listings opened, newest first, opens them again and marks one that left the market', async ({ page, newPhone }) => {
  const sellerToken = await apiLogin(DEMO.seller)
  // Made for this journey because it is withdrawn further down, which would spoil a listing that
  // others use.
  const leaving = await publishListing(sellerToken, { describes: '即将下架的号' })

  await page.goto(`/#/pages/detail/detail?no=${leaving}`)
  await expect(page.locator('[data-test="title"]')).toBeVisible()
  await page.goto('/')
  // Filled in the order of opening, so the list is expected to show it backwards: titles[2],
  // titles[1], titles[0].
  const titles: string[] = []
  for (let i = 0; i < 3; i++) {
    const card = cards(page).nth(i)
    titles.push((await card.locator('.card__title').innerText()).trim())
    await card.click()
    await expect(screen(page, 'pages/detail/detail').locator('[data-test="title"]')).toHaveText(titles[i])
    await screen(page, 'pages/detail/detail').getByRole('button', { name: '返回' }).click()
    // Wait until the detail screen is gone, so the next round's tap lands on a home card and not
    // on a screen still closing.
    await expect(screen(page, 'pages/detail/detail')).toHaveCount(0)
  }
  // the seller puts the first one back to review: nobody else can open it now
  const { id } = await api<{ id: number }>(sellerToken, `zh/foreground/goods/getByGoodsNoSelf/${leaving}`)
  // Done over the API with the seller's token while this browser stays as it is, so its list still
  // holds a listing it can no longer fetch.
  await api(sellerToken, 'zh/foreground/goods/switchStateUser', { id, state: 1 })
  await api(sellerToken, 'zh/foreground/goods/switchStateUser', { id, state: 0 })

  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByRole('button', { name: '浏览足迹' }).click()
  const viewed = screen(page, 'pages/mine/viewedGoods')
  const rows = viewed.locator('[data-test="viewed-row"]')
  // Three cards from the loop plus the withdrawn listing, which was opened first and therefore
  // comes last.
  await expect(rows).toHaveCount(4)
  // The last title was never read, so any non-empty text will do for it.
  await expect(rows.locator('.card__title')).toHaveText([titles[2], titles[1], titles[0], /.+/])
  await expect(rows.nth(3).locator('[data-test="viewed-note"]')).toHaveText('已失效')
  await expect(rows.nth(0).locator('[data-test="viewed-note"]')).toHaveCount(0)
  await shot(page, 'viewed')
  await rows.nth(3).scrollIntoViewIfNeeded()
  await shot(page, 'viewed-gone')

  // the one that left takes no tap; the others open again
  await rows.nth(3).click()
  await expect(screen(page, 'pages/detail/detail')).toHaveCount(0)
  // Row 1 holds titles[1] in the order 2, 1, 0. Opening it must turn the order into 1, 2, 0, which
  // the check after the return expects.
  await rows.nth(1).click()
  await expect(screen(page, 'pages/detail/detail').locator('[data-test="title"]')).toHaveText(titles[1])
  await screen(page, 'pages/detail/detail').getByRole('button', { name: '返回' }).click()
  // opened again, it is the newest
  await expect(rows.locator('.card__title')).toHaveText([titles[1], titles[2], titles[0], /.+/])

  // a logged-in user has a list of their own
  const buyer = await newPhone({ token: await apiLogin(DEMO.buyer) })
  await buyer.page.goto('/#/pages/mine/viewedGoods')
  await expect(buyer.page.getByText('还没有浏览过的商品')).toBeVisible()
  await expect(buyer.page.getByRole('button', { name: '清空浏览足迹' })).toHaveCount(0)

  // one control clears the list after a confirm
  await viewed.getByRole('button', { name: '清空浏览足迹' }).click()
  await dialog(page).getByRole('button', { name: '清空' }).click()
  await expect(viewed.getByText('还没有浏览过的商品')).toBeVisible()
  await shot(page, 'viewed-empty')
})

test('浏览足迹 says when the listings could not be fetched, and fetches them again', async ({ page }) => {
  await page.goto('/')
  await cards(page).first().click()
  await expect(page.locator('[data-test="title"]')).toBeVisible()
  // Set only after the listing has been opened, so the view is on record and just the list's own
  // fetch by listing number fails.
  await page.route('**/api/zh/foreground/goods/getByGoodsNo/**', (route) => route.abort('connectionreset'))
  await page.goto('/#/pages/mine/viewedGoods')
  const failed = page.getByText('加载失败，点击重试')
  await expect(failed).toBeVisible()
  // Lifted before the tap, or the retry would fail as well. The pattern must be the same string
  // that was given to route.
  await page.unroute('**/api/zh/foreground/goods/getByGoodsNo/**')
  await failed.click()
  await expect(page.locator('[data-test="viewed-row"]')).toHaveCount(1)
})

test('sharing a listing in a browser without a share sheet copies a link that opens it', async ({ page, context }) => {
  // Writing is for the app's copy, reading for this test's look at the clipboard.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const no = await publishListing(await apiLogin(DEMO.seller), { describes: '分享用的号' })
  await page.goto(`/#/pages/detail/detail?no=${no}`)
  const title = (await page.locator('[data-test="title"]').innerText()).trim()
  // Guards the premise: with navigator.share present the app could take another path, and the
  // toast and clipboard checks below would not apply.
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined')

  await shot(page, 'detail-share')
  await page.getByRole('button', { name: '分享' }).click()
  await expect(toast(page, '链接已复制')).toBeVisible()
  const link = await page.evaluate(() => navigator.clipboard.readText())
  // Only the end of the link is compared, as the server's address comes from the run.
  expect(link).toContain(`#/pages/detail/detail?no=${no}`)

  const other = await context.newPage()
  // Opened in a fresh page, so the link has to bring up the listing without any screen visited
  // before it.
  await other.goto(link)
  await expect(other.locator('[data-test="title"]')).toHaveText(title)
  await other.close()
})
