/*
 * Takes accounts through login by SMS code and by password, password reset, cancellation and
 * refused input, as a visitor would on the screens. Accounts that a test changes are new ones with
 * a fresh phone number, so runs do not meet each other's state. The helpers expect a given screen:
 * loginByPassword the login page, logOutFromSettings the user centre. An SMS code is read only
 * after the page has said that it was sent.
 */
import type { Page } from '@playwright/test'
import {
  apiCounter, apiLogin, createAccount, createAccountWithPassword, DEMO, expect, freshPhone, publishListing, readSmsCode, solveCaptcha, storeLogin, test,
} from './harness'

/** starts the app with a stored login, as after an earlier session, and opens the user centre */
async function openAsLoggedIn(page: Page, token: string): Promise<void> {
  // Stored before goto, so that the app finds the login when it starts; the ID line then shows
  // that it was taken.
  await storeLogin(page, token)
  await page.goto('/')
  await tab(page, '我的').click()
  await expect(page.getByText(/^ID：\d+$/)).toBeVisible()
}

const tab = (page: Page, name: '首页' | '我的') => page.getByRole('tab', { name })
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

async function agree(page: Page): Promise<void> {
  // A click toggles the box, so this is called once per form; a second call would take the consent
  // back.
  await page.getByRole('checkbox', { name: '同意协议' }).click()
}

async function loginByPassword(page: Page, phone: string, password: string): Promise<void> {
  await page.getByText('密码登录', { exact: true }).click()
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByPlaceholder('请输入密码').fill(password)
  await agree(page)
  // Without exact the name would also match longer labels that contain 登录, such as 修改并登录.
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

async function logOutFromSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: '设置' }).click()
  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(toast(page, '退出成功')).toBeVisible()
  // Logging out ends on the home tab, so a caller that goes on with the user centre has to open it
  // again.
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true')
}

test('a new visitor logs in by SMS code from the user centre, then logs out from the settings', async ({ page }) => {
  const phone = freshPhone()
  await page.goto('/')
  await tab(page, '我的').click()
  await page.getByText('立即登录', { exact: true }).click()
  await expect(page.getByPlaceholder('请输入验证码')).toBeVisible()

  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByRole('button', { name: '获取验证码' }).click()
  // The success toast is expected only once the captcha is solved; the button then counts down,
  // hence the digits in its pattern.
  await solveCaptcha(page)
  await expect(toast(page, '发送成功')).toBeVisible()
  await expect(page.getByRole('button', { name: /^重新发送\(\d+\)$/ })).toBeVisible()

  await page.getByPlaceholder('请输入验证码').fill(await readSmsCode(phone))
  await agree(page)
  await page.getByRole('button', { name: '登录', exact: true }).click()

  await expect(page.getByText(/^ID：\d+$/)).toBeVisible()
  await expect(page.getByText('立即登录', { exact: true })).toHaveCount(0)

  // the raised middle button opens the sell-entry sheet over the user centre
  await page.getByRole('button', { name: '发布' }).click()
  const sheet = page.locator('[data-test="mid-sell-popup"]')
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '关闭' }).click()
  await expect(sheet).toBeHidden()

  await logOutFromSettings(page)
  await tab(page, '我的').click()
  await expect(page.getByText('立即登录', { exact: true })).toBeVisible()
})

test('an unverified buyer logs in by password, asks sellers and reaches the daily limit', async ({ page }) => {
  // a buyer and listings of this run's own: the daily asks are counted per buyer and per listing
  const buyer = freshPhone()
  await createAccountWithPassword(buyer, DEMO.password)
  const seller = await apiLogin(DEMO.seller)
  const listings: string[] = []
  // Six, because five use up the day's asks and the sixth has to be one not asked before: the
  // refusal then comes from the buyer's count and not from the listing.
  for (let i = 0; i < 6; i++) listings.push(await publishListing(seller))

  await page.goto('/')
  await tab(page, '我的').click()
  await page.getByText('立即登录', { exact: true }).click()
  const logins = apiCounter(page, 'shop/login/accountLogin')
  await loginByPassword(page, buyer, DEMO.password)
  await expect(page.getByText(/^ID：\d+$/)).toBeVisible()
  expect(logins.count).toBe(1)
  // the password travels in the body only
  expect(logins.requests[0].url()).not.toContain(DEMO.password)
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(DEMO.password)

  const dialog = page.locator('[data-test="notice-dialog"]')
  const askButton = page.locator('.detail__ask')
  const open = async (no: string) => {
    // a fresh start of the app on the listing; the stored login comes back with it
    await page.goto('about:blank')
    // Two addresses that differ in the hash alone would not reload the app, which is why the blank
    // page comes between.
    await page.goto(`/#/pages/detail/detail?no=${encodeURIComponent(no)}`)
    // The label doubles as a sign that the listing has loaded and has not been asked about yet;
    // afterwards it reads 已询问.
    await expect(askButton).toHaveText('确认交易时间')
    await askButton.click()
    await expect(dialog).toBeVisible()
  }
  // five asks a day
  for (const no of listings.slice(0, 5)) {
    await open(no)
    await expect(dialog).toContainText('确认交易时间')
    await dialog.getByRole('button', { name: '确定发送' }).click()
    await expect(askButton).toHaveText('已询问')
  }
  await open(listings[5])
  await expect(dialog.getByText('无法咨询')).toBeVisible()
  await expect(dialog).toContainText('你已经达到当日可咨询的最大次数，请明天再进行尝试。')
})

test('a user resets the password and logs in with the new one', async ({ page }) => {
  const phone = freshPhone()
  await createAccount(phone)
  await page.goto('/')
  await tab(page, '我的').click()
  await page.getByText('立即登录', { exact: true }).click()
  await page.getByText('忘记密码', { exact: true }).click()
  await expect(page.getByRole('button', { name: '修改并登录' })).toBeVisible()
  // the login form is replaced, not covered: wait until it has gone before typing
  await expect(page.getByRole('button', { name: '登录', exact: true })).toHaveCount(0)

  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await solveCaptcha(page)
  await expect(toast(page, '发送成功')).toBeVisible()
  await page.getByPlaceholder('请输入验证码').fill(await readSmsCode(phone))
  await page.getByPlaceholder('请输入新密码').fill('Otter2024')
  await page.getByPlaceholder('请再次确认新密码').fill('Otter2024')
  await agree(page)
  await page.getByRole('button', { name: '修改并登录' }).click()

  // back where the login page had been opened from, logged in
  await expect(page.getByText(/^ID：\d+$/)).toBeVisible()
  // Logging out and in again proves the new password, since the reset itself had already logged
  // the user in.
  await logOutFromSettings(page)

  await tab(page, '我的').click()
  await page.getByText('立即登录', { exact: true }).click()
  await loginByPassword(page, phone, 'Otter2024')
  await expect(page.getByText(/^ID：\d+$/)).toBeVisible()
})

test('a fresh account is cancelled and the home tab shows it logged out', async ({ page }) => {
  const phone = freshPhone()
  await openAsLoggedIn(page, await createAccount(phone))
  await page.getByRole('button', { name: '设置' }).click()
  await page.getByRole('button', { name: '账号注销' }).click()
  await expect(page.getByText(phone, { exact: true })).toBeVisible()

  await page.getByRole('button', { name: '发送验证码' }).click()
  await expect(toast(page, '发送成功')).toBeVisible()
  // No phone number is typed on this screen: the code goes to the account's own, which the page
  // shows.
  await page.getByPlaceholder('请输入验证码').fill(await readSmsCode(phone))
  await page.getByRole('checkbox', { name: '同意注销须知' }).click()
  await page.getByRole('button', { name: '申请注销' }).click()

  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true')
  // A key that was removed gives null and one left empty gives an empty string; toBeFalsy accepts
  // both.
  expect(await page.evaluate(() => localStorage.getItem('LLSTK'))).toBeFalsy()
  await tab(page, '我的').click()
  await expect(page.getByText('立即登录', { exact: true })).toBeVisible()
})

test('bad input on every form shows the exact toast and sends nothing', async ({ page }) => {
  // Set up before the first page opens, so that no request of these five kinds goes uncounted.
  const sent = {
    getCode: apiCounter(page, 'shop/login/getCode'),
    msgLogin: apiCounter(page, 'shop/login/msgLogin'),
    accountLogin: apiCounter(page, 'shop/login/accountLogin'),
    findPassword: apiCounter(page, 'shop/login/findPassword'),
    removeUser: apiCounter(page, 'shop/user/removeUser'),
  }
  // one toast at a time: each new message replaces the one before
  const expectToast = (text: string) => expect(toast(page, text)).toBeVisible()

  await page.goto('/#/pages/login/login')
  const submit = page.getByRole('button', { name: '登录', exact: true })
  // Nothing is filled in and the box is unticked, yet the consent message is the one expected:
  // consent is checked before the fields.
  await submit.click()
  await expectToast('请阅读并同意隐私政策，服务协议！')
  await agree(page)
  await page.getByPlaceholder('请输入手机号').fill('1380000')
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expectToast('请输入正确的手机号')
  // The captcha comes before a code is sent, so a seven-digit number must not even open it.
  await expect(page.locator('.sbx-captcha')).toHaveCount(0)
  await page.getByPlaceholder('请输入手机号').fill('13800000002')
  await submit.click()
  await expectToast('请输入验证码')
  await page.getByText('密码登录', { exact: true }).click()
  // agree is not called again, so the tick has to carry over from the SMS form for the password
  // message to appear.
  await submit.click()
  await expectToast('请输入密码')

  await page.getByText('忘记密码', { exact: true }).click()
  // the login page is replaced, not covered
  await expect(submit).toHaveCount(0)
  await page.getByPlaceholder('请输入手机号').fill('13800000002')
  await page.getByPlaceholder('请输入验证码').fill('123456')
  await page.getByPlaceholder('请输入新密码').fill('abc12345')
  // The two passwords differ in the last digit and the rest is filled in, so the mismatch is what
  // gets reported.
  await page.getByPlaceholder('请再次确认新密码').fill('abc12346')
  await agree(page)
  await page.getByRole('button', { name: '修改并登录' }).click()
  await expectToast('两次密码输入不一致')

  // createAccount is not given the page, so its requests stay out of the counters above.
  const token = await createAccount(freshPhone())
  await openAsLoggedIn(page, token)
  await page.getByRole('button', { name: '设置' }).click()
  await page.getByRole('button', { name: '账号注销' }).click()
  // First the code without the tick, then the tick without the code: one thing is missing each
  // time.
  await page.getByPlaceholder('请输入验证码').fill('123456')
  await page.getByRole('button', { name: '申请注销' }).click()
  await expectToast('请阅读并同意《栗栗獭APP账号注销须知》')
  await page.getByPlaceholder('请输入验证码').fill('')
  await page.getByRole('checkbox', { name: '同意注销须知' }).click()
  await page.getByRole('button', { name: '申请注销' }).click()
  await expectToast('请输入验证码')

  // The name is passed as the message, so a failure tells which call went out.
  for (const [name, counter] of Object.entries(sent)) expect(counter.count, name).toBe(0)
})
