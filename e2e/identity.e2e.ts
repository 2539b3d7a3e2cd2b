/*
 * Plays the journeys that tie a real name to an account: the real-name form, the question about an
 * identity already bound elsewhere, the face check and its result. The helpers build on each
 * other: an account is made through the API, its login is stored before the app starts, the form
 * is filled in, and the binding dialog leads into the check. The identity typed decides the
 * outcome, so seeded ones serve the refusals and failures while freshly made numbers serve the
 * checks meant to pass.
 */
import type { Page } from '@playwright/test'
import config from '../playwright.config'
import { api, apiLogin, createAccount, DEMO, expect, freshPhone, publishListing, shot, test, toast } from './harness'

// Chromium's fake camera stands in for the front camera the face check shows.
const launch = config.use?.launchOptions ?? {}
// An option set here replaces the config's value whole, so the configured options and arguments
// are spread in first or they would be lost. The first flag answers the camera permission prompt
// by itself, and the second feeds a synthetic picture.
test.use({
  launchOptions: { ...launch, args: [...(launch.args ?? []), '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'] },
})

// Seed identities that no journey can change: 李四 is bound to three accounts already (nothing
// binds a fourth); 赵六's and 孙七's face checks fail or time out, so they bind nothing either.
const BOUND_TO_THREE = { name: '李四', idNum: '110101199002022345' }
const FAILS = { name: '赵六', idNum: '110101199004044581' }
const TIMES_OUT = { name: '孙七', idNum: '110101199005054592' }
// bound to one account and refused by the verification service: nothing ever binds it
const REFUSED = { name: '王五', idNum: '110101199003033456' }

let serial = 0
/** a number nobody used; its 17th character (anything but 8 or 9) lets the face check pass */
function freshIdNum(): string {
  serial += 1
  // Twelve digits from three padded parts: process 41234 at a clock ending in 005678 gives 234,
  // 005678 and 001 for the first call. The clock part repeats after 1000 seconds; the serial keeps
  // calls within one millisecond apart, and the process id separates parallel workers.
  const unique = `${process.pid % 1000}`.padStart(3, '0') + `${Date.now() % 1e6}`.padStart(6, '0') + `${serial % 1000}`.padStart(3, '0')
  // 4 + 12 + 2 makes the 18 characters of an identity number. The 1 before the X is the 17th, and
  // the X is fixed, not worked out from the other digits.
  return `3201${unique}1X`
}

/** an identity of the journey's own, already verified on another (new) account */
async function identityBoundToOne(): Promise<{ name: string; idNum: string }> {
  const identity = { name: '钱多多', idNum: freshIdNum() }
  // The first binding is made through the API with a throwaway account, whose token is dropped;
  // the journey then types the same identity from a different account, which is what brings up the
  // binding question.
  await api(await createAccount(freshPhone()), 'dqxExpand/real/dun/rs/realAuthentication', { name: identity.name, id_num: identity.idNum, type: 4 })
  return identity
}

/** starts the app on a screen with a stored login, as after an earlier session */
async function openLoggedIn(page: Page, token: string, path: string): Promise<void> {
  await page.addInitScript((t) => {
    // The script runs again on each load of the page. The flag outlives a reload in the same tab,
    // so a later load does not put back a login the app has since changed or removed.
    if (!sessionStorage.getItem('e2e-token-set')) {
      sessionStorage.setItem('e2e-token-set', '1')
      localStorage.setItem('LLSTK', t)
    }
  }, token)
  await page.goto(`/#/${path}`)
}

const screen = (page: Page, path: string) => page.locator(`.page[data-page-path="pages/${path}"]`)
const bindDialog = (page: Page) => page.locator('[data-test="confirm-dialog"]')
const face = (page: Page) => screen(page, 'mine/faceAuthApp')

async function typeIdentity(page: Page, name: string, idNum: string): Promise<void> {
  // Filling replaces what a field held, so the form can be submitted again after a refusal. Blanks
  // are typed as given, because two checks depend on them.
  const form = screen(page, 'mine/realName')
  await form.getByPlaceholder('请输入姓名').fill(name)
  await form.getByPlaceholder('请输入身份证号码').fill(idNum)
  await form.getByRole('button', { name: '立即认证' }).click()
}

/** from a fresh account's real-name page through the binding dialog into the face check; the account's token */
async function startFaceCheck(page: Page, identity: { name: string; idNum: string }): Promise<string> {
  // The check is already running when this returns, so a caller that wants to block or await the
  // library, cut off an answer or control time must arrange it beforehand.
  const token = await createAccount(freshPhone())
  await openLoggedIn(page, token, 'pages/mine/realName')
  await typeIdentity(page, identity.name, identity.idNum)
  const dialog = bindDialog(page)
  await expect(dialog.getByText('该实名认证信息已被其他账号绑定')).toBeVisible()
  // An array has to match the cells in number and order: exactly two, the name and then the whole
  // unmasked number.
  await expect(dialog.locator('td')).toHaveText([identity.name, identity.idNum])
  await shot(page, 'realname-bind-dialog')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(face(page)).toBeVisible()
  return token
}

const LIBRARY = '**/__sandbox/provider/liveness.js'

test('a new renter is sent to 实名认证, is refused spaces, verifies a fresh identity and pays', async ({ page, context }) => {
  // a fresh unverified account of its own: the demo one can be verified only once per server
  const goodsNo = await publishListing(await apiLogin(DEMO.buyer))
  await openLoggedIn(page, await createAccount(freshPhone()), `pages/detail/detail?no=${goodsNo}`)
  await expect(page.getByText(goodsNo, { exact: true })).toBeVisible()
  await page.getByText('立即租玩', { exact: true }).click()
  const confirm = screen(page, 'order/orderConfirm')
  await expect(confirm.getByText(`【${goodsNo}】`, { exact: false })).toBeVisible()
  await page.locator('.confirm-bar__tick').click()
  // An unverified account is turned away here to the real-name form, so the same button is pressed
  // again once the identity is accepted.
  await page.getByRole('button', { name: '确认购买' }).click()

  const realName = screen(page, 'mine/realName')
  await expect(realName.getByText('实名认证', { exact: true })).toBeVisible()
  await shot(page, 'realname-form')
  await typeIdentity(page, '王 小明', '110101199006064513')
  await expect(toast(page, '姓名不允许有空格')).toBeVisible()
  await typeIdentity(page, '王小明', '110101199006064513 ')
  await expect(toast(page, '身份证号不允许有空格')).toBeVisible()
  // An unused number is accepted straight from the form; one bound to another account would bring
  // up the binding question instead.
  await typeIdentity(page, '王小明', freshIdNum())
  await expect(toast(page, '操作成功')).toBeVisible()

  // back on the order, now verified: paying opens the payment sheet
  await expect(realName).toHaveCount(0)
  await page.getByRole('button', { name: '确认购买' }).click()
  const sheet = page.locator('.pay-sheet')
  await expect(sheet).toBeVisible()
  // Listening starts before the click, since the cashier's page could open before a later wait was
  // in place.
  const cashierOpens = context.waitForEvent('page')
  await sheet.getByRole('button', { name: '立即支付' }).click()
  const cashier = await cashierOpens
  await cashier.getByRole('button', { name: '确认支付' }).click()
  await expect(cashier.locator('#msg')).toHaveText('支付成功，请返回栗栗獭App')
  await page.bringToFront()
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
  await expect(screen(page, 'order/orderPayResult').getByText('订单支付成功')).toBeVisible({ timeout: 8000 })
})

test('an identity bound to one other account is bound after the face check, through the provider\'s web library', async ({ page }) => {
  const identity = await identityBoundToOne()
  // Begun before the app opens and awaited afterwards, because the library may have arrived by the
  // time the face screen shows.
  const library = page.waitForResponse(LIBRARY)
  const token = await startFaceCheck(page, identity)
  expect((await library).headers()['content-type']).toContain('text/javascript')
  const check = face(page)
  const countdown = check.locator('[data-test="countdown"]')
  // the library draws the mirrored camera and its own prompt into the page's camera view
  const view = check.locator('[data-test="camera-view"]')
  await expect(view.locator('video')).toHaveCSS('transform', 'matrix(-1, 0, 0, 1, 0, 0)')
  // The library's prompt opens with 请 and the page's own, checked next, does not. Both are
  // compared as whole texts, so neither can pass for the other.
  await expect(view.locator('.ne-live__prompt')).toHaveText('请向右转头')
  await expect(check.locator('[data-test="prompt"]')).toHaveText('向右转头')
  await expect(check.locator('[data-test="step-on"]')).toHaveText('1')
  await expect(check.locator('.steps > span')).toHaveCount(3)
  // The assertions follow a running check through its prompts in order, so a slow step put between
  // them could let one pass unseen.
  await expect(check.locator('[data-test="prompt"]')).toHaveText('张嘴动作')
  await shot(page, 'face-check')
  await expect(check.locator('[data-test="step-on"]')).toHaveText('2')
  await expect(check.locator('[data-test="prompt"]')).toHaveText('眨眼动作')
  // Read once, not polled: a value strictly between 0 and 30 shows that the countdown has started
  // and still has time left.
  const left = Number(await countdown.textContent())
  expect(left).toBeGreaterThan(0)
  expect(left).toBeLessThan(30)

  const result = screen(page, 'mine/faceAuthResult')
  await expect(result.getByText('认证成功')).toBeVisible()
  await shot(page, 'face-result-success')
  expect((await api<{ auth_status: number }>(token, 'shop/login/getUserEntityVOByToken')).auth_status).toBe(1)
  await result.getByRole('button', { name: '完成' }).click()
  const card = screen(page, 'mine/realName').locator('[data-test="id-card"]')
  await expect(card).toContainText(identity.name)
  // the number reads masked, its first and last characters only
  await expect(card).toContainText(`${identity.idNum[0]}${'*'.repeat(identity.idNum.length - 2)}${identity.idNum.at(-1)}`)
  // The masked form of an 18-character number is its first character, sixteen asterisks and its
  // last. Finding that does not rule out the full number elsewhere on the card, hence this second
  // check.
  await expect(card).not.toContainText(identity.idNum)
  await shot(page, 'realname-card')
})

test('a liveness library that does not load says so, and 重试 loads it and finishes the check', async ({ page }) => {
  await page.route(LIBRARY, (route) => route.abort())
  const identity = await identityBoundToOne()
  const token = await startFaceCheck(page, identity)
  const check = face(page)
  const view = check.locator('[data-test="camera-view"]')
  await expect(view.getByRole('alert')).toHaveText('人脸识别组件加载失败，请检查网络后重试')
  // the check has ended: the countdown stands still and no time-out dialog follows
  const countdown = check.locator('[data-test="countdown"]')
  const stopped = await countdown.textContent()
  // Longer than one second, so a countdown still ticking would show another number by now.
  await page.waitForTimeout(1500)
  await expect(countdown).toHaveText(stopped!)
  await expect(page.locator('.van-dialog')).toHaveCount(0)
  await shot(page, 'face-library-failed')

  await page.unroute(LIBRARY)
  await view.getByRole('button', { name: '重试' }).click()
  await expect(view.getByRole('alert')).toHaveCount(0)
  // The countdown starts afresh, and 29 is accepted because a second may pass before the text is
  // read.
  await expect(countdown).toHaveText(/^(30|29)$/)
  await expect(check.locator('[data-test="prompt"]')).toHaveText('向右转头')
  await expect(screen(page, 'mine/faceAuthResult').getByText('认证成功')).toBeVisible()
  expect((await api<{ auth_status: number }>(token, 'shop/login/getUserEntityVOByToken')).auth_status).toBe(1)
})

test('a face check that fails shows the failure page and can be tried again', async ({ page }) => {
  await startFaceCheck(page, FAILS)
  await expect(face(page).locator('[data-test="prompt"]')).toHaveText('向左转头')
  const result = screen(page, 'mine/faceAuthResult')
  await expect(result.getByText('认证失败')).toBeVisible()
  await shot(page, 'face-result-failed')
  await result.getByRole('button', { name: '返回重试' }).click()
  const form = screen(page, 'mine/realName')
  // The form still holds what was typed, so the next step submits it without filling anything in.
  await expect(form.getByPlaceholder('请输入姓名')).toHaveValue(FAILS.name)
  await form.getByRole('button', { name: '立即认证' }).click()
  await expect(bindDialog(page).getByText('该实名认证信息已被其他账号绑定')).toBeVisible()
})

test('a face check that runs out of time offers a retry', async ({ page }) => {
  // Installed before the app loads, so that its countdown is set on the controlled clock.
  await page.clock.install()
  await startFaceCheck(page, TIMES_OUT)
  const check = face(page)
  const countdown = check.locator('[data-test="countdown"]')
  await expect(check.locator('[data-test="prompt"]')).toHaveText('张嘴动作')
  // One second more than the countdown's 30, passed by firing the timers that fall due instead of
  // waiting for them.
  await page.clock.runFor(31_000)
  await expect(countdown).toHaveText('0')
  const dialog = page.locator('.van-dialog')
  await expect(dialog.getByText('检测超时')).toBeVisible()
  await expect(dialog.getByText('请在规定时间内完成动作')).toBeVisible()
  await shot(page, 'face-timeout')
  await dialog.getByRole('button', { name: '重试' }).click()
  await expect(countdown).toHaveText('30')
  await expect(check.locator('[data-test="prompt"]')).toHaveText('向右转头')

  await page.clock.runFor(31_000)
  await dialog.getByRole('button', { name: '返回' }).click()
  await expect(check).toHaveCount(0)
  await expect(screen(page, 'mine/realName').getByRole('button', { name: '立即认证' })).toBeVisible()
})

test('an identity bound to three accounts gets the limit dialog', async ({ page }) => {
  await openLoggedIn(page, await createAccount(freshPhone()), 'pages/mine/realName')
  await typeIdentity(page, BOUND_TO_THREE.name, BOUND_TO_THREE.idNum)
  const dialog = page.locator('[data-test="notice-dialog"]')
  await expect(dialog.getByText('已超出该实名认证信息可绑定账号的限制')).toBeVisible()
  await shot(page, 'realname-limit')
  await dialog.getByRole('button', { name: '我知道了' }).click()
  await expect(dialog).toBeHidden()
  // The limit is told straight from the form, so the binding question must not be waiting behind
  // the notice.
  await expect(bindDialog(page)).toHaveCount(0)
})

test('an identity the verification service refuses is explained in a dialog after the binding question', async ({ page }) => {
  await openLoggedIn(page, await createAccount(freshPhone()), 'pages/mine/realName')
  await typeIdentity(page, REFUSED.name, REFUSED.idNum)
  // Unlike the limit, this refusal comes after the binding has been agreed to, and it has to stop
  // the journey before the face screen opens.
  await bindDialog(page).getByRole('button', { name: '确定' }).click()
  const dialog = page.locator('[data-test="notice-dialog"]')
  await expect(dialog.getByText('该实名认证信息暂不支持绑定，请联系客服处理')).toBeVisible()
  await dialog.getByRole('button', { name: '我知道了' }).click()
  await expect(dialog).toBeHidden()
  await expect(face(page)).toHaveCount(0)
})

for (const size of [{ width: 390, height: 844 }, { width: 320, height: 568 }]) {
  test(`at ${size.width} px: a face check whose answer is lost says so, not that the face was refused`, async ({ page }) => {
    await page.setViewportSize(size)
    // The request is cut off in the browser, so the app meets a network failure and not an answer
    // from the server.
    await page.route('**/dqxExpand/real/dun/rs/realPersonCheck**', (route) => route.abort('connectionreset'))
    // A fresh number would let the face check pass, so the failure shown can be put down to the
    // lost answer.
    await startFaceCheck(page, await identityBoundToOne())
    await shot(page, `face-check-${size.width}`)
    const result = screen(page, 'mine/faceAuthResult')
    await expect(result.getByText('认证未完成')).toBeVisible({ timeout: 20_000 })
    await expect(result.getByText('网络异常，核验结果未能送达，请检查网络后返回重试')).toBeVisible()
    await expect(result.getByText('人脸核验未通过', { exact: false })).toHaveCount(0)
    await shot(page, `face-result-unreached-${size.width}`)
  })
}

test('取消认证 leaves a running face check for the real-name page', async ({ page }) => {
  // This identity's check stays unfinished long enough for the button to be pressed while it runs.
  await startFaceCheck(page, TIMES_OUT)
  const check = face(page)
  await expect(check.locator('[data-test="prompt"]')).toHaveText('张嘴动作')
  await check.getByRole('button', { name: '取消认证' }).click()
  await expect(check).toHaveCount(0)
  await expect(screen(page, 'mine/realName').getByRole('button', { name: '立即认证' })).toBeVisible()
})
