/*
 * Checks the app's sheets, tap areas and tap feedback in a real browser through geometry, page
 * markup and the first frame after a tap. Helpers measure inside the page and hand plain numbers
 * or flags back to the tests. Drawn sizes are given in units of a 750-wide design and scaled to
 * the viewport, while tap areas are in CSS pixels. Tests that need a session register the token as
 * an init script before their first navigation.
 */
import type { Locator, Page } from '@playwright/test'
import { apiCounter, apiLogin, baseUrl, createAccount, DEMO, expect, freshPhone, tapTenTimes, test } from './harness'

const cards = (page: Page) => page.locator('[data-page-path="pages/index/index"] [data-test="goods-card"]')

/**
 * The init script runs on each document load ahead of the page's own scripts, so this must be
 * awaited before the first goto; called later, it leaves the loaded page logged out until a
 * reload.
 */
async function startLoggedIn(page: Page) {
  const token = await apiLogin(DEMO.buyer)
  await page.addInitScript((t) => localStorage.setItem('LLSTK', t), token)
}

/** px from the top of the right column to the top of its i-th block, and how far the column can still scroll down */
function blockPlace(right: Locator, i: number): Promise<{ offset: number; room: number }> {
  return right.evaluate((col, n) => {
    const block = col.querySelectorAll('.filter__block')[n]
    return {
      offset: block.getBoundingClientRect().top - col.getBoundingClientRect().top,
      room: col.scrollHeight - col.clientHeight - col.scrollTop,
    }
  }, i)
}

test.describe('filter panel index', () => {
  test('every entry the right column can bring to its top highlights itself, scrolled to or tapped', async ({ page }) => {
    await page.goto('/')
    await expect(cards(page).first()).toBeVisible()
    await page.getByRole('button', { name: '筛选' }).click()
    const panel = page.locator('[data-test="filter-panel"]')
    await expect(panel).toBeVisible()
    const right = panel.locator('.filter__right')
    const highlighted = panel.locator('.filter__index--on')
    // Entries and blocks are paired by position: titles[i] is taken to name the i-th
    // .filter__block. If the two lists differ in order or length, blockPlace reads the wrong block
    // or fails on an undefined one.
    const titles = (await panel.locator('.filter__index').allTextContents()).map((t) => t.trim())

    const reachable: number[] = []
    for (let i = 0; i < titles.length; i++) {
      // Nothing has scrolled yet, so room is the most the column can give. A block 900 px down
      // with 700 px of room cannot meet the top and is left out; one at 650 px is kept.
      const { offset, room } = await blockPlace(right, i)
      if (offset <= room) reachable.push(i)
    }
    // far enough down the list for the rounding of block heights to have added up
    expect(reachable.map((i) => titles[i])).toContain('段位')

    // the user scrolls until a block's top meets the column's top; told again until the panel has
    // measured its blocks, a moment after it opened
    for (const i of reachable) {
      await expect
        .poll(async () => {
          await right.evaluate((col, n) => {
            const block = col.querySelectorAll('.filter__block')[n]
            // Present scroll plus the block's distance from the column's top is its place in the
            // content: scrolled 200, block at 350, column at 100 gives 450. The next poll works
            // out 450 again, so retries stay on one spot.
            col.scrollTo({ top: col.scrollTop + block.getBoundingClientRect().top - col.getBoundingClientRect().top, behavior: 'instant' })
            // Scrolling to where the column already stands fires no scroll event, so one is sent
            // by hand; without it a later poll could not make the panel look again.
            col.dispatchEvent(new Event('scroll'))
          }, i)
          return (await highlighted.textContent())?.trim()
        }, { message: `scrolled to ${titles[i]}` })
        .toBe(titles[i])
    }

    // tapped in the index: the column brings the block to its top and the item is highlighted
    for (const t of ['段位', reachable.at(-1)!, '绝密KD', titles[0]].map((x) => (typeof x === 'number' ? titles[x] : x))) {
      const i = titles.indexOf(t)
      await panel.locator('.filter__index').nth(i).click()
      await expect.poll(async () => Math.abs((await blockPlace(right, i)).offset) < 1, { message: `tapped ${t}` }).toBe(true)
      await expect(highlighted).toHaveText(t)
    }
  })
})

test.describe('sell-entry sheet', () => {
  for (const way of ['the back arrow', "the browser's back button"] as const) {
    test(`stays open under the page a card opens; back by ${way} finds it open over a hidden tab bar`, async ({ page }) => {
      await page.goto('/')
      await expect(cards(page).first()).toBeVisible()
      const tabs = page.getByRole('tablist')
      const sheet = page.locator('[data-test="mid-sell-popup"]')
      await page.getByRole('button', { name: '发布' }).click()
      await expect(sheet.getByText('发布方式')).toBeVisible()
      await expect(tabs).toBeHidden()

      // logged out, the card leads to the login page
      await sheet.getByRole('button', { name: '标准发布' }).click()
      const login = page.locator('[data-page-path="pages/login/login"]')
      await expect(login).toBeVisible()
      // This also passes for a sheet that is gone, so it does not tell a covered sheet from a
      // closed one; the check after the way back does.
      await expect(sheet).toBeHidden()
      if (way === 'the back arrow') await login.getByRole('button', { name: '返回' }).first().click()
      else await page.goBack()
      await expect(login).toHaveCount(0)

      await expect(sheet.getByText('发布方式')).toBeVisible()
      await expect(tabs).toBeHidden()
      await sheet.getByRole('button', { name: '关闭' }).click()
      await expect(sheet).toBeHidden()
      await expect(tabs).toBeVisible()
    })
  }
})

test('an empty listing shows its picture and text 600 design units from the top of the screen', async ({ page }) => {
  await page.goto('/')
  await expect(cards(page).first()).toBeVisible()
  // the banners are in, so the list's own content is as tall as it gets
  await expect(page.locator('.home-banner')).toBeVisible()
  const search = page.getByPlaceholder('请输入游戏内容或商品编号')
  await search.fill('没有这样的商品zz')
  await search.press('Enter')
  const home = page.locator('[data-page-path="pages/index/index"]')
  await expect(home.getByText('商品正在来的路上敬请期待')).toBeVisible()
  await expect(cards(page)).toHaveCount(0)
  const width = page.viewportSize()!.width
  const box = (await home.locator('img[src$="noData3.png"]').boundingBox())!
  // 750 units span the viewport, so at 375 px wide the 600 units are 300 px. The box is measured
  // from the viewport's corner, which makes box.y the distance from the top of the screen.
  expect(Math.abs(box.y - (600 * width) / 750)).toBeLessThan(1)
  expect(Math.abs(box.x + box.width / 2 - width / 2)).toBeLessThan(1)
})

test.describe('small controls', () => {
  /** whether a tap 21.5 px right/left and up/down of the control's centre lands on it, once it has come to rest */
  async function cornersHit(control: Locator): Promise<boolean[]> {
    // A trial tap waits until the control is visible, still and reachable, scrolling it into view
    // if needed, but does not press it, so a tick keeps its state.
    await control.tap({ trial: true })
    return control.evaluate((el) => {
      const r = el.getBoundingClientRect()
      const cx = r.left + r.width / 2
      const cy = r.top + r.height / 2
      // Offsets of 21.5 px sit half a pixel inside the corners of a 44 px square. A control
      // centred at 100, 200 is probed at 78.5 and 121.5 across, 178.5 and 221.5 down.
      return [[-1, -1], [1, -1], [-1, 1], [1, 1]].map(([dx, dy]) => {
        // A point outside the viewport gives null and counts as a miss. A hit on a child, or on a
        // pseudo-element that widens the control, counts as a hit on the control.
        const hit = document.elementFromPoint(cx + dx * 21.5, cy + dy * 21.5)
        return !!hit && el.contains(hit)
      })
    })
  }

  /** taps `control` 21 px right of and below its centre */
  async function tapOffCentre(control: Locator) {
    const box = (await control.boundingBox())!
    // The position counts from the control's own corner. For a 16 px box it is 29, 29, outside the
    // box, so the tap works only if the control takes hits beyond it.
    await control.tap({ position: { x: box.width / 2 + 21, y: box.height / 2 + 21 } })
  }

  const px = (page: Page, units: number) => (units * page.viewportSize()!.width) / 750

  for (const [screen, url, label] of [
    ['login', '/#/pages/login/login', '同意协议'],
    ['password reset', '/#/pages/login/forgetPass', '同意协议'],
  ] as const) {
    test(`the agreement tick of the ${screen} screen takes taps 44 px wide and looks as before`, async ({ page }) => {
      await page.goto(url)
      const tick = page.getByRole('checkbox', { name: label })
      await expect(tick).toBeVisible()
      expect(await cornersHit(tick)).toEqual([true, true, true, true])
      const img = (await tick.locator('img').boundingBox())!
      // 32 units are 16 px on a 375 px viewport. The picture is measured, not the checkbox,
      // because the tap area may be larger than the drawing.
      expect(Math.abs(img.width - px(page, 32))).toBeLessThan(0.5)
      await tapOffCentre(tick)
      await expect(tick).toHaveAttribute('aria-checked', 'true')
    })
  }

  test('the agreement tick of the order confirmation takes taps 44 px wide and looks as before', async ({ page }) => {
    // This request is sent from Node, not from the page, so it needs the full address. An empty
    // list would make the [0] below throw before the page opens.
    const res = await fetch(`${baseUrl()}/api/zh/foreground/goods/listWithPage`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ page: 1, page_size: 1, sort: 0 }),
    })
    const goodsNo = ((await res.json()) as { data: { data: { goods_no: string }[] } }).data.data[0].goods_no
    await startLoggedIn(page)
    await page.goto(`/#/pages/order/orderConfirm?no=${goodsNo}`)
    const tick = page.getByRole('checkbox', { name: '同意协议' })
    await expect(tick).toBeVisible()
    expect(await cornersHit(tick)).toEqual([true, true, true, true])
    const box = (await tick.boundingBox())!
    // Here the control's own box is measured: 44 units, or 22 px on a 375 px viewport, although it
    // answers taps over 44 px.
    expect(Math.abs(box.width - px(page, 44))).toBeLessThan(0.5)
    expect(Math.abs(box.height - px(page, 44))).toBeLessThan(0.5)
    await tapOffCentre(tick)
    await expect(tick).toHaveAttribute('aria-checked', 'true')
  })

  test('the settings gear of the user centre takes taps 44 px wide and looks as before', async ({ page }) => {
    await startLoggedIn(page)
    await page.goto('/')
    await page.getByRole('tab', { name: '我的' }).click()
    const gear = page.getByRole('button', { name: '设置' })
    await expect(gear).toBeVisible()
    expect(await cornersHit(gear)).toEqual([true, true, true, true])
    const box = (await gear.boundingBox())!
    expect(Math.abs(box.width - px(page, 72))).toBeLessThan(0.5)
    await tapOffCentre(gear)
    await expect(page.locator('[data-page-path="pages/setting/setting"]')).toBeVisible()
  })
})

interface TapFrame {
  opacity: number
  openedYet: boolean
}

/**
 * Taps the control and reads, in the tap's own frame (the first animation frame after the click),
 * how it looks and whether what it opens is there yet.
 */
async function tapFrame(page: Page, control: Locator, opened: string): Promise<TapFrame> {
  await control.evaluate((el, sel) => {
    const seen = window as unknown as { tapFrame?: TapFrame }
    // A result left from an earlier tap in the same document would satisfy the wait below at once,
    // so it is dropped first.
    delete seen.tapFrame
    // Capturing on the window puts this ahead of handlers on the control itself, so its frame
    // callback is queued before any they request and runs first in that frame. openedYet is true
    // for any match in the document, shown or not, so what the tap opens must be absent
    // beforehand.
    const note = () => requestAnimationFrame(() => (seen.tapFrame = { opacity: Number(getComputedStyle(el).opacity), openedYet: !!document.querySelector(sel) }))
    window.addEventListener('click', note, { capture: true, once: true })
  }, opened)
  await control.tap()
  const frame = await page.waitForFunction(() => (window as unknown as { tapFrame?: TapFrame }).tapFrame)
  return (await frame.jsonValue()) as TapFrame
}

test.describe('a tap whose screen or sheet comes in the frame after', () => {
  test('筛选, 我的 and 立即租玩 look pressed in the tap’s own frame, and then open what they open', async ({ page }) => {
    // an account of its own, so the first card is never its own listing
    const token = await createAccount(freshPhone())
    await page.addInitScript((t) => localStorage.setItem('LLSTK', t), token)
    await page.goto('/')
    await expect(cards(page).first()).toBeVisible()

    const filter = page.getByRole('button', { name: '筛选' })
    const filterFrame = await tapFrame(page, filter, '[data-test="filter-panel"]')
    expect(filterFrame.opacity).toBeLessThan(1)
    expect(filterFrame.openedYet).toBe(false)
    const panel = page.locator('[data-test="filter-panel"]')
    await expect(panel).toBeVisible()
    await panel.getByRole('button', { name: '确定' }).tap()
    await expect(panel).toBeHidden()

    const mine = page.getByRole('tab', { name: '我的' })
    const mineFrame = await tapFrame(page, mine, '.page[data-page-path="pages/mine/mine"]')
    expect(mineFrame.opacity).toBeLessThan(1)
    expect(mineFrame.openedYet).toBe(false)
    await expect(mine).toHaveAttribute('aria-selected', 'true')
    await page.getByRole('tab', { name: '首页' }).tap()

    await cards(page).first().tap()
    const rent = page.getByRole('button', { name: '立即租玩' })
    await expect(rent).toBeVisible()
    const rentFrame = await tapFrame(page, rent, '.page[data-page-path="pages/order/orderConfirm"]')
    expect(rentFrame.opacity).toBeLessThan(1)
    expect(rentFrame.openedYet).toBe(false)
    await expect(page.locator('.page[data-page-path="pages/order/orderConfirm"]')).toBeVisible()
  })
})

test('ten fast taps on 筛选, 我的 or 立即租玩 open one sheet or one screen; the confirmation asks for its listing once', async ({ page }) => {
  const token = await createAccount(freshPhone())
  await page.addInitScript((t) => localStorage.setItem('LLSTK', t), token)
  await page.goto('/')
  await expect(cards(page).first()).toBeVisible()

  await tapTenTimes(page.getByRole('button', { name: '筛选' }))
  const panel = page.locator('[data-test="filter-panel"]')
  await expect(panel).toBeVisible()
  await expect(panel).toHaveCount(1)
  await panel.getByRole('button', { name: '确定' }).tap()
  await expect(panel).toBeHidden()

  await tapTenTimes(page.getByRole('tab', { name: '我的' }))
  await expect(page.locator('.page[data-page-path="pages/mine/mine"]')).toBeVisible()
  await expect(page.locator('.page[data-page-path="pages/mine/mine"]')).toHaveCount(1)
  await page.getByRole('tab', { name: '首页' }).tap()

  await cards(page).first().tap()
  const rent = page.getByRole('button', { name: '立即租玩' })
  await expect(rent).toBeVisible()
  // The route's query sits behind the hash, where URL keeps it in the fragment. Dropping the #
  // moves it into the real query: /#/pages/x?no=5 becomes //pages/x?no=5, and no reads as 5.
  const no = new URL(page.url().replace('#', '')).searchParams.get('no') ?? ''
  // Attached after the listing page is up and before the taps, so earlier requests for the same
  // listing stay out of the count.
  const listing = apiCounter(page, `zh/foreground/goods/getByGoodsNo/${no}`)
  await tapTenTimes(rent)
  const confirm = page.locator('.page[data-page-path="pages/order/orderConfirm"]')
  await expect(confirm.locator('[data-test="total"]')).toBeVisible()
  await expect(confirm).toHaveCount(1)
  // A single read without retries, which is why it comes after the confirmation has shown its
  // total.
  expect(listing.count).toBe(1)
  // one screen over the listing: one step back returns to it
  await page.goBack()
  // A second confirmation stacked on the first would still be in the document after one step back,
  // and the count would stay at 1.
  await expect(confirm).toHaveCount(0)
  await expect(rent).toBeVisible()
})
