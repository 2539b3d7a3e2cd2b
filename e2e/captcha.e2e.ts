// The captcha runs the provider's web loader, here the sandbox's stand-in served next to the API,
// as a phone's web view runs it: a new phone signs up with it, resets its password with it, and a
// loader that did not come can be asked for again.
import type { Page } from '@playwright/test'
import { apiCounter, expect, freshPhone, readSmsCode, shot, solveCaptcha, test, toast } from './harness'

const LOADER = '**/__sandbox/provider/captcha.js'
const tab = (page: Page, name: '首页' | '我的') => page.getByRole('tab', { name })
const agree = (page: Page) => page.getByRole('checkbox', { name: '同意协议' }).click()
const codeButton = (page: Page) => page.getByRole('button', { name: '获取验证码' })
const captchaDialog = (page: Page) => page.getByRole('dialog', { name: '安全验证' })

async function openLoginFromMine(page: Page): Promise<void> {
  await tab(page, '我的').click()
  await page.getByText('立即登录', { exact: true }).click()
  await expect(page.getByPlaceholder('请输入验证码')).toBeVisible()
}

async function logOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: '设置' }).click()
  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(toast(page, '退出成功')).toBeVisible()
}

test('a brand-new phone signs up by SMS code, resets its password and logs in with the new one', async ({ page }) => {
  // the sandbox sends a phone one code a minute: the reset waits for the sign-up's minute to pass
  test.setTimeout(120_000)
  const phone = freshPhone()
  const loader = page.waitForRequest((r) => new URL(r.url()).pathname === '/__sandbox/provider/captcha.js')
  await page.goto('/')
  await openLoginFromMine(page)

  await page.getByPlaceholder('请输入手机号').fill(phone)
  await codeButton(page).click()
  await loader
  await expect(captchaDialog(page)).toBeVisible()
  await expect(page.getByRole('slider', { name: '拖动滑块' })).toBeFocused()
  await shot(page, 'captcha-popup')
  await solveCaptcha(page)
  await expect(toast(page, '发送成功')).toBeVisible()
  const signUpCodeAt = Date.now()
  await page.getByPlaceholder('请输入验证码').fill(await readSmsCode(phone))
  await agree(page)
  await page.getByRole('button', { name: '登录', exact: true }).click()

  // back on 我的 as the new user
  await expect(page.getByText(/^ID：\d+$/)).toBeVisible()
  await expect(page.getByText('立即登录', { exact: true })).toHaveCount(0)
  const userNo = await page.getByText(/^ID：\d+$/).textContent()
  await logOut(page)

  await openLoginFromMine(page)
  await page.getByText('忘记密码', { exact: true }).click()
  await expect(page.getByRole('button', { name: '修改并登录' })).toBeVisible()
  await expect(page.getByRole('button', { name: '登录', exact: true })).toHaveCount(0)
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.waitForTimeout(Math.max(0, signUpCodeAt + 61_000 - Date.now()))
  const codes = apiCounter(page, 'shop/login/getCode')
  await codeButton(page).click()
  await solveCaptcha(page)
  await expect(toast(page, '发送成功')).toBeVisible()
  expect(codes.requests.map((r) => r.postDataJSON().type)).toEqual([33])
  await page.getByPlaceholder('请输入验证码').fill(await readSmsCode(phone))
  await page.getByPlaceholder('请输入新密码').fill('Otter2025')
  await page.getByPlaceholder('请再次确认新密码').fill('Otter2025')
  await agree(page)
  await page.getByRole('button', { name: '修改并登录' }).click()
  await expect(page.getByText(userNo!, { exact: true })).toBeVisible()
  await logOut(page)

  await openLoginFromMine(page)
  await page.getByText('密码登录', { exact: true }).click()
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByPlaceholder('请输入密码').fill('Otter2025')
  await agree(page)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText(userNo!, { exact: true })).toBeVisible()
})

test('a captcha loader that did not come says so, and the next tap loads it and works', async ({ page }) => {
  const phone = freshPhone()
  await page.route(LOADER, (route) => route.abort())
  await page.goto('/#/pages/login/login')
  await page.getByPlaceholder('请输入手机号').fill(phone)
  const codes = apiCounter(page, 'shop/login/getCode')

  await codeButton(page).click()
  await expect(toast(page, '安全验证加载失败，请检查网络后重试')).toBeVisible()
  await expect(captchaDialog(page)).toHaveCount(0)
  await shot(page, 'captcha-loader-failed')
  // the button is still there to tap, and nothing was sent
  await expect(codeButton(page)).toBeEnabled()
  expect(codes.count).toBe(0)

  await page.unroute(LOADER)
  await codeButton(page).click()
  await expect(captchaDialog(page)).toBeVisible()
  await solveCaptcha(page)
  await expect(toast(page, '发送成功')).toBeVisible()
  await expect(page.getByRole('button', { name: /^重新发送\(\d+\)$/ })).toBeVisible()
  expect(codes.count).toBe(1)
})

test('the captcha closes by its button and by Escape, and shows again at the next tap', async ({ page }) => {
  await page.goto('/#/pages/login/login')
  await page.getByPlaceholder('请输入手机号').fill(freshPhone())
  await codeButton(page).click()
  await expect(captchaDialog(page)).toBeVisible()
  // Tab goes round the dialog's controls and never behind it
  const close = captchaDialog(page).getByRole('button', { name: '关闭' })
  await page.keyboard.press('Tab')
  await expect(close).toBeFocused()
  await page.keyboard.press('Tab')
  await expect(page.getByRole('slider', { name: '拖动滑块' })).toBeFocused()
  await close.click()
  await expect(captchaDialog(page)).toBeHidden()
  await expect(codeButton(page)).toBeFocused()

  await codeButton(page).click()
  await expect(captchaDialog(page)).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(captchaDialog(page)).toBeHidden()

  // the keyboard solves it too: the arrows move the knob onto the gap, Enter lets go (a tap within
  // 100 ms of the last one is a double tap the button ignores, and the keyboard is that quick)
  await page.waitForTimeout(150)
  await codeButton(page).click()
  const knob = page.getByRole('slider', { name: '拖动滑块' })
  await expect(knob).toBeFocused()
  const target = Number(await page.locator('.sbx-captcha__track').getAttribute('data-target'))
  for (let i = 0; i < Math.round(target / 2); i++) await page.keyboard.press('ArrowRight')
  await page.keyboard.press('Enter')
  await expect(toast(page, '发送成功')).toBeVisible()
})
