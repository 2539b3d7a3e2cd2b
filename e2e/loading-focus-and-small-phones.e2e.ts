/*
 * Holds screens to what a user must be able to see when conditions are poor: a slow first page,
 * keyboard focus, reduced motion, failed requests and a narrow phone. Most checks measure the live
 * page, reading boxes, computed styles and hit tests inside the browser and judging the numbers in
 * the test. Logins, delays and blocked requests are set up before the screen they concern is
 * opened, since they do not affect what has already loaded.
 */
import type { Locator, Page } from '@playwright/test'
import { apiLogin, expect, shot, storeLogin, test } from './harness'

const OWNER = '13800000003'
/**
 * Takes the last match, because the page stack may hold the same screen more than once.
 */
const screen = (page: Page, path: string) => page.locator(`.page[data-page-path="${path}"]`).last()

/** one of the elements is drawn inside the viewport with nothing covering its middle */
async function onScreen(locator: Locator): Promise<boolean> {
  // Looks once without waiting and gives false when nothing matches, so a caller has to poll it.
  return locator.evaluateAll((els) => els.some((el) => {
    const r = el.getBoundingClientRect()
    if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) return false
    // A point outside the viewport hits nothing. On a screen 844 px high, an element from 830 to
    // 870 has its middle at 850 and counts as not shown, though its top edge is visible. A hit on
    // a child counts as the element itself; a bar lying over it does not.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return !!hit && (el === hit || el.contains(hit))
  }))
}

/** every answer of the API path comes `ms` late */
async function slow(page: Page, path: string, ms: number): Promise<void> {
  // The request itself is held back and then sent, so the server's own time comes on top of the
  // delay.
  await page.route(`**/api/${path}`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms))
    // The page may have closed during the delay, and continuing the request then fails without
    // mattering to the test.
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
      // 2500 ms keeps the first page pending well past the 700 ms allowed below, so the loading
      // line has to come from the waiting state.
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

/** the contrast of two CSS colours (rgb or rgba, alpha ignored) */
function contrastOf(a: string, b: string): number {
  const lum = (c: string) => {
    const [r, g, bl] = (c.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const x = Number(v) / 255
      return x <= 0.04045 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl
  }
  // The lighter colour goes on top, so the order of the arguments does not matter and the ratio is
  // at least 1; black and white give 1.05 / 0.05 = 21.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

interface FocusMark {
  name: string
  style: string
  width: number
  colour: string
  behind: string
}

/** moves the focus on by the keyboard and reads the mark of what has it, and the colour behind the control */
async function tabAndRead(page: Page): Promise<FocusMark | null> {
  // A real key press is needed: focus set by script may not count as keyboard focus, and its mark
  // could stay away.
  await page.keyboard.press('Tab')
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement
    // a scroller the browser lets the keyboard reach is no control
    if (!el.matches('a[href], button, input, textarea, select, [role]')) return null
    const cs = getComputedStyle(el)
    // An outline is drawn around the control, so the search starts at its parent and takes the
    // nearest background that is not fully transparent, or white if none is found.
    let behind = 'rgb(255, 255, 255)'
    for (let p = el.parentElement; p; p = p.parentElement) {
      const bg = getComputedStyle(p).backgroundColor
      if (bg && !bg.startsWith('rgba(0, 0, 0, 0)') && bg !== 'transparent') {
        behind = bg
        break
      }
    }
    const name = el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.textContent?.trim().slice(0, 12) || el.tagName
    return { name, style: cs.outlineStyle, width: parseFloat(cs.outlineWidth), colour: cs.outlineColor, behind }
  })
}

test.describe('usable by everyone', () => {
  for (const [path, wanted] of [
    ['pages/login/login', ['请输入手机号', '获取验证码', '同意协议']],
    ['pages/sell/sellStandard', ['游戏账号', '哈夫币（M）', '请选择游戏区服']],
  ] as const) {
    test(`every control of ${path} shows a focus mark of 3:1 or more`, async ({ page }) => {
      if (path !== 'pages/login/login') await storeLogin(page, await apiLogin(OWNER))
      await page.goto(`/#/${path}`)
      await expect(screen(page, path).locator('.nav-bar__title, h1').first()).toBeAttached()
      const seen: FocusMark[] = []
      for (let i = 0; i < 16; i++) {
        const mark = await tabAndRead(page)
        if (mark) seen.push(mark)
      }
      // Without this check an empty list would pass the loop below. Names are matched as parts of
      // the joined text, so a longer label containing the wanted words also counts.
      for (const name of wanted) expect(seen.map((s) => s.name).join('|'), `${name} takes the focus`).toContain(name)
      for (const mark of seen) {
        expect(mark.style, `${mark.name} has a focus mark`).not.toBe('none')
        expect(mark.width, `${mark.name}'s mark is wide enough to see`).toBeGreaterThanOrEqual(2)
        expect(contrastOf(mark.colour, mark.behind), `${mark.name}'s mark against ${mark.behind}`).toBeGreaterThanOrEqual(3)
      }
    })
  }

  test('with less motion asked for, a sheet is up at once', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await page.goto('/')
    await page.getByRole('button', { name: '发布' }).click()
    const sheet = page.locator('[data-test="mid-sell-popup"]')
    await expect(sheet).toBeVisible()
    const durations = await page.evaluate(() =>
      [...document.querySelectorAll('.van-popup, .van-overlay')].map((el) => {
        const cs = getComputedStyle(el)
        // Where a style lists several durations, parseFloat reads the first: "0.3s, 0.2s" gives
        // 0.3.
        return Math.max(parseFloat(cs.transitionDuration), parseFloat(cs.animationDuration))
      }))
    expect(durations.length).toBeGreaterThan(0)
    expect(Math.max(...durations)).toBe(0)
    expect(await page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length)).toBe(0)
  })
})

test.describe('touched screens at a small phone too', () => {
  for (const size of [{ width: 390, height: 844 }, { width: 320, height: 568 }]) {
    test(`at ${size.width} px: 我的 without its profile, a listing that is not there, the sell form — nothing runs off the side`, async ({ page }) => {
      await page.setViewportSize(size)
      await storeLogin(page, await apiLogin(OWNER))
      await page.route('**/api/shop/user/userPersonal', (route) => route.abort('connectionreset'))
      await page.goto('/#/pages/mine/mine')
      const mine = screen(page, 'pages/mine/mine')
      await expect(mine.getByText('资料加载失败')).toBeVisible()
      await expect(mine.getByRole('button', { name: '重新加载' })).toBeVisible()
      await expect(mine.getByText('ID：')).toHaveCount(0)
      // Pixels by which the document is wider than the window: content reaching 335 on a 320 px
      // phone gives 15, and 0 or less passes.
      const sideways = () => page.evaluate(() => document.scrollingElement!.scrollWidth - innerWidth)
      expect(await sideways()).toBeLessThanOrEqual(0)
      await shot(page, `mine-failed-${size.width}`)

      // The address differs from the last in its hash alone, so the app keeps running and changes
      // screens without a reload.
      await page.goto('/#/pages/detail/detail?no=LL-NOT-THERE')
      const detail = screen(page, 'pages/detail/detail')
      await expect(detail.getByText('商品不存在')).toBeVisible()
      // A missing listing would not come back on a retry, so it offers a way back, unlike the
      // failed profile above.
      await expect(detail.getByRole('button', { name: '重新加载' })).toHaveCount(0)
      await expect(page.locator('.van-toast')).toBeHidden()
      await expect(detail.getByRole('button', { name: '返回上一页' })).toBeVisible()
      await shot(page, `detail-gone-${size.width}`)

      await page.goto('/#/pages/sell/sellStandard')
      const sell = screen(page, 'pages/sell/sellStandard')
      // Waiting for this field also makes sure the form is drawn before its width is measured.
      await expect(sell.locator('[data-field="hafu_coin"] input')).toHaveAttribute('maxlength', '7')
      expect(await sideways()).toBeLessThanOrEqual(0)
      await shot(page, `sell-new-${size.width}`)
    })
  }
})
