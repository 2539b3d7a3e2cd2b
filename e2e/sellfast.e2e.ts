/*
 * Drives the quick listing path, where the seller hands over a game account and a verification
 * service signs in to it. openFast logs in and opens the form, fillAndStart submits it, and the
 * progress panel then leads to a new listing, a request for a code, or a refusal, depending on the
 * account's last digit. The tests check the screens as well as what lies behind them: recorded
 * requests, browser storage and the listing read back over the API. Recording has to start before
 * the action it is meant to observe.
 */
import type { Page, Request } from '@playwright/test'
import { api, apiLogin, baseUrl, DEMO, expect, publishListing, shot, storeLogin, test, toast } from './harness'

// The sandbox's verification service acts by the account's last digit (server/README.md): 1 is
// verified at once, 4 is refused, any other asks for a code. Every run types game accounts of its own.
let runs = 0
/**
 * At clock time 1700000123456, the third call with last '1' gives "612345631": the prefix, the
 * remainder 123456, the counter and the chosen digit. The digit must stay last, since it decides
 * how the service answers.
 */
const gameAccount = (last: '1' | '2' | '4') => `6${Date.now() % 100_000_000}${++runs}${last}`
const PASSWORD = 'Delta-pw88'
const ONE_PIXEL_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

/**
 * The page stack can hold a path more than once; last() takes the one added latest.
 */
const screen = (page: Page, path: string) => page.locator(`.page[data-page-path="${path}"]`).last()
const fast = (page: Page) => screen(page, 'pages/sell/sellFast')
const progress = (page: Page) => page.locator('[data-test="fast-progress"]')
const failed = (page: Page) => page.locator('[data-test="fast-failed"]')
/**
 * Looked up inside the progress panel, so it is found only while the service's request for a code
 * is on show there.
 */
const codeBox = (page: Page) => progress(page).getByPlaceholder('请输入验证码')

/** what the sandbox's verification service is waiting for */
async function serviceCode(account: string): Promise<string> {
  const res = await fetch(`${baseUrl()}/__sandbox/rpa-code?account=${encodeURIComponent(account)}`)
  // A code exists only while the service waits for one, so callers first wait for the code box to
  // appear.
  if (!res.ok) throw new Error(`no code waits for ${account}`)
  return ((await res.json()) as { code: string }).code
}

/** every request of the page (frames included), to read what went where */
function recordRequests(page: Page): Request[] {
  // The array is returned at once and keeps filling as requests go out. Anything sent before the
  // call is not in it.
  const seen: Request[] = []
  page.on('request', (r) => seen.push(r))
  return seen
}

async function openFast(page: Page): Promise<string> {
  const token = await apiLogin(DEMO.seller)
  await storeLogin(page, token)
  await page.goto('/')
  await page.getByRole('button', { name: '发布' }).click()
  await page.locator('[data-test="mid-sell-popup"]').getByRole('button', { name: '快速发布' }).click()
  await expect(fast(page).getByText('游戏区服')).toBeVisible()
  // The token goes back to the caller, who uses it to publish or read the seller's listings over
  // the API.
  return token
}

/**
 * Returns as soon as the button is pressed, without waiting for a result, because the outcome
 * differs by account and each test asserts its own.
 */
async function fillAndStart(page: Page, account: string, password = PASSWORD): Promise<void> {
  await fast(page).getByPlaceholder('请输入账号').fill(account)
  await fast(page).getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('button', { name: '授权上号获取游戏资产' }).click()
}

/** the listing number of the detail screen on top */
async function detailNo(page: Page): Promise<string> {
  const detail = screen(page, 'pages/detail/detail')
  // The address is read once, without retries, so the detail screen has to be on show before it is
  // looked at.
  await expect(detail).toBeVisible()
  // The address is decoded first, so an escaped "?" or "=" in the fragment still matches; the
  // number ends at the next "&".
  const no = /[?&]no=([^&]+)/.exec(decodeURIComponent(page.url()))?.[1]
  if (!no) throw new Error(`no listing number in ${page.url()}`)
  return no
}

test('an account verified at once lands on its new listing, waiting to be completed', async ({ page }) => {
  const token = await openFast(page)
  await expect(fast(page).getByText('温馨提示')).toBeVisible()
  await expect(page.locator('[data-test="mid-sell-popup"]')).toBeHidden()
  await shot(page, 'sellfast-form')
  const account = gameAccount('1')
  await fillAndStart(page, account)
  const no = await detailNo(page)
  // The form is gone from the stack, not just hidden beneath the detail page.
  await expect(fast(page)).toHaveCount(0)
  const listing = await api<{ account: string; state: number; temp_title: string }>(token, `zh/foreground/goods/getByGoodsNoSelf/${no}`)
  // State 6 is a listing still to be completed, which is why the detail page offers to continue.
  // Completing it in the last test turns the state into 0.
  expect(listing).toMatchObject({ account, state: 6 })
  await expect(screen(page, 'pages/detail/detail').getByRole('button', { name: '继续发布' })).toBeVisible()
})

test('a code is asked for, a wrong one is asked again, the right one publishes', async ({ page }) => {
  await openFast(page)
  const account = gameAccount('2')
  await fillAndStart(page, account)
  await expect(progress(page).getByText('正在上号中')).toBeVisible()
  await expect(codeBox(page)).toBeVisible()
  await shot(page, 'sellfast-code')
  const code = await serviceCode(account)

  // The wrong code must differ from the real one: if that happens to be 123456, 654321 is sent
  // instead.
  await codeBox(page).fill(code === '123456' ? '654321' : '123456')
  await progress(page).getByRole('button', { name: '确定' }).click()
  await expect(codeBox(page)).toBeVisible()
  // The box was visible before the wrong code too, so the emptied value is what shows that the
  // service has asked again.
  await expect(codeBox(page)).toHaveValue('')

  await codeBox(page).fill(code)
  await progress(page).getByRole('button', { name: '确定' }).click()
  await detailNo(page)
})

test('a refused account shows 上号失败 with the service message and can start again', async ({ page }) => {
  await openFast(page)
  const account = gameAccount('4')
  await fillAndStart(page, account)
  await expect(failed(page)).toContainText('上号失败')
  await expect(failed(page)).toContainText('该账号存在异常登录风险，请在游戏内解除后重试')
  // A refusal also takes the service's frame out of the page, so nothing from the failed attempt
  // is left running there.
  await expect(page.locator('iframe')).toHaveCount(0)
  await expect(progress(page)).toBeHidden()
  await shot(page, 'sellfast-failed')
  await page.getByRole('button', { name: '关闭' }).click()
  await expect(failed(page)).toBeHidden()

  // The form kept the account and password, so starting again needs no typing. The last digit is
  // still 4, hence the same refusal.
  await page.getByRole('button', { name: '授权上号获取游戏资产' }).click()
  await expect(failed(page)).toContainText('该账号存在异常登录风险，请在游戏内解除后重试')
})

test('an account that already has a listing on sale is refused when its box is left', async ({ page }) => {
  const token = await openFast(page)
  const account = gameAccount('1')
  // Published after the form is open but before the account is typed, so the check on leaving the
  // box finds it on sale.
  await publishListing(token, { account })
  await fast(page).getByPlaceholder('请输入账号').fill(account)
  // Moving the focus to the password box is what leaves the account box and sets off the check.
  await fast(page).getByPlaceholder('请输入密码').focus()
  await expect(toast(page, '该账号已有在售商品，不可重复上架')).toBeVisible()
  await fast(page).getByPlaceholder('请输入密码').fill(PASSWORD)
  // Pressing start regardless must not begin a verification: the toast is there and the progress
  // panel stays away.
  await page.getByRole('button', { name: '授权上号获取游戏资产' }).click()
  await expect(toast(page, '该账号已有在售商品，不可重复上架')).toBeVisible()
  await expect(progress(page)).toBeHidden()
})

test.describe('a stranger in the app window', () => {
  // the app's content security policy refuses the stranger's frame; the test goes on to show that
  // what comes from it changes nothing either
  test.use({ cspTolerated: /^(Framing '[^']*' violates .*frame-src|frame-src )/ })

  test('messages from another origin or from the app window itself change nothing', async ({ page }) => {
    await openFast(page)
    const requests = recordRequests(page)
    // An account ending in 2 holds the flow at the code request, so a forged message that was
    // acted on would visibly move it.
    const account = gameAccount('2')
    await fillAndStart(page, account)
    await expect(codeBox(page)).toBeVisible()

    // Has the form of a success report from the service, so what should get it refused is where it
    // comes from, not how it looks.
    const forged = [{ actionType: 'data', data: { code: 3001, message: '授权成功' } }]
    // Posted by the app's window to itself, this message carries the app's own origin; a check on
    // the origin alone would let it through.
    await page.evaluate((data) => window.postMessage({ data }, '*'), forged)
    // a page of another origin (the same server under another name) inside the app's window
    const other = baseUrl().replace('127.0.0.1', 'localhost')
    await page.evaluate((src) => {
      const f = document.createElement('iframe')
      f.src = src
      f.id = 'stranger'
      f.title = '别的网站'
      document.body.appendChild(f)
      // The listener is added in the same run of the script as the append, before the load event
      // can fire.
      return new Promise((resolve) => f.addEventListener('load', resolve))
    }, `${other}/__sandbox/rpa/verifyUser.html`)
    // refused by the policy, it holds the browser's error page, of an origin of its own
    const stranger = (await (await page.$('#stranger'))!.contentFrame())!
    // Run inside the stranger's frame, so the messages reach the app with that frame as their
    // source. They are a forged success, a forged message with code 3002 and a plain string that
    // is no message object at all.
    await stranger.evaluate((data) => {
      window.parent.postMessage({ data }, '*')
      window.parent.postMessage({ data: [{ actionType: 'data', data: { code: 3002, message: '伪造' } }] }, '*')
      window.parent.postMessage('not a message', '*')
    }, forged)
    // the local page answers the stranger's calls with nothing either
    await stranger.evaluate(() => window.parent.frames[0]?.postMessage({ call: 'doSend', args: ['1', '2', '3', '4', 'login', '6'] }, '*'))

    // the code row is still there and the seller goes on as if nothing came
    await expect(codeBox(page)).toBeVisible()
    await expect(failed(page)).toBeHidden()
    // userSaveByRuiMo is the request that hands the account over once verification has succeeded;
    // its absence shows that the forged success was not acted on.
    expect(requests.some((r) => r.url().includes('userSaveByRuiMo'))).toBe(false)
    // The real code still works, so the forged messages have neither ended nor disturbed the
    // verification under way.
    await codeBox(page).fill(await serviceCode(account))
    await progress(page).getByRole('button', { name: '确定' }).click()
    await detailNo(page)
  })
})

test('an account typed with spaces reaches the service without them; the password is in no address', async ({ page }) => {
  const token = await openFast(page)
  const requests = recordRequests(page)
  const account = gameAccount('1')
  // Both values are padded with spaces; the checks below expect them trimmed in the call to the
  // service and in the one that saves the account.
  await fillAndStart(page, `  ${account}  `, ` ${PASSWORD} `)
  const no = await detailNo(page)

  const toService = requests.filter((r) => r.url().endsWith('/__sandbox/rpa/verify')).map((r) => r.postDataJSON() as { account: string; password: string })
  // Comparing the whole list also fixes the number of calls: exactly one login reaches the
  // service.
  expect(toService).toEqual([expect.objectContaining({ account, password: PASSWORD, action: 'login' })])
  const saved = requests.find((r) => r.url().includes('userSaveByRuiMo'))!.postDataJSON()
  expect(saved).toEqual({ account, password: PASSWORD })
  // Addresses are searched as sent and again decoded, so an escaped password would be found too.
  expect(requests.some((r) => r.url().includes(PASSWORD) || decodeURIComponent(r.url()).includes(PASSWORD))).toBe(false)
  // The password must not remain in the page's local or session storage either; includes also
  // catches it inside a longer stored value.
  expect(await page.evaluate((pw) => [...Object.values(localStorage), ...Object.values(sessionStorage)].some((v) => v.includes(pw)), PASSWORD)).toBe(false)
  const listing = await api<{ account: string }>(token, `zh/foreground/goods/getByGoodsNoSelf/${no}`)
  expect(listing.account).toBe(account)

  // then the seller completes it in the follow-up form
  await screen(page, 'pages/detail/detail').getByRole('button', { name: '继续发布' }).click()
  const next = screen(page, 'pages/sell/sellFastNext')
  const field = (key: string) => next.locator(`[data-field="${key}"]`)
  await expect(next.locator('.nav-bar__title')).toHaveText('极速发布')
  await expect(field('deposit').locator('input')).toHaveValue('100')
  await expect(field('insurance')).toContainText(/\d\*\d/)
  // The end anchor requires the settlement amount to close the text, with at most two decimals:
  // "结算15" or "结算14.25" fits, "结算14.255" does not.
  await expect(field('price')).toContainText(/结算\d+(\.\d{1,2})?$/)
  // The account was settled by the verification, and the follow-up form has no field to change it.
  await expect(field('account')).toHaveCount(0)
  await shot(page, 'sellfastnext-form')
  await field('describes').locator('textarea').fill('授权上号验证过的账号，物资齐全')
  await field('kd').locator('input').fill('2.6')
  await field('bullet').locator('input').fill('60')
  const chooser = page.waitForEvent('filechooser')
  await field('ban_record').locator('[data-test="upload-add"]').click()
  await (await chooser).setFiles({ name: 'ban.png', mimeType: 'image/png', buffer: Buffer.from(ONE_PIXEL_PNG, 'base64') })
  await expect(field('ban_record').locator('[data-test="upload-image"]')).toHaveCount(1)
  await field('shelved_phone').locator('input').fill('13912340000')
  await page.getByRole('button', { name: '确认发布商品' }).click()
  await expect(toast(page, '请先阅读并同意《虚拟资产出售协议》')).toBeVisible()
  await page.getByRole('checkbox', { name: '同意协议' }).click()
  await page.getByRole('button', { name: '确认发布商品' }).click()

  const review = page.locator('[data-test="notice-dialog"]')
  await expect(review).toContainText('已成功提交审核')
  await expect(review).toContainText('商品已经进入人工审核，审核通过后将直接上架')
  await shot(page, 'sellfastnext-review')
  await review.getByRole('button', { name: '查看审核进度' }).click()
  // The follow-up form leaves the stack as well, so the detail page read next is not lying under
  // it.
  await expect(next).toHaveCount(0)
  await detailNo(page)
  const completed = await api<{ state: number; level: number; describes: string }>(token, `zh/foreground/goods/getByGoodsNoSelf/${no}`)
  // Read back over the API under the same listing number: the state has gone from 6 to 0, and the
  // description typed in the follow-up form was stored.
  expect(completed).toMatchObject({ state: 0, describes: '授权上号验证过的账号，物资齐全' })
})
