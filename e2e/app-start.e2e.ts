import { apiCounter, expect, test } from './harness'

test('the app starts on the home tab and fetches the site configuration once', async ({ page }) => {
  const getFirst = apiCounter(page, 'zh/foreground/contact/getFirst')

  await page.goto('/')

  await expect(page.getByText('首页', { exact: true }).first()).toBeVisible()
  await expect(page.getByText('我的', { exact: true }).first()).toBeVisible()

  // the home screen has settled once the network has been quiet for a while
  await page.waitForLoadState('networkidle')
  expect(getFirst.count).toBe(1)
})
