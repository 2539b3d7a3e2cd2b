/*
 * Checks that ten quick taps on a control end in a single request to its endpoint. A table gives
 * the endpoint, the steps that lead to the control, the control itself and the sign that the
 * answer has come, and one loop turns each entry into a test. The loop reaches the control, starts
 * counting, taps, waits for that sign and then for a quiet network, and reads the count last.
 * Accounts, listings and orders are made over the API through the harness where the screen itself
 * is not under test.
 */
import type { Locator, Page } from '@playwright/test'
import {
  api, apiCounter, apiLogin, createAccount, createAccountWithPassword, expect, freshPhone, publishListing, readSmsCode, solveCaptcha, storeLogin, test, toast,
} from './harness'

/**
 * apiLogin is called without a password here, so both numbers have to be users with the harness's
 * default one. They differ, so the order is not placed by the listing's owner.
 */
const RENTER = '13800000001'
const OWNER = '13800000003'

/** ten taps as fast as a finger can: each its own event, the screen free to update in between */
async function tapTenTimes(control: Locator): Promise<void> {
  await expect(control).toBeVisible()
  // The loop runs inside the page, so no round trip to the test separates the taps. Playwright's
  // own click would wait for a button disabled by the first tap to be enabled again, which would
  // spread the burst out.
  await control.evaluate(async (el) => {
    for (let i = 0; i < 10; i++) {
      (el as HTMLElement).click()
      await new Promise((resolve) => setTimeout(resolve, 0))
    }
  })
}

const sheet = (page: Page) => page.locator('.pay-sheet')
const loginPage = (page: Page) => page.locator('.page[data-page-path="pages/login/login"]')

/**
 * Stops with the confirmation ticked and 确认购买 not yet tapped: the order case taps that button ten
 * times, the payment case once to get to the pay sheet. storeLogin affects only page loads that
 * come after it, so it has to precede goto.
 */
async function confirmingAnOrder(page: Page): Promise<void> {
  const goodsNo = await publishListing(await apiLogin(OWNER))
  await storeLogin(page, await apiLogin(RENTER))
  await page.goto(`/#/pages/detail/detail?no=${goodsNo}`)
  await expect(page.getByText(goodsNo, { exact: true })).toBeVisible()
  await page.getByText('立即租玩', { exact: true }).click()
  await page.locator('.confirm-bar__tick').click()
}

async function anUnpaidOrder(page: Page): Promise<void> {
  const token = await apiLogin(RENTER)
  const goodsNo = await publishListing(await apiLogin(OWNER))
  const goods = await api<{ hafu_coin: number }>(token, `zh/foreground/goods/getByGoodsNo/${goodsNo}`)
  const order = await api<{ order_no: string }>(token, 'zh/foreground/order/save', { goods_no: goodsNo, order_hafu_coin: goods.hafu_coin, site: 37 })
  await storeLogin(page, token)
  await page.goto(`/#/pages/mine/userBuyOrderDetail?no=${order.order_no}`)
  await expect(page.locator('.detail-bar').getByRole('button', { name: '取消订单' })).toBeVisible()
}

interface Control {
  /** the endpoint the control sends to */
  path: string
  /** brings the screen to where one tap sends */
  reach(page: Page): Promise<void>
  control(page: Page): Locator
  /** what the user sees once the one request has been answered */
  done(page: Page): Promise<void>
}

const CONTROLS: Array<[string, Control]> = [
  ['the password login', {
    path: 'shop/login/accountLogin',
    async reach(page) {
      const phone = freshPhone()
      await createAccountWithPassword(phone, 'secret123')
      await page.goto('/#/pages/login/login')
      await page.getByText('密码登录', { exact: true }).click()
      await page.getByPlaceholder('请输入手机号').fill(phone)
      await page.getByPlaceholder('请输入密码').fill('secret123')
      await page.getByRole('checkbox', { name: '同意协议' }).click()
    },
    control: (page) => page.getByRole('button', { name: '登录', exact: true }),
    done: (page) => expect(loginPage(page)).toHaveCount(0),
  }],
  ['the SMS code of the login', {
    path: 'shop/login/getCode',
    async reach(page) {
      await page.goto('/#/pages/login/login')
      await page.getByPlaceholder('请输入手机号').fill(freshPhone())
    },
    control: (page) => page.getByRole('button', { name: '获取验证码' }),
    // The captcha stands between the taps and the countdown, so it is solved here, after the
    // burst. The pattern accepts any number of seconds left, such as 重新发送(59).
    async done(page) {
      await solveCaptcha(page)
      await expect(page.getByRole('button', { name: /^重新发送\(\d+\)$/ })).toBeVisible()
    },
  }],
  ['the password reset', {
    path: 'shop/login/findPassword',
    async reach(page) {
      // an account of its own without a code yet (one code a minute per phone)
      const phone = freshPhone()
      await createAccount(phone)
      await page.goto('/#/pages/login/forgetPass')
      await page.getByPlaceholder('请输入手机号').fill(phone)
      await page.getByRole('button', { name: '获取验证码' }).click()
      await solveCaptcha(page)
      await expect(page.getByRole('button', { name: /^重新发送\(\d+\)$/ })).toBeVisible()
      // readSmsCode throws when there is no code for the phone, so the countdown on the button is
      // awaited first.
      await page.getByPlaceholder('请输入验证码').fill(await readSmsCode(phone))
      await page.getByPlaceholder('请输入新密码').fill('secret456')
      await page.getByPlaceholder('请再次确认新密码').fill('secret456')
      await page.getByRole('checkbox', { name: '同意协议' }).click()
    },
    control: (page) => page.getByRole('button', { name: '修改并登录' }),
    done: (page) => expect(toast(page, '登录成功')).toBeVisible(),
  }],
  ['the real-name verification', {
    path: 'dqxExpand/real/dun/rs/realAuthentication',
    async reach(page) {
      await storeLogin(page, await createAccount(freshPhone()))
      await page.goto('/#/pages/mine/realName')
      await page.getByPlaceholder('请输入姓名').fill('周八')
      // 6 fixed digits, the last 11 of the 13-digit millisecond clock and an X make 18 characters,
      // and the number changes from run to run.
      await page.getByPlaceholder('请输入身份证号码').fill(`110101${String(Date.now()).slice(-11)}X`)
    },
    control: (page) => page.getByRole('button', { name: '立即认证' }),
    done: (page) => expect(toast(page, '操作成功')).toBeVisible(),
  }],
  ['the order confirmation', {
    path: 'zh/foreground/order/save',
    reach: confirmingAnOrder,
    control: (page) => page.getByRole('button', { name: '确认购买' }),
    done: (page) => expect(sheet(page).locator('[data-test="pay-time"]')).toHaveText(/^\d\d:\d\d$/),
  }],
  ['the payment', {
    path: 'dqxExpand/pay/create',
    async reach(page) {
      await confirmingAnOrder(page)
      await page.getByRole('button', { name: '确认购买' }).click()
      await expect(sheet(page).locator('[data-test="pay-time"]')).toHaveText(/^\d\d:\d\d$/)
    },
    control: (page) => sheet(page).getByRole('button', { name: '立即支付' }),
    async done(page) {
      // Paying opens a second page in the context. The counter listens to the first page alone, so
      // requests made by the new one are not counted.
      await expect.poll(() => page.context().pages().length).toBeGreaterThan(1)
    },
  }],
  ['the cancellation of an unpaid order', {
    path: 'zh/foreground/order/cancelOrderForeground',
    async reach(page) {
      await anUnpaidOrder(page)
      await page.locator('.detail-bar').getByRole('button', { name: '取消订单' }).click()
      await expect(page.getByText('是否确认取消订单？')).toBeVisible()
    },
    control: (page) => page.getByRole('button', { name: '确认取消' }),
    done: (page) => expect(toast(page, '操作成功')).toBeVisible(),
  }],
]

test.describe('a burst of ten taps sends one request', () => {
  for (const [name, c] of CONTROLS) {
    test(`on ${name}`, async ({ page }) => {
      await c.reach(page)
      // Counting starts after reach, so requests the page sent on its way to the control stay out
      // of the total.
      const sent = apiCounter(page, c.path)
      await tapTenTimes(c.control(page))
      await c.done(page)
      // a second request held back until a throttle's wait ends would go out after the answer shows
      await page.waitForLoadState('networkidle')
      expect(sent.count).toBe(1)
    })
  }
})
