// What a journey does on the phone's screen beyond a locator's click: a stored login, request
// counts, scrolls, drags and pulls, toasts, pictures.
import { expect, type Locator, type Page, type Request } from '@playwright/test'

/** stores a login before the app starts, as after an earlier session (once: a later reload keeps what the app did with it) */
export async function storeLogin(page: Page, token: string): Promise<void> {
  await page.addInitScript((t) => {
    if (!sessionStorage.getItem('e2e-token-set')) {
      sessionStorage.setItem('e2e-token-set', '1')
      localStorage.setItem('LLSTK', t)
    }
  }, token)
}

export interface ApiCounter {
  readonly count: number
  readonly requests: Request[]
}

/** counts the page's requests (its frames' too) to one API path (without "/api/"), or to a path from the server's root ("/__sandbox/..."), from now on */
export function apiCounter(page: Page, path: string): ApiCounter {
  const target = path.startsWith('/') ? path : `/api/${path}`
  const requests: Request[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === target) requests.push(request)
  })
  return {
    get count() { return requests.length },
    requests,
  }
}

/** ten taps as fast as a finger can: each its own event, the screen free to update in between */
export async function tapTenTimes(control: Locator): Promise<void> {
  await expect(control).toBeVisible()
  await control.evaluate(async (el) => {
    for (let i = 0; i < 10; i++) {
      (el as HTMLElement).click()
      await new Promise((resolve) => setTimeout(resolve, 0))
    }
  })
}

/** holds the answers to one API path (without "/api/") until `release()` */
export async function holdAnswers(page: Page, path: string): Promise<{ release: () => void }> {
  let release: () => void = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(`**/api/${path}`, async (route) => {
    await held
    await route.continue()
  })
  return { release: () => release() }
}

/** scrolls a screen's scroller to an offset and resolves once its scroll event has been handled,
 *  which is when the page stack has noted the offset it will restore */
export async function scrollScreenTo(scroller: Locator, top: number): Promise<number> {
  return scroller.evaluate(
    (el, y) =>
      new Promise<number>((resolve) => {
        if (Math.abs(el.scrollTop - y) < 1) return resolve(el.scrollTop)
        el.addEventListener('scroll', () => resolve(el.scrollTop), { once: true })
        el.scrollTo({ top: y })
      }),
    top,
  )
}

/** drags the sandbox captcha's knob onto the gap, as a user would */
export async function solveCaptcha(page: Page): Promise<void> {
  const track = page.locator('.sbx-captcha__track')
  await expect(track).toBeVisible()
  const target = Number(await track.getAttribute('data-target'))
  const trackBox = (await track.boundingBox())!
  const knobBox = (await page.locator('.sbx-captcha__knob').boundingBox())!
  const startX = knobBox.x + knobBox.width / 2
  const y = knobBox.y + knobBox.height / 2
  const endX = startX + ((trackBox.width - knobBox.width) * target) / 100
  await page.mouse.move(startX, y)
  await page.mouse.down()
  await page.mouse.move(endX, y, { steps: 12 })
  await page.mouse.up()
  await expect(track).toBeHidden()
}

/** whether the page or a screen's scroller runs sideways further than its width */
export const scrollsSideways = (page: Page) =>
  page.evaluate(() => [document.documentElement, ...document.querySelectorAll<HTMLElement>('.page')].some((el) => el.scrollWidth > el.clientWidth + 1))

/** a toast that says exactly `text` */
export const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

/**
 * A picture of the screen for looking at it, when SHOTS_DIR is set: taken once the loading overlay
 * is gone, the top screen has slid in and popups have faded in (endless animations go on).
 */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.SHOTS_DIR
  if (!dir) return
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await expect.poll(() => page.locator('.page').last().evaluate((el) => el.getBoundingClientRect().left)).toBe(0)
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity || Number(a.effect?.getTiming().duration) > 1000))
  await page.screenshot({ path: `${dir}/${name}.png` })
}

/** a finger pulling down from near the top of `from` by `distance` px, in steps, as a touch screen sends it */
export async function pullDown(page: Page, from: Locator, distance = 300): Promise<void> {
  const box = (await from.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 20
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] })
  await touch('touchStart', 0)
  for (let dy = 20; dy <= distance; dy += 20) await touch('touchMove', dy)
  await touch('touchEnd', distance)
  await cdp.detach()
}
