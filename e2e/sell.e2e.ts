/*
 * Drives the standard listing form in a browser, from an empty form through review to an edit of
 * the same listing, then through refused and interrupted uploads. Test pictures are drawn on a
 * canvas in the open page and handed to the file chooser as buffers, so no picture files are
 * needed on disk. Form fields are found by their data-field key inside the sell page, and the
 * steps follow the form's own order: details, price calculation, pictures and description,
 * agreement, publishing. openAsSeller must come before the first load, since it plants the login
 * through an init script.
 */
import type { Locator, Page } from '@playwright/test'
import { apiLogin, baseUrl, DEMO, expect, publishListing, shot, test } from './harness'

interface Picture {
  name: string
  mimeType: string
  buffer: Buffer
}

/** real PNG or JPEG bytes of a width × height picture, drawn by the browser */
async function picture(page: Page, name: string, width: number, height: number): Promise<Picture> {
  // The extension decides both the encoding and the declared type, so the two cannot disagree. A
  // name that does not end in .png becomes a JPEG.
  const mimeType = name.endsWith('.png') ? 'image/png' : 'image/jpeg'
  const base64 = await page.evaluate(
    ({ width, height, mimeType }) => {
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const ctx = canvas.getContext('2d')!
      const g = ctx.createLinearGradient(0, 0, width, height)
      g.addColorStop(0, '#ff8800')
      g.addColorStop(1, '#2b63ff')
      ctx.fillStyle = g
      ctx.fillRect(0, 0, width, height)
      ctx.fillStyle = '#fff'
      ctx.font = `${Math.round(height / 6)}px sans-serif`
      ctx.fillText('栗栗獭', width / 10, height / 2)
      // A data URL reads "data:image/png;base64,...", so the part after the comma is the bare
      // base64. The 0.9 is the JPEG quality; PNG ignores it.
      return canvas.toDataURL(mimeType, 0.9).split(',')[1]
    },
    { width, height, mimeType },
  )
  // The bytes travel as base64 text because evaluate hands back serialised values, and Buffer
  // exists on the test's side, not in the page.
  return { name, mimeType, buffer: Buffer.from(base64, 'base64') }
}

// A game account number of its own for every run: one account can be on sale only once.
let runs = 0
/**
 * At clock time 1700000123456 the remainder is 123456, so the first call gives "91234561". The
 * counter keeps two calls in the same millisecond apart.
 */
const freshGameAccount = () => `9${Date.now() % 1_000_000_000}${++runs}`

/**
 * Logs in over the API and leaves the token where the app looks for it, so no test has to go
 * through the login screen.
 */
async function openAsSeller(page: Page): Promise<void> {
  const token = await apiLogin(DEMO.seller)
  await page.addInitScript((t) => {
    // Init scripts run again on each load. The session flag limits the write to the tab's first
    // load, so a later goto does not overwrite what the app has since done with the token.
    if (!sessionStorage.getItem('e2e-token-set')) {
      sessionStorage.setItem('e2e-token-set', '1')
      localStorage.setItem('LLSTK', t)
    }
  }, token)
}

const sellPage = (page: Page) => page.locator('.page[data-page-path="pages/sell/sellStandard"]')
/**
 * Locators are looked up afresh at each use, so this also serves to assert that a field is absent,
 * as with min_rent.
 */
const field = (page: Page, key: string) => sellPage(page).locator(`[data-field="${key}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const bar = (page: Page) => page.locator('[data-test="sell-bar"]')

/**
 * Chooses a row in the bottom sheet a field opens. With half it opens one end of a range such as
 * sleep_time; without it, the last button in the field.
 */
async function pick(page: Page, key: string, label: string, half?: 'startValue' | 'endValue'): Promise<void> {
  const box = half ? field(page, key).locator(`[data-half="${half}"]`) : field(page, key).locator('button').last()
  await box.click()
  const sheet = page.locator('[data-test="picker"]')
  // One field is enough for a picture of the sheet. Waiting for the enter class to go keeps the
  // screenshot from catching it mid-slide.
  if (key === 'physical_strength') {
    await expect(sheet).toBeVisible()
    await expect(page.locator('.van-popup-slide-bottom-enter-active')).toHaveCount(0)
    await shot(page, 'sell-picker')
  }
  // The anchors demand the whole row text, so "5级" cannot match "15级". The star is escaped because
  // as a pattern "2*2" would match "22" but not the label itself. Other pattern characters in a
  // label are not escaped.
  await sheet.locator('[data-test="picker-row"]').filter({ hasText: new RegExp(`^${label.replace(/[*]/g, '\\*')}$`) }).click()
  // Without this wait the next pick could find the closing sheet and click in it.
  await expect(sheet).toBeHidden()
}

/**
 * Types the text into a field and returns its box, so a caller can check what the form made of the
 * input.
 */
async function typeInto(page: Page, key: string, text: string): Promise<Locator> {
  const box = field(page, key).locator('input, textarea')
  await box.fill('')
  // Keys are sent one by one so that the form's filtering meets each character as it would from a
  // person. The blur afterwards sets off checks that run on leaving the box.
  await box.pressSequentially(text)
  await box.blur()
  return box
}

/**
 * count is how many pictures the field should show afterwards, not how many are added; the default
 * suits a field that starts empty.
 */
async function upload(page: Page, key: string, files: Picture[], count = files.length): Promise<void> {
  // The wait is set up before the click; started afterwards, it could miss the chooser event.
  const chooser = page.waitForEvent('filechooser')
  await field(page, key).locator('[data-test="upload-add"]').click()
  await (await chooser).setFiles(files)
  await expect(field(page, key).locator('[data-test="upload-image"]')).toHaveCount(count)
  // The loading overlay blocks taps, so the next step has to wait until it is gone.
  await expect(page.locator('.van-toast--loading')).toBeHidden()
}

test('a seller lists an account the standard way, it is reviewed, found on the home list and edited', async ({ page }) => {
  test.setTimeout(90_000)
  // time flows as usual; the clock is only moved on where the page's own short windows would need a wait
  await page.clock.install()
  await openAsSeller(page)
  await page.goto('/')
  // store.jpg is the one picture with a side over 2560 px. It sits second in shots, which the size
  // check further down relies on.
  const [ban, cover, ...shots] = await Promise.all([
    picture(page, 'ban.png', 640, 360),
    picture(page, 'cover.jpg', 800, 600),
    picture(page, 'total.png', 750, 1334),
    picture(page, 'store.jpg', 3200, 2400),
    picture(page, 'skins.jpg', 750, 1334),
  ])

  await page.getByRole('button', { name: '发布' }).click()
  await page.locator('[data-test="sell-standard"]').click()
  await expect(sellPage(page).locator('.nav-bar__title')).toHaveText('普通发布')
  // the sheet stays under the pushed page, out of sight
  await expect(page.locator('[data-test="mid-sell-popup"]')).toBeHidden()
  await expect(field(page, 'rihaoe')).toContainText('10')
  await expect(field(page, 'tenancy')).toContainText('0')
  // min_rent does not exist while the tenancy is 0; it turns up in the edit below, once the
  // tenancy has grown to 15.
  await expect(field(page, 'min_rent')).toHaveCount(0)
  await shot(page, 'sell-new')

  // Next on the empty form stops at the missing area and stays on this step.
  await bar(page).getByRole('button', { name: '下一步' }).click()
  await expect(toast(page, '请选择游戏区服')).toBeVisible()

  await pick(page, 'area', 'QQ')
  const account = freshGameAccount()
  await typeInto(page, 'account', account)
  const amount = await typeInto(page, 'hafu_coin', '1a5')
  await expect(amount).toHaveValue('15')
  // 15 over the 10 shown in rihaoe is 1.5, which appears as 2. In the edit, 150 gives 15 the same
  // way.
  await expect(field(page, 'tenancy')).toContainText('2')
  await pick(page, 'way', '账号密码')
  await typeInto(page, 'deposit', '100')
  await typeInto(page, 'level', '45')
  await typeInto(page, 'total_asset', '620')
  await pick(page, 'paragraph', '钻石')
  await typeInto(page, 'kd', '2.45')
  // The second decimal is dropped as it is typed: 2.45 stays at 2.4.
  await expect(field(page, 'kd').locator('input')).toHaveValue('2.4')
  await pick(page, 'insurance', '2*2')
  await pick(page, 'physical_strength', '5级')
  await pick(page, 'burden', '5级')
  await typeInto(page, 'bullet', '0')
  await upload(page, 'ban_record', [ban])
  await shot(page, 'sell-step1')

  await sellPage(page).getByRole('button', { name: '计算比例价格' }).click()
  // 2*2 at stamina 5: 84 W per yuan, 1500 W is 17.86 yuan
  await expect(field(page, 'price')).toContainText('17.86')
  const ratio = field(page, 'hand_ratio').locator('input')
  await expect(ratio).toHaveValue('84')
  // The bounds follow from the computed ratio of 84: 84 × 0.9 = 75.6 and 84 × 1.5 = 126.
  await expect(sellPage(page).locator('[data-test="ratio-hint"]')).toContainText('比例范围：75.6 - 126，最低75.6')
  await expect(sellPage(page).locator('[data-test="sale-time"]')).toContainText('平均30分钟')
  await ratio.scrollIntoViewIfNeeded()
  await shot(page, 'sell-computed')

  // a ratio typed once the computed values have settled (200 ms) withdraws the price
  await page.clock.runFor(300)
  // 70 lies below the 75.6 minimum, so the price is withdrawn and Next is refused until a new one
  // has been computed.
  await ratio.fill('70')
  await ratio.blur()
  await expect(toast(page, '比例需要大于等于75.6')).toBeVisible()
  await expect(field(page, 'price')).toContainText('请点击计算比例价格')
  await bar(page).getByRole('button', { name: '下一步' }).click()
  await expect(toast(page, '请先点击计算比例价格')).toBeVisible()
  await ratio.fill('100')
  await sellPage(page).getByRole('button', { name: '计算比例价格' }).click()
  // At ratio 100 the 1500 W come to 15 yuan, and hand_price is 95 percent of that, 14.25.
  await expect(field(page, 'price')).toContainText('15')
  await expect(field(page, 'hand_price')).toContainText('14.25')

  await bar(page).getByRole('button', { name: '下一步' }).click()
  await expect(field(page, 'describes')).toBeVisible()
  await typeInto(page, 'describes', '干净账号，随时可上，资产见截图')
  await upload(page, 'cover_img', [cover])
  await upload(page, 'details_img', shots)
  await typeInto(page, 'shelved_phone', '13912340000')
  await pick(page, 'sleep_time', '0点', 'startValue')
  await pick(page, 'sleep_time', '23点', 'endValue')
  await shot(page, 'sell-step2')

  // the photo longer than 2560 px went up scaled down
  const stored = await field(page, 'details_img').locator('[data-test="upload-image"]').nth(1).evaluate(
    (img: HTMLImageElement) => new Promise<number>((resolve) => (img.complete ? resolve(Math.max(img.naturalWidth, img.naturalHeight)) : img.addEventListener('load', () => resolve(Math.max(img.naturalWidth, img.naturalHeight))))),
  )
  // The longest side of the 3200 × 2400 photo comes back as 2560. The evaluate above waits for the
  // image to load, because naturalWidth is 0 until then.
  expect(stored).toBe(2560)

  // Publishing without the agreement raises the toast and keeps the filled form, so ticking the
  // box and pressing again is enough.
  await bar(page).getByRole('button', { name: '立即发布' }).click()
  await expect(toast(page, '请先阅读并同意《虚拟资产出售协议》')).toBeVisible()
  await bar(page).getByRole('checkbox', { name: '同意协议' }).click()
  await bar(page).getByRole('button', { name: '立即发布' }).click()
  await expect(sellPage(page).getByText('已成功提交审核')).toBeVisible()
  await expect(sellPage(page).getByText('商品已经进入人工审核，审核通过后将直接上架')).toBeVisible()
  await shot(page, 'sell-done')
  await sellPage(page).getByRole('button', { name: '查看审核进度' }).click()
  const detail = page.locator('.page[data-page-path="pages/detail/detail"]')
  await expect(detail).toBeVisible()
  // The form has left the page stack rather than being covered by the detail page.
  await expect(sellPage(page)).toHaveCount(0)
  // The route lives in the fragment, as in "/#/pages/detail/detail?no=...", where searchParams
  // would see nothing. Taking out "#/" turns the rest into an ordinary path and query.
  const goodsNo = new URL(page.url().replace('#/', '')).searchParams.get('no')!
  expect(goodsNo).toMatch(/\S/)
  await expect(detail.getByText('审核中').first()).toBeVisible()

  // The review is passed by a direct call from the test, outside the page, standing in for the
  // person who would approve it.
  const reviewed = await fetch(`${baseUrl()}/__sandbox/review`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ goods_no: goodsNo, pass: true }),
  })
  expect((await reviewed.json()).code).toBe(0)

  await page.goto('/')
  const search = page.getByRole('searchbox', { name: '搜索' })
  await search.fill(goodsNo)
  await search.press('Enter')
  // The 15 typed into the form shows as 15M, the same amount as the 1500 W in the price sum.
  const card = page.locator('[data-test="goods-card"]').filter({ hasText: '15M哈夫币' })
  await expect(card).toHaveCount(1)
  await card.click()
  await expect(detail.getByRole('button', { name: '修改' })).toBeVisible()
  await detail.getByRole('button', { name: '修改' }).click()

  await expect(field(page, 'hafu_coin').locator('input')).toHaveValue('15')
  await expect(field(page, 'price')).toContainText('15')
  // typing within the first second after loading keeps the loaded price
  await field(page, 'hafu_coin').locator('input').press('End')
  // The End key before this puts the caret behind the loaded 15, so the added 0 makes it 150.
  await field(page, 'hafu_coin').locator('input').pressSequentially('0')
  await expect(field(page, 'tenancy')).toContainText('15')
  await expect(field(page, 'price')).toContainText('15')
  await field(page, 'hafu_coin').locator('input').blur()
  await expect(field(page, 'min_rent')).toBeVisible()
  await expect(field(page, 'account').locator('input')).toHaveValue(account)
  await expect(field(page, 'area')).toContainText('QQ')
  await expect(field(page, 'ban_record').locator('[data-test="upload-image"]')).toHaveCount(1)

  await bar(page).getByRole('button', { name: '下一步' }).click()
  await expect(field(page, 'sleep_time').locator('[data-half="startValue"]')).toHaveText('0点')
  await expect(field(page, 'sleep_time').locator('[data-half="endValue"]')).toHaveText('23点')
  await expect(field(page, 'details_img').locator('[data-test="upload-image"]')).toHaveCount(3)
  await shot(page, 'sell-edit-step2')
  // Agreement is not carried over from the first publishing; it has to be ticked again for the
  // edit.
  await bar(page).getByRole('checkbox', { name: '同意协议' }).click()
  await bar(page).getByRole('button', { name: '立即发布' }).click()
  await expect(sellPage(page).getByText('已成功提交审核')).toBeVisible()
})

test('a file that is not a picture is refused before it goes up, and a refused upload keeps the picture before it', async ({ page }) => {
  await openAsSeller(page)
  await page.goto('/#/pages/sell/sellStandard')
  const ban = await picture(page, 'ban.png', 320, 200)
  await upload(page, 'ban_record', [ban])
  // The source of the accepted picture is the baseline: after the failed upload the field must
  // still show this same one.
  const before = await field(page, 'ban_record').locator('[data-test="upload-image"]').getAttribute('src')

  let uploads = 0
  // Counting starts after the first, accepted upload, so the zero below speaks for the text file
  // alone. It is read once the toast has shown that the form dealt with the file.
  page.on('request', (r) => {
    if (r.url().includes('/file/uploadNew')) uploads++
  })
  const chooser = page.waitForEvent('filechooser')
  await field(page, 'ban_record').locator('[data-test="upload-add"]').click()
  await (await chooser).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') })
  await expect(toast(page, '请选择图片文件上传')).toBeVisible()
  expect(uploads).toBe(0)

  // The refusal arrives with HTTP status 200; the non-zero code in the body is what marks it as a
  // failure.
  await page.route('**/file/uploadNew', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 1, message: '图片不能超过10MB', data: null }) }))
  const again = page.waitForEvent('filechooser')
  await field(page, 'ban_record').locator('[data-test="upload-add"]').click()
  await (await again).setFiles(ban)
  await expect(toast(page, '图片不能超过10MB')).toBeVisible()
  await expect(field(page, 'ban_record').locator('[data-test="upload-image"]')).toHaveAttribute('src', before!)
  await expect(page.locator('.van-toast--loading')).toBeHidden()
})

test('an account already on sale is named on leaving its box, and leaving mid-upload leaves no overlay', async ({ page }) => {
  const account = freshGameAccount()
  // The account is put on sale through the API first, so that typing it into the form meets an
  // existing listing.
  await publishListing(await apiLogin(DEMO.seller), { account })
  await openAsSeller(page)
  await page.goto('/')
  // Home is loaded before the form so that the history has an entry for goBack to return to.
  await page.goto('/#/pages/sell/sellStandard')
  await typeInto(page, 'account', account)
  await expect(toast(page, '该账号已有在售商品，不可重复上架')).toBeVisible()

  let release = () => {}
  // The promise callback runs at once, so release is already the real resolver when the route is
  // set up. The upload's answer stays held until it is called.
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/file/uploadNew', async (route) => {
    await held
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, message: '', data: '/uploads/late.png' }) })
  })
  const a = await picture(page, 'a.png', 320, 200)
  const chooser = page.waitForEvent('filechooser')
  await field(page, 'ban_record').locator('[data-test="upload-add"]').click()
  await (await chooser).setFiles(a)
  await expect(page.locator('.van-toast--loading')).toContainText('上传中')
  // taken with the overlay up, which shot() would wait out
  if (process.env.SHOTS_DIR) await page.screenshot({ path: `${process.env.SHOTS_DIR}/sell-uploading.png` })
  // the overlay blocks taps; the system back still leaves
  await page.goBack()
  await expect(sellPage(page)).toHaveCount(0)
  // The answer is still held here, so it is leaving the page that removes the overlay, not the end
  // of the upload.
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  // Lets the waiting route handler finish instead of leaving it pending when the test ends.
  release()
})
