import { expect, test } from './harness'

// What other engines do with the home screen, played in Chromium.

test('the search row fits the screen when the input asks for more room than it has (as in Gecko)', async ({ page }) => {
  await page.goto('/')
  const home = page.locator('.page[data-page-path="pages/index/index"]')
  await expect(home.locator('[aria-setsize]').first()).toBeVisible()
  // Gecko sizes a text input by its own default width before the flex row shrinks it
  await page.addStyleTag({ content: '.home__input { width: 400px; }' })
  const field = await home.locator('.home__field').boundingBox()
  const toggle = await home.getByRole('button', { name: /切换(小|大)图/ }).boundingBox()
  expect(field!.x + field!.width).toBeLessThanOrEqual(toggle!.x)
  expect(toggle!.x + toggle!.width).toBeLessThanOrEqual(390)
})
