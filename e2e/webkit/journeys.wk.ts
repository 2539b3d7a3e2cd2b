/**
 * The main road in WebKit, the engine of every iOS phone: a few journeys through WebKitGTK's
 * WebDriver at a phone's width, each failing on any console error, error event, failed load or
 * request, answer of 400 or more, or policy violation. The Chromium journeys (e2e/*.e2e.ts) cover
 * the rest; these are the ones where the engine matters.
 */
import assert from 'node:assert/strict'
import { after, afterEach, before, beforeEach, test } from 'node:test'
import { startWebKit, type Phone, type WebKitRun } from './browser'

// a driver command that never answers must not hold CI: the whole run ends after five minutes
// (the browser, the driver and Xvfb end with it)
setTimeout(() => {
  console.error('the WebKit journeys took more than 5 minutes: stopped')
  process.exit(1)
}, 300_000).unref()

let run: WebKitRun
let phone: Phone
// the harness's API helpers talk to the server of this run
let helpers: typeof import('../harness')

before(async () => {
  run = await startWebKit()
  process.env.E2E_BASE_URL = run.sandbox.url
  helpers = await import('../harness')
})
after(async () => {
  await run?.stop()
})
beforeEach(async () => {
  phone = await run.newPhone()
})
afterEach(async (t) => {
  await phone.shot(`webkit-end-${t.name.slice(0, 24)}`).catch(() => undefined)
  const faults = [...await phone.takeFaults(), ...run.takeFailedAnswers()]
  await phone.close()
  assert.deepEqual(faults, [], 'faults noted by the pages and the server')
})

const HOME = '.page[data-page-path="pages/index/index"]'
const setSize = () => phone.eval<string | null>(`return document.querySelector('${HOME} [aria-setsize]')?.getAttribute('aria-setsize') ?? null`)

/** starts the app with a stored login, as after an earlier session */
async function openLoggedIn(phoneNo: string, path: string) {
  const token = await helpers.apiLogin(phoneNo)
  // stored from a document of the app's origin that is not the app, which then starts afresh
  await phone.open('/__e2e/watch.js')
  await phone.eval(`localStorage.setItem('LLSTK', arguments[0])`, token)
  await phone.open(path)
}

test('home: a second page, the sort bar stuck under the top, a card and back to the same place', async () => {
  await phone.open('/')
  await phone.until(setSize, (n) => n === '10', 'rows loaded')
  assert.equal(await phone.eval('return !!window.__e2eWatching'), true, 'the page runs the fault watcher')
  await phone.find('.home-banner')
  await phone.scroll(HOME, 'bottom')
  await phone.until(setSize, (n) => n === '20', 'rows after the second page')

  // far down, the sort bar sticks right under the screen's top bar
  await phone.scroll(HOME, 3707)
  const [barTop, topBottom] = await phone.eval<[number, number]>(`return [
    document.querySelector('${HOME} .home__sticky').getBoundingClientRect().top,
    document.querySelector('${HOME} .home__top').getBoundingClientRect().bottom]`)
  assert.ok(Math.abs(barTop - topBottom) <= 1, `the sort bar is at ${barTop} px, the top bar ends at ${topBottom} px`)
  await phone.shot('webkit-home-scrolled')

  await phone.scroll(HOME, 1800)
  const card = await phone.find(`${HOME} [aria-posinset="6"] [data-test="goods-card"]`)
  await phone.eval(`arguments[0].scrollIntoView({ block: 'center' })`, card)
  const kept = await phone.eval<number>(`return document.querySelector('${HOME}').scrollTop`)
  const titleOf = (el: unknown) => phone.eval<string>(`return arguments[0].querySelector('.card__title').textContent`, el)
  const title = await titleOf(card)
  const at = await phone.eval<number>(`return arguments[0].getBoundingClientRect().top`, card)
  await phone.tap(card)
  await phone.text('商品信息')
  assert.equal(await (await phone.find('[data-test="title"]')).getText(), title)
  await phone.shot('webkit-detail')

  await phone.tap('[aria-label="返回"]')
  await phone.until(() => phone.eval<number>(`return document.querySelector('${HOME}').scrollTop`), (y) => Math.abs(y - kept) <= 2, 'the offset kept')
  const back = await phone.find(`${HOME} [aria-posinset="6"] [data-test="goods-card"]`)
  assert.ok(Math.abs((await phone.eval<number>(`return arguments[0].getBoundingClientRect().top`, back)) - at) <= 2, 'the card is back at its place')
  assert.equal(await titleOf(back), title)
})

test('a visitor logs in by password from the user centre', async () => {
  await phone.open('/')
  await phone.tapText('我的')
  await phone.tapText('立即登录')
  await phone.tapText('密码登录')
  await phone.type('input[placeholder="请输入手机号"]', helpers.DEMO.buyer)
  await phone.type('input[placeholder="请输入密码"]', helpers.DEMO.password)
  await phone.tap('[role="checkbox"][aria-label="同意协议"]')
  await phone.shot('webkit-login')
  await phone.tapText('登录', '.page[data-page-path="pages/login/login"]')
  const id = await phone.until(() => phone.eval<string>(`return document.body.innerText.match(/ID：\\d+/)?.[0] ?? ''`), (t) => t !== '', 'the user centre shows the ID')
  assert.match(id, /^ID：\d+$/)
  assert.ok((await phone.eval<string>('return localStorage.getItem("LLSTK") ?? ""')).length > 10, 'the login is stored')
})

test('a renter confirms an amount and reaches the pay sheet', async () => {
  const goodsNo = await helpers.publishListing(await helpers.apiLogin(helpers.DEMO.buyer), { hafu_coin: 20000, min_rent: 3000 })
  await openLoggedIn(helpers.DEMO.seller, `/#/pages/detail/detail?no=${goodsNo}`)
  await phone.text(goodsNo)
  await phone.tapText('立即租玩')
  const confirm = '.page[data-page-path="pages/order/orderConfirm"]'
  await phone.until(() => phone.eval<string>(`return document.querySelector('${confirm}')?.textContent ?? ''`), (t) => t.includes(`【${goodsNo}】`), 'the confirmation names the listing')
  await phone.type('input[placeholder="请输入哈夫币数量"]', '40')
  await phone.blur()
  await phone.until(async () => (await phone.find(`${confirm} [data-test="rent"]`)).getText(), (t) => /^¥\d/.test(t), 'the rent computed')
  await phone.tap('.confirm-bar__tick')
  await phone.tapText('确认购买')
  const time = await phone.until(async () => (await phone.find('.pay-sheet [data-test="pay-time"]')).getText(), (t) => /^\d\d:\d\d$/.test(t), 'the pay sheet counts down')
  assert.match(time, /^\d\d:\d\d$/)
  await phone.shot('webkit-pay-sheet')
})

test('a seller opens 我发布的 › 上架中 and the sell form, and has the price computed', async () => {
  await helpers.publishListing(await helpers.apiLogin(helpers.DEMO.seller))
  // opened by its address: a tap on the user centre's tile hangs WebKitGTK's driver here
  await openLoggedIn(helpers.DEMO.seller, '/#/pages/mine/userGoodList?i=2')
  await phone.find('[data-test="goods-state"]')
  // the list's rows are measured as they come in: no ResizeObserver loop error may be raised
  await new Promise((r) => setTimeout(r, 500))
  await phone.shot('webkit-my-listings')

  // reached from the tab bar's 发布 sheet, which stays open under the form but is not drawn over it
  // the way back from a screen opened by its address leads home
  await phone.tap('[aria-label="返回"]')
  await phone.find(`${HOME} [data-test="goods-card"]`)
  await phone.tap('button[aria-label="发布"]')
  await phone.text('发布方式', '[data-test="mid-sell-popup"]')
  await phone.tap('[data-test="sell-standard"]')
  const sell = '.page[data-page-path="pages/sell/sellStandard"]'
  await phone.text('普通发布', sell)
  await phone.until(() => phone.eval<boolean>(`const s = document.querySelector('[data-test="mid-sell-popup"]')
    return !!s && (!s.offsetParent || getComputedStyle(s.closest('.van-popup')).display === 'none')`), (hidden) => hidden, 'the sheet is not drawn over the form')
  await phone.until(() => phone.eval<boolean>(`const hit = document.elementFromPoint(innerWidth / 2, innerHeight - 60)
    return !!hit && !hit.closest('.van-popup, .van-overlay')`), (clear) => clear, 'the form is not under an overlay')
  await phone.shot('webkit-sell-form-from-sheet')
  const field = (key: string) => `${sell} [data-field="${key}"]`
  await phone.text('普通发布', sell)
  const pick = async (key: string, label: string) => {
    const buttons = await phone.driver.findElements({ css: `${field(key)} button` })
    await phone.blur()
    await phone.tap(buttons[buttons.length - 1])
    await phone.tapText(label, '[data-test="picker"]')
    await phone.until(() => phone.eval<boolean>(`return [...document.querySelectorAll('[data-test="picker"]')].some((e) => e.offsetParent)`), (open) => !open, 'the picker closed')
  }
  await pick('area', 'QQ')
  await phone.type(`${field('account')} input`, `9${Date.now() % 1_000_000_000}`)
  await phone.type(`${field('hafu_coin')} input`, '15')
  await pick('way', '账号密码')
  await phone.type(`${field('deposit')} input`, '100')
  await phone.type(`${field('level')} input`, '45')
  await phone.type(`${field('total_asset')} input`, '620')
  await pick('paragraph', '钻石')
  await phone.type(`${field('kd')} input`, '2.4')
  await pick('insurance', '2*2')
  await pick('physical_strength', '5级')
  await pick('burden', '5级')
  await phone.type(`${field('bullet')} input`, '0')
  await phone.blur()
  await phone.tapText('计算比例价格', sell)
  // 2*2 at stamina 5: 84 W per yuan, 1500 W is 17.86 yuan
  await phone.until(async () => (await phone.find(field('price'))).getText(), (t) => t.includes('17.86'), 'the computed price')
  await phone.shot('webkit-sell-computed')
})
