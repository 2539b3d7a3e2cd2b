import type { Page } from '@playwright/test'
import { apiCounter, baseUrl, expect, test } from './harness'

test('the app starts on the home tab and fetches the site configuration once', async ({ page }) => {
  const getFirst = apiCounter(page, 'zh/foreground/contact/getFirst')

  await page.goto('/')

  await expect(page.getByText('首页', { exact: true }).first()).toBeVisible()
  await expect(page.getByText('我的', { exact: true }).first()).toBeVisible()

  // the home screen has settled once the network has been quiet for a while
  await page.waitForLoadState('networkidle')
  expect(getFirst.count).toBe(1)
})

/** the app's script files the page asked for, by name without their hash */
function scriptsAskedFor(page: Page): Set<string> {
  const names = new Set<string>()
  page.on('request', (request) => {
    const m = /\/assets\/([\w.-]+?)-[\w-]{8}\.js$/.exec(new URL(request.url()).pathname)
    if (m) names.add(m[1])
  })
  return names
}

/** the app's files (scripts, styles, the early scripts) that did not come */
function filesMissing(page: Page): string[] {
  const missing: string[] = []
  page.on('response', (response) => {
    if (/\.(js|css)$/.test(new URL(response.url()).pathname) && response.status() >= 400) missing.push(response.url())
  })
  return missing
}

test('a cold start on the home screen asks for its own code beside the shell, before the shell runs', async ({ page }) => {
  const scripts = scriptsAskedFor(page)
  const missing = filesMissing(page)
  await page.goto('/')
  await expect(page.getByRole('listitem').first()).toBeVisible()
  expect(scripts).toContain('shell')
  expect(scripts).toContain('home')
  // asked for by the early script in the head, not by the shell once it has loaded
  await expect(page.locator('link[rel="modulepreload"][href*="assets/home-"]')).toHaveCount(1)
  await page.waitForLoadState('networkidle')
  expect(missing).toEqual([])
})

// a text only the home screen's code holds
const HOME_ONLY_TEXT = '请输入游戏内容或商品编号'

test.describe('a cold start elsewhere asks early for its own screen’s code and loads none of the home screen’s', () => {
  async function firstListing(): Promise<string> {
    const res = await fetch(`${baseUrl()}/api/zh/foreground/goods/listWithPage`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ sort: 0, page: 1, page_size: 1 }),
    })
    const body = (await res.json()) as { data: { data: { goods_no: string }[] } }
    return body.data.data[0].goods_no
  }

  for (const [name, address, shown, chunk] of [
    ['login', '/#/pages/login/login', '登录', 'login'],
    ['a listing', '', '立即租玩', 'detail'],
  ] as const) {
    test(name, async ({ page }) => {
      const scripts = scriptsAskedFor(page)
      const missing = filesMissing(page)
      const bodies: Promise<string>[] = []
      page.on('response', (response) => {
        if (response.url().endsWith('.js')) bodies.push(response.text().catch(() => ''))
      })
      await page.goto(address || `/#/pages/detail/detail?no=${await firstListing()}`)
      await expect(page.getByRole('button', { name: shown, exact: true })).toBeVisible()
      await page.waitForLoadState('networkidle')
      expect(scripts).toContain('shell')
      expect(scripts).not.toContain('home')
      await expect(page.locator('link[href*="assets/home-"]')).toHaveCount(0)
      // its own screen's code is asked for from the head, beside the shell
      await expect(page.locator(`link[rel="modulepreload"][href*="assets/${chunk}-"]`)).toHaveCount(1)
      await expect(page.locator('link[rel="modulepreload"][href*="assets/pageLoaders-"]')).toHaveCount(1)
      expect(missing).toEqual([])
      // nor in any other file: the home screen's search placeholder is in no script that came
      const texts = await Promise.all(bodies)
      expect(texts.length).toBeGreaterThan(1)
      expect(texts.filter((t) => t.includes(HOME_ONLY_TEXT)).length, 'scripts that hold the home screen’s code').toBe(0)
    })
  }
})
