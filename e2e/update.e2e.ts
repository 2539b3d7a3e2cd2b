/*
 * Plays the app's update flow against a fresh sandbox server for each test. A test publishes a
 * version, opens a phone and attaches its observers before the first `goto`, as they see only what
 * happens after they are attached. The app's first update check then brings the popup, the install
 * reloads the page, and the second check must report the new version and get no offer.
 */
import type { Page } from '@playwright/test'
import { apiCounter, expect, shot, test } from './harness'
import { startSandbox, type Sandbox } from './sandbox'

// A published version is offered to every phone that asks the server, so this journey publishes on
// a sandbox server of its own: the journeys beside it, on the shared server, never see the offer.
let server: Sandbox
let origin = ''

test.beforeEach(async () => {
  server = await startSandbox()
  origin = server.url
})
test.afterEach(async () => {
  await server.stop()
})

async function publish(version: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${origin}/__sandbox/app-version`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(version) })
  // The outcome is read from the body's `code`, so a refused version fails here and not later as a
  // popup that never shows.
  expect(((await res.json()) as { code: number }).code).toBe(0)
}

/** every width the progress bar was drawn at, from the page's first script on */
async function watchProgress(page: Page): Promise<() => Promise<number[]>> {
  await page.addInitScript(() => {
    const widths: number[] = []
    ;(window as unknown as { __widths: number[] }).__widths = widths
    // The script runs before the page has any elements, so it watches the whole document and looks
    // the bar up again at each change.
    new MutationObserver(() => {
      const fill = document.querySelector<HTMLElement>('[data-test="update-fill"]')
      const w = fill ? parseFloat(fill.style.width) : NaN
      // A missing bar or unset width gives NaN and is skipped, and repeats in a row are dropped:
      // 0, 40, 40, 100 is kept as 0, 40, 100.
      if (!Number.isNaN(w) && widths[widths.length - 1] !== w) widths.push(w)
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] })
  })
  // Reads the list of the current document. A restart begins an empty one, so the widths of a
  // download must be read before the reload.
  return () => page.evaluate(() => [...(window as unknown as { __widths: number[] }).__widths])
}

/** a picture of the download under way: it is over before the harness's settled picture could be taken */
async function shotNow(page: Page, name: string): Promise<void> {
  if (process.env.SHOTS_DIR) await page.screenshot({ path: `${process.env.SHOTS_DIR}/${name}.png`, animations: 'allow' })
}

/** the page's loads, counted from now */
function countLoads(page: Page): { readonly count: number } {
  let count = 0
  page.on('load', () => count++)
  // A getter, so callers see the live count; a plain property would stay at 0.
  return { get count() { return count } }
}

async function expectSettledWithoutOffer(page: Page, checks: ReturnType<typeof apiCounter>, version: number): Promise<void> {
  await expect(page.getByPlaceholder('请输入游戏内容或商品编号')).toBeVisible()
  await expect.poll(() => checks.count).toBe(2)
  // Index 0 is the check of the first load, index 1 that of the restarted app.
  const second = checks.requests[1]
  expect(second.postDataJSON()).toMatchObject({ type: 1, version })
  expect(await (await second.response())!.json()).toMatchObject({ code: 0, data: { update_type: 0 } })
  // `toBeHidden` passes at once when no popup exists yet, so the network goes quiet first to give
  // a late offer time to appear.
  await page.waitForLoadState('networkidle')
  await expect(page.locator('[data-test="update-popup"]')).toBeHidden()
  await expect(page.getByText('首页', { exact: true }).first()).toBeVisible()
}

test('a partial package installs at once with the progress bar, and after the one restart no update is offered', async ({ newPhone }) => {
  await publish({ app_type: 1, version: 120, version_describe: '1.2.0', package_kind: 1, content: ['修复已知问题', '优化发布流程'] })
  const { page } = await newPhone({ baseURL: origin })
  const widths = await watchProgress(page)
  const checks = apiCounter(page, 'shop/user/getByUpdateLogPO')
  const loads = countLoads(page)

  await page.goto('/')
  const popup = page.locator('[data-test="update-popup"]')
  await expect(popup).toBeVisible()
  await expect(popup).toContainText('v1.2.0')
  await expect(popup).toContainText('修复已知问题')
  await expect(popup.getByRole('button', { name: '立即体验' })).toHaveCount(0)
  // the bar fills in steps while the package comes in
  await expect.poll(async () => (await widths()).some((w) => w > 0 && w < 100), { intervals: [50] }).toBe(true)
  await expect(popup).toContainText(/\(\d+%\)更新中\.\.\./)
  await shotNow(page, 'update-partial-downloading')

  await expect.poll(() => loads.count, { timeout: 10_000 }).toBe(2)
  await expectSettledWithoutOffer(page, checks, 120)
  expect(checks.requests[0].postDataJSON()).toMatchObject({ version: 100 })
  // Counted again once the page has settled: a restart loop would have raised it to 3.
  expect(loads.count).toBe(2)
  await shot(page, 'update-partial-restarted')
})

test('a whole package waits for "立即体验", installs with the progress bar once tapped, and the restarted app offers nothing', async ({ newPhone }) => {
  await publish({ app_type: 1, version: 130, version_describe: '1.3.0', package_kind: 2, content: ['全新界面'] })
  const { page } = await newPhone({ baseURL: origin })
  const widths = await watchProgress(page)
  const checks = apiCounter(page, 'shop/user/getByUpdateLogPO')
  const loads = countLoads(page)
  const downloads: string[] = []
  // Attached before `goto`, so a fetch made ahead of the tap is caught too.
  page.on('request', (r) => {
    if (r.url().includes('/__sandbox/package/')) downloads.push(new URL(r.url()).pathname)
  })

  await page.goto('/')
  const popup = page.locator('[data-test="update-popup"]')
  const start = popup.getByRole('button', { name: '立即体验' })
  await expect(start).toBeVisible()
  await expect(popup).toContainText('v1.3.0')
  await shot(page, 'update-whole-offered')
  // nothing is fetched before the tap
  await page.waitForTimeout(500)
  expect(downloads).toEqual([])

  await start.tap()
  await expect(start).toHaveCount(0)
  await expect(popup.locator('[data-test="update-progress"]')).toBeVisible()
  // Polled every 50 ms to catch a width between 0 and 100 before the restart empties the list.
  await expect.poll(async () => (await widths()).some((w) => w > 0 && w < 100), { intervals: [50] }).toBe(true)
  await shotNow(page, 'update-whole-downloading')

  await expect.poll(() => loads.count, { timeout: 10_000 }).toBe(2)
  // The whole list is compared, so a second fetch of the package would fail as well.
  expect(downloads).toEqual(['/__sandbox/package/all-130.apk'])
  await expectSettledWithoutOffer(page, checks, 130)
  expect(loads.count).toBe(2)
})
