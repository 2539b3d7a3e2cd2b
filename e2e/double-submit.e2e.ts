/*
 * Checks that ten quick taps on a control that submits something send a single request to its
 * endpoint. A table pairs a name with the endpoint, a way to bring the screen to the point where
 * one tap sends, the control to tap and the sign that the answer has come. One loop turns the
 * table into tests, which bring the screen there, start counting, tap ten times, wait for the sign
 * and for the network to go quiet, then compare the count with 1. The longer routes to such a
 * screen are in the helpers above the table, which prepare listings and orders through the API and
 * log the browser in with a stored token.
 */
import type { Locator, Page } from '@playwright/test'
import {
  api, apiCounter, apiLogin, createAccount, createAccountWithPassword, expect, freshPhone, publishListing, readSmsCode, solveCaptcha, storeLogin, tapTenTimes, test, toast,
} from './harness'

/**
 * RENTER is the account that opens a listing and orders it, OWNER the one that publishes listings.
 */
const RENTER = '13800000001'
const OWNER = '13800000003'

const sheet = (page: Page) => page.locator('.pay-sheet')
const loginPage = (page: Page) => page.locator('.page[data-page-path="pages/login/login"]')

/**
 * Publishes a listing of its own per call, so no earlier order stands on it, and stops with the
 * bar's tick set and the purchase not yet confirmed. The payment case goes on from here by
 * confirming.
 */
async function confirmingAnOrder(page: Page): Promise<void> {
  const goodsNo = await publishListing(await apiLogin(OWNER))
  await storeLogin(page, await apiLogin(RENTER))
  await page.goto(`/#/pages/detail/detail?no=${goodsNo}`)
  await expect(page.getByText(goodsNo, { exact: true })).toBeVisible()
  await page.getByText('立即租玩', { exact: true }).click()
  await page.locator('.confirm-bar__tick').click()
}

/**
 * The order is placed through the API with the renter's token, and the same token logs the browser
 * in, so the detail screen opened is that of the user's own order.
 */
async function anUnpaidOrder(page: Page): Promise<void> {
  const token = await apiLogin(RENTER)
  const goodsNo = await publishListing(await apiLogin(OWNER))
  const goods = await api<{ hafu_coin: number }>(token, `zh/foreground/goods/getByGoodsNo/${goodsNo}`)
  // The order takes the listing's whole hafu_coin amount, read just before, rather than a fixed
  // number.
  const order = await api<{ order_no: string }>(token, 'zh/foreground/order/save', { goods_no: goodsNo, order_hafu_coin: goods.hafu_coin, site: 37 })
  await storeLogin(page, token)
  await page.goto(`/#/pages/mine/userBuyOrderDetail?no=${order.order_no}`)
  await expect(page.locator('.detail-bar').getByRole('button', { name: '取消订单' })).toBeVisible()
}

/**
 * More than one page with the same path can be in the document at once; the last one in document
 * order is taken.
 */
const onTop = (page: Page, path: string) => page.locator(`.page[data-page-path="${path}"]`).last()

/** a listing of the owner's opened for editing, on its second step with the agreement ticked */
async function editingAListing(page: Page): Promise<void> {
  const token = await apiLogin(OWNER)
  const goodsNo = await publishListing(token)
  await storeLogin(page, token)
  await page.goto(`/#/pages/sell/sellStandard?no=${goodsNo}`)
  // A non-empty account field shows that the saved listing has been filled into the form; going to
  // the next step before that would carry on with blank fields.
  await expect(onTop(page, 'pages/sell/sellStandard').locator('[data-field="account"] input')).not.toHaveValue('')
  await page.locator('[data-test="sell-bar"]').getByRole('button', { name: '下一步' }).click()
  await page.getByRole('checkbox', { name: '同意协议' }).click()
}

/** a fast listing verified and waiting to be completed, its follow-up form filled and the agreement ticked */
async function completingAFastListing(page: Page): Promise<void> {
  const token = await apiLogin(OWNER)
  // The account changes with the clock: at 1712345678901 ms the remainder is 45678901, which gives
  // 6456789011. The remainder is not padded, so the length can vary, and values come round again
  // after 100,000,000 ms, a little under 28 hours.
  const account = `6${Date.now() % 100_000_000}1`
  // The three calls go in this order: the account is verified, the same account and password are
  // saved as a listing, and the number that save returns is handed to the task call.
  await api(token, '/__sandbox/rpa/verify', { account, password: 'Delta-pw88', action: 'login' })
  const goodsNo = await api<string>(token, 'zh/foreground/goods/userSaveByRuiMo', { account, password: 'Delta-pw88' })
  await api(token, 'zh/foreground/goods/taskHandler', { good_no: goodsNo, repeat: 0, type: 1 })
  await storeLogin(page, token)
  await page.goto(`/#/pages/sell/sellFastNext?no=${goodsNo}`)
  const field = (key: string) => onTop(page, 'pages/sell/sellFastNext').locator(`[data-field="${key}"]`)
  // This helper never types the deposit, so a value of 100 shows the form has set its own values
  // before the fields below are filled.
  await expect(field('deposit').locator('input')).toHaveValue('100')
  await field('describes').locator('textarea').fill('授权上号验证过的账号')
  await field('kd').locator('input').fill('2.6')
  await field('bullet').locator('input').fill('60')
  await field('shelved_phone').locator('input').fill('13912340000')
  // The wait is started before the click and awaited after it; started later, it could miss the
  // chooser's event.
  const chooser = page.waitForEvent('filechooser')
  await field('ban_record').locator('[data-test="upload-add"]').click()
  await (await chooser).setFiles({ name: 'ban.png', mimeType: 'image/png', buffer: Buffer.from(ONE_PIXEL_PNG, 'base64') })
  await expect(field('ban_record').locator('[data-test="upload-image"]')).toHaveCount(1)
  await page.getByRole('checkbox', { name: '同意协议' }).click()
}

/**
 * Declared below the function that reads it, which works because that function runs inside a test,
 * after the whole module has been evaluated.
 */
const ONE_PIXEL_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

/**
 * What the loop relies on: reach must stop short of the tap under test, and done must wait for
 * something that shows up after the answer, or the count would be read too early.
 */
interface Control {
  /** the endpoint the control sends to */
  path: string
  /** brings the screen to where one tap sends */
  reach(page: Page): Promise<void>
  control(page: Page): Locator
  /** what the user sees once the one request has been answered */
  done(page: Page): Promise<void>
}

/**
 * The name becomes part of the test's title, so it has to be unique in the table.
 */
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
    // The captcha stands between the taps and the request, so it is solved here, after the burst,
    // and the resend countdown then shows the code was sent.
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
      // The countdown label is awaited first, so the code is read after it has been sent.
      await expect(page.getByRole('button', { name: /^重新发送\(\d+\)$/ })).toBeVisible()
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
      // Six fixed digits, the last eleven of the clock and an X make 18 characters: 1712345678901
      // gives 11010112345678901X.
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
      // The test's own page is already one of the context's pages, so a count above 1 means the
      // payment has opened another.
      await expect.poll(() => page.context().pages().length).toBeGreaterThan(1)
    },
  }],
  ['the cancellation of an unpaid order', {
    path: 'zh/foreground/order/cancelOrderForeground',
    async reach(page) {
      await anUnpaidOrder(page)
      // This first button just opens the question; the burst goes to the confirming button inside
      // it.
      await page.locator('.detail-bar').getByRole('button', { name: '取消订单' }).click()
      await expect(page.getByText('是否确认取消订单？')).toBeVisible()
    },
    control: (page) => page.getByRole('button', { name: '确认取消' }),
    done: (page) => expect(toast(page, '操作成功')).toBeVisible(),
  }],
  ['the standard listing\'s publish', {
    path: 'zh/foreground/goods/userSave',
    reach: editingAListing,
    control: (page) => page.locator('[data-test="sell-bar"]').getByRole('button', { name: '立即发布' }),
    done: (page) => expect(page.getByText('已成功提交审核')).toBeVisible(),
  }],
  ['the fast listing\'s publish', {
    path: 'zh/foreground/goods/userSave',
    reach: completingAFastListing,
    control: (page) => page.getByRole('button', { name: '确认发布商品' }),
    async done(page) {
      // A count of exactly 1 also fails if the burst has stacked several notices.
      await expect(page.locator('[data-test="notice-dialog"]')).toHaveCount(1)
      await expect(page.locator('[data-test="notice-dialog"]')).toContainText('已成功提交审核')
    },
  }],
  ['the login to the verification service', {
    path: '/__sandbox/rpa/verify',
    async reach(page) {
      await storeLogin(page, await apiLogin(OWNER))
      await page.goto('/#/pages/sell/sellFast')
      await page.getByPlaceholder('请输入账号').fill(`6${Date.now() % 100_000_000}1`)
      await page.getByPlaceholder('请输入密码').fill('Delta-pw88')
    },
    control: (page) => page.getByRole('button', { name: '授权上号获取游戏资产' }),
    done: (page) => expect(onTop(page, 'pages/detail/detail')).toBeVisible(),
  }],
]

test.describe('a burst of ten taps sends one request', () => {
  for (const [name, c] of CONTROLS) {
    test(`on ${name}`, async ({ page }) => {
      await c.reach(page)
      // Counting starts after reach, so requests made on the way to the screen are left out.
      const sent = apiCounter(page, c.path)
      await tapTenTimes(c.control(page))
      await c.done(page)
      // a second request held back until a throttle's wait ends would go out after the answer shows
      await page.waitForLoadState('networkidle')
      // Exactly 1 fails both for a repeated request and for taps that sent nothing.
      expect(sent.count).toBe(1)
    })
  }
})
