import type { Locator, Page } from '@playwright/test'
import { apiLogin, expect, publishListing, scrollsSideways, shot, storeLogin, test } from './harness'

// 13800000001 rents from 13800000003's listings (each journey publishes its own)
const RENTER = '13800000001'
const OWNER = '13800000003'

/** presses Tab (or Shift+Tab) until `target` has focus, as a keyboard user walks to a control */
async function tabTo(page: Page, target: Locator, { back = false, most = 60 } = {}): Promise<void> {
  // The handle is taken once and compared by identity, so the app must not replace the element
  // while Tab is pressed. Focus is looked at before each press, so a target that already has it
  // costs none.
  const handle = await target.elementHandle()
  for (let i = 0; i < most; i++) {
    if (await page.evaluate((el) => el === document.activeElement, handle)) return
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
  }
  throw new Error(`${target} never took focus in ${most} presses of Tab`)
}

const focusedInside = (page: Page, selector: string) => page.evaluate((s) => !!document.activeElement?.closest(s), selector)

test('keyboard only: from the home list to the pay sheet and out of it again', async ({ page }) => {
  const goodsNo = await publishListing(await apiLogin(OWNER), { hafu_coin: 20000, min_rent: 3000 })
  await storeLogin(page, await apiLogin(RENTER))
  await page.goto('/')
  await expect(page.locator('[data-test="goods-card"]').first()).toBeVisible()
  // the new screen's heading has focus
  await expect(page.locator('h1').first()).toBeFocused()

  // search for the journey's own listing, then open its card by its title link
  const search = page.getByRole('searchbox', { name: '搜索' })
  await tabTo(page, search)
  await page.keyboard.type(goodsNo)
  await page.keyboard.press('Enter')
  const title = page.locator('[data-test="goods-card"] a.card__title')
  // tabTo needs a locator that matches one element, so the search has to have narrowed the list
  // first.
  await expect(title).toHaveCount(1)
  await tabTo(page, title)
  await page.keyboard.press('Enter')

  const detail = page.locator('.page[data-page-path="pages/detail/detail"]')
  await expect(detail.getByText(goodsNo, { exact: true })).toBeVisible()
  await expect(page).toHaveTitle(/ - 栗栗獭$/)
  const rent = page.getByRole('button', { name: '立即租玩' })
  await tabTo(page, rent)
  await page.keyboard.press('Enter')

  const confirm = page.locator('.page[data-page-path="pages/order/orderConfirm"]')
  await expect(confirm.getByText(`【${goodsNo}】`, { exact: false })).toBeVisible()
  await expect(page).toHaveTitle('购买确认 - 栗栗獭')
  const tick = page.getByRole('checkbox', { name: '同意协议' })
  await tabTo(page, tick)
  await page.keyboard.press('Space')
  await expect(tick).toHaveAttribute('aria-checked', 'true')
  const buy = page.getByRole('button', { name: '确认购买' })
  await tabTo(page, buy)
  await page.keyboard.press('Enter')

  // the sheet is named by its title, holds focus, and the screen behind it is out of reach
  const sheet = page.getByRole('dialog', { name: '立即支付' })
  await expect(sheet).toBeVisible()
  await expect(sheet.locator('[data-test="pay-time"]')).toHaveText(/^\d\d:\d\d$/)
  // Polled, since focus may arrive a moment after the sheet is visible. The sheet has to lie
  // outside #app: once that is inert, nothing in it can take focus.
  await expect.poll(() => focusedInside(page, '.pay-sheet')).toBe(true)
  await expect(page.locator('#app')).toHaveAttribute('inert', '')
  // Looked at after each press, as focus that slipped out and came back would go unseen at the
  // end.
  for (let i = 0; i < 25; i++) {
    await page.keyboard.press('Tab')
    expect(await focusedInside(page, '.pay-sheet')).toBe(true)
  }
  // a channel is a radio: Space picks it
  const alipay = sheet.getByRole('radio', { name: /支付宝支付/ })
  await tabTo(page, alipay)
  await page.keyboard.press('Space')
  await expect(alipay).toHaveAttribute('aria-checked', 'true')

  // Escape asks before leaving, in a dialog of its own that takes focus; leaving closes both
  await page.keyboard.press('Escape')
  const ask = page.locator('[data-test="confirm-dialog"]')
  await expect(ask).toBeVisible()
  await expect.poll(() => focusedInside(page, '.confirm-dialog')).toBe(true)
  await tabTo(page, ask.getByRole('button', { name: '确定退出' }))
  await page.keyboard.press('Enter')
  await expect(sheet).toBeHidden()
  // If inert stayed on, the order screen would be out of reach; if focus fell back to the body, a
  // keyboard user would lose their place.
  await expect(page.locator('#app')).not.toHaveAttribute('inert', '')
  await expect.poll(() => page.evaluate(() => document.activeElement !== document.body)).toBe(true)
})

test('the page can be zoomed and no text on home, a listing or login is drawn under 11 px', async ({ page }) => {
  const goodsNo = await publishListing(await apiLogin(OWNER))
  await page.goto('/')
  await expect(page.locator('meta[name="viewport"]')).not.toHaveAttribute('content', /user-scalable=no|maximum-scale/)
  const smallest = () =>
    page.evaluate(() => {
      const sizes: number[] = []
      const walker = document.createTreeWalker(document.querySelector('.page')!, NodeFilter.SHOW_TEXT)
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const el = n.parentElement
        // Leaves out white space, visually hidden text and elements that have no box, such as
        // those under display: none, since nobody sees their font size.
        if (!n.textContent?.trim() || !el || el.closest('.visually-hidden') || !el.getClientRects().length) continue
        sizes.push(parseFloat(getComputedStyle(el).fontSize))
      }
      // Sizes of 14, 11 and 16 give 11 and pass. An empty list would give Infinity and pass as
      // well, hence the wait for visible content before each call.
      return Math.min(...sizes)
    })
  await expect(page.locator('[data-test="goods-card"]').first()).toBeVisible()
  expect(await smallest()).toBeGreaterThanOrEqual(11)
  // Only the hash changes, so the document stays loaded and the visible number is what tells that
  // the new screen is there.
  await page.goto(`/#/pages/detail/detail?no=${goodsNo}`)
  await expect(page.getByText(goodsNo, { exact: true })).toBeVisible()
  expect(await smallest()).toBeGreaterThanOrEqual(11)
  await page.goto('/#/pages/login/login')
  await expect(page.getByRole('heading', { name: '欢迎来到栗栗獭' })).toBeVisible()
  expect(await smallest()).toBeGreaterThanOrEqual(11)
})

test.describe('layout shifts at 4× CPU', () => {
  test.use({ layoutShiftLimit: 0.02 })

  async function slowDown(page: Page) {
    // The throttle goes through the Chrome DevTools Protocol, so these tests need a Chromium
    // browser; rate 4 makes the processor four times slower. The tests set it before goto so that
    // the start is slowed too.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  }

  /** the covers in view have arrived and been drawn */
  async function coversDrawn(page: Page) {
    // Lazy images are left out, as the browser may put off loading them, and so are those that
    // begin below the window. With no image left the check passes at once.
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.querySelectorAll<HTMLImageElement>('.page img')]
            .filter((img) => img.getBoundingClientRect().top < innerHeight && img.loading !== 'lazy')
            .every((img) => img.complete),
        ),
      )
      .toBe(true)
  }

  const shifts = (page: Page) => page.evaluate(() => window.__screenWatch!.shifts().value)

  test('home, with its carousel arriving after the first cards', async ({ page }) => {
    // the site configuration (with the banners) answers late, as on a slow network
    await page.route('**/api/zh/foreground/contact/getFirst', async (route) => {
      // The real answer is fetched and then held for 800 ms, so the banners differ from a normal
      // run in time alone.
      const answer = await route.fetch()
      await new Promise((resolve) => setTimeout(resolve, 800))
      await route.fulfill({ response: answer })
    })
    await slowDown(page)
    await page.goto('/')
    await expect(page.locator('[data-test="goods-card"]').first()).toBeVisible()
    // Without this wait the shifts could be read before the carousel has come in, which is the
    // moment under test.
    await expect(page.locator('.home-banner__img').first()).toBeVisible()
    await coversDrawn(page)
    expect(await shifts(page)).toBeLessThanOrEqual(0.02)
  })

  test('a listing opened by its link', async ({ page }) => {
    const goodsNo = await publishListing(await apiLogin(OWNER))
    await slowDown(page)
    await page.goto(`/#/pages/detail/detail?no=${goodsNo}`)
    await expect(page.getByText(goodsNo, { exact: true })).toBeVisible()
    await coversDrawn(page)
    expect(await shifts(page)).toBeLessThanOrEqual(0.02)
  })

  test('the night listing', async ({ page }) => {
    await slowDown(page)
    await page.goto('/#/pages/nightGoodList/nightGoodList')
    // No listing is published in this test, so the night list has to hold one already.
    await expect(page.locator('[data-test="goods-card"]').first()).toBeVisible()
    await coversDrawn(page)
    expect(await shifts(page)).toBeLessThanOrEqual(0.02)
  })
})

test.describe('text follows the user\'s text size', () => {
  // Body text of three screens: the listing cards' facts and titles, a listing's facts, the login form.
  const SCREENS = [
    { at: '/', path: 'pages/index/index', text: ['[data-test="goods-card"] .card__facts li', '[data-test="goods-card"] .card__title'] },
    { at: '/#/pages/login/login', path: 'pages/login/login', text: ['.login__welcome', 'input'] },
  ]
  /** the font sizes of the screens' body text in device pixels, and whether any screen scrolls sideways */
  async function measure(page: Page, label: string) {
    const sizes: number[] = []
    let sideways = false
    for (const s of SCREENS) {
      await page.goto(s.at)
      const screen = page.locator(`.page[data-page-path="${s.path}"]`)
      await expect(screen.locator(s.text[0]).first()).toBeVisible()
      for (const selector of s.text) {
        sizes.push(await screen.locator(selector).first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize) * devicePixelRatio))
      }
      sideways ||= await scrollsSideways(page)
      await shot(page, `text-size-${label}-${SCREENS.indexOf(s)}`)
    }
    return { sizes, sideways }
  }

  test('at 200 % browser zoom the text is drawn at least 1.8 times larger and nothing scrolls sideways', async ({ page, newPhone }) => {
    await publishListing(await apiLogin(OWNER))
    const plain = await measure(page, 'plain')
    // Browser zoom at 200 % makes a CSS pixel two device pixels and so halves the width the page is
    // laid out in: the journeys' phone (390 CSS px at 2 device pixels each) zoomed to 200 % is a
    // window of 195 CSS px at 4. Emulated zoom (CSS zoom, the pinch scale) would scale the layout
    // with the text and prove nothing.
    const zoomed = await measure((await newPhone({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 })).page, 'zoom200')
    zoomed.sizes.forEach((size, i) => expect(size / plain.sizes[i], `text ${i}: ${size} against ${plain.sizes[i]}`).toBeGreaterThanOrEqual(1.8))
    expect(zoomed.sideways).toBe(false)
  })

  test('a doubled default text size, as the browser\'s or the system\'s text setting gives it, is followed', async ({ page, newPhone }) => {
    await publishListing(await apiLogin(OWNER))
    const plain = await measure(page, 'plain')
    // the browser's text-size setting is its default font size; Chromium takes it over the protocol
    const large = (await newPhone()).page
    const cdp = await large.context().newCDPSession(large)
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } })
    const bigger = await measure(large, 'default32')
    bigger.sizes.forEach((size, i) => expect(size / plain.sizes[i], `text ${i}: ${size} against ${plain.sizes[i]}`).toBeGreaterThanOrEqual(1.8))
    expect(bigger.sideways).toBe(false)
  })
})
