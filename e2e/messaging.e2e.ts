/*
 * Drives the messaging build in browser pages against the sandbox server: order groups, customer
 * service, pictures, long conversations and the paged chat list, and ends with the release build,
 * which must stay off messaging. The people, listings and paid orders are made through the API
 * first; phones are then opened with those people's tokens and the screens are checked. Where a
 * long history is needed, messages go straight to the IM socket from a second tab. The contexts
 * are closed in finally blocks, so a failed check leaves no page connected.
 */
import { join } from 'node:path'
import type { BrowserContext, Page } from '@playwright/test'
import { api, apiCounter, baseUrl, createAccount, expect, freshPhone, publishListing, pullDown, shot, test } from './harness'

// The build with messaging on is served under /messaging/ by the same sandbox server.
const APP = '/messaging/'
interface Person {
  token: string
  nick: string
}

/**
 * Counts within one worker process; other workers start from 0 too, which is why the worker's
 * index also goes into the number.
 */
let people = 0
/** a fresh account with its name verified: each journey trades between people of its own */
async function verifiedPerson(): Promise<Person> {
  // Counting up and building the tail both happen before the first await, so two calls started in
  // one Promise.all can't get the same number.
  people += 1
  // apart from the other journeys' phones (137…) and from the workers running at the same time
  const tail = `${Date.now() % 100000}`.padStart(5, '0') + `${test.info().parallelIndex % 10}` + `${people % 100}`.padStart(2, '0')
  // The tail has eight digits: five of the clock, one of the worker, two of the counter. With a
  // clock remainder of 4217, worker 1 and the third person it is 04217103, and the phone is
  // 13604217103.
  const phone = `136${tail}`
  const token = await createAccount(phone)
  // Ten fixed digits and the eight of the tail make the 18 characters of an identity number, a
  // different one for a different tail.
  const id = `1101011990${tail}`
  await api(token, 'dqxExpand/real/dun/rs/realAuthentication', { name: '王小獭', id_num: id, type: 4 })
  // The nick is worked out from the phone, not read back: 13604217103 gives 獭友7103. The group test
  // compares it with the name on the screens, so it has to follow the server's naming of new
  // accounts.
  return { token, nick: `獭友${phone.slice(-4)}` }
}

/** a listing of the seller's rented by the buyer and paid: an order with its own group */
async function paidOrder(): Promise<{ seller: Person; buyer: Person; orderNo: string }> {
  const [seller, buyer] = await Promise.all([verifiedPerson(), verifiedPerson()])
  // The steps depend on one another: the listing's number makes the order, the order's number
  // makes the payment, and the payment's link carries the signature for the cashier.
  const goodsNo = await publishListing(seller.token, { hafu_coin: 3000 })
  const order = await api<{ order_no: string }>(buyer.token, 'zh/foreground/order/save', { goods_no: goodsNo, order_hafu_coin: 3000 })
  // paid at the cashier by the link the payment answers the buyer
  const payment = await api<{ payload: string }>(buyer.token, 'dqxExpand/pay/create', { sn: order.order_no, channel_id: 6, pay_tag: 'llsOrder' })
  // The signature is taken from the query of the link in the payload; nothing here computes it.
  await api(buyer.token, '/__sandbox/cashier/pay', { order_no: order.order_no, sig: new URL(payment.payload).searchParams.get('sig') })
  return { seller, buyer, orderNo: order.order_no }
}

/**
 * Without last() the locator is strict: if two screens of the same path were in the document at
 * once, an action on it would throw instead of picking one.
 */
const screen = (page: Page, path: string) => page.locator(`.page[data-page-path="${path}"]`)
const conversation = (page: Page) => screen(page, 'pages/chat/message')
const chatList = (page: Page) => screen(page, 'pages/chat/chat')

/**
 * Goes in by the user centre's button as a user would, and returns once the tab's label is drawn,
 * so callers can tap the tabs right away.
 */
async function openChatList(page: Page) {
  await page.goto(`${APP}#/pages/mine/mine`)
  await page.getByRole('button', { name: '消息' }).click()
  await expect(chatList(page).getByText('私聊', { exact: true })).toBeVisible()
}

/**
 * Reaches the group through the order's detail screen, so the caller needs no conversation id. The
 * token of the page must belong to the order's buyer, as this is the buyer's detail screen.
 */
async function openOrderGroup(page: Page, orderNo: string) {
  await page.goto(`${APP}#/pages/mine/userBuyOrderDetail?no=${orderNo}`)
  await expect(page.getByText(orderNo)).toBeVisible()
  await page.locator('.detail-bar').getByRole('button', { name: '客服' }).click()
  await expect(conversation(page).getByPlaceholder('请输入内容')).toBeVisible()
}

test('the buyer writes in the order group and the seller sees it arrive live, with an unread badge', async ({ newPhone }) => {
  const trade = await paidOrder()
  const { orderNo } = trade
  const seller = await newPhone({ token: trade.seller.token })
  const buyer = await newPhone({ token: trade.buyer.token })
  try {
    // The seller's list is open before the buyer writes; the row checked further down therefore
    // has to change by itself, with no reload.
    await openChatList(seller.page)
    await chatList(seller.page).getByRole('button', { name: /^群聊/ }).click()
    await expect(chatList(seller.page).locator('.row').first()).toBeVisible()

    await openOrderGroup(buyer.page, orderNo)
    await expect(conversation(buyer.page).getByText('交易中', { exact: true })).toBeVisible()
    // The clock's last digits set this message apart from other text on the two screens.
    const text = `还在吗 ${Date.now() % 100000}`
    const input = conversation(buyer.page).getByPlaceholder('请输入内容')
    await input.fill(text)
    await input.press('Enter')
    await expect(conversation(buyer.page).locator('.item--mine').getByText(text)).toBeVisible()
    await expect(input).toHaveValue('')

    // the group comes to the top of the seller's list with the message and one unread
    const row = chatList(seller.page).locator('.row').first()
    // Both people are new and share one order, so the seller has exactly one group, and first()
    // can't land on another.
    await expect(chatList(seller.page).locator('.row')).toHaveCount(1)
    await expect(row).toContainText(`${trade.buyer.nick}：${text}`)
    await expect(row.locator('[data-test="row-unread"]')).toHaveText('1')
    await expect(chatList(seller.page).getByRole('button', { name: /^群聊/ }).locator('.badge')).not.toHaveText('0')
    await shot(seller.page, 'chat-list')

    await row.click()
    const open = conversation(seller.page)
    await expect(open.getByText(text)).toBeVisible()
    // Inside the group the nick stands with the role before it, while the list's row shows the
    // nick alone.
    await expect(open.getByText(`买家_${trade.buyer.nick}`)).toBeVisible()
    await shot(seller.page, 'conversation-group')
    await seller.page.goBack()
    // Having been opened, the conversation counts as read: the badge element must be gone, not
    // merely show 0.
    await expect(chatList(seller.page).locator('.row').first().locator('[data-test="row-unread"]')).toHaveCount(0)
  } finally {
    await Promise.all([seller.context.close(), buyer.context.close()])
  }
})

test('a pre-sale conversation with customer service gets the greeting', async ({ newPhone }) => {
  // A new account has no earlier conversation, so the entry line and the greeting seen below come
  // from this visit.
  const user = await newPhone({ token: await createAccount(freshPhone()) })
  try {
    await user.page.goto(`${APP}#/pages/mine/mine`)
    await user.page.getByRole('button', { name: '联系客服' }).click()
    const open = conversation(user.page)
    await expect(open.locator('.msg__title')).toContainText('栗栗獭客服')
    await expect(open.locator('.msg__title').getByText('官方')).toBeVisible()
    // the user's entry line, then the service's answer with its tag
    await expect(open.locator('.item--mine').getByText(/用户,进入会话$/)).toBeVisible()
    const greeting = open.locator('.item').filter({ hasText: '欢迎来到栗栗獭' })
    await expect(greeting).toBeVisible()
    await expect(greeting.getByText('官方', { exact: true })).toBeVisible()
    await expect(greeting.locator('.item__nick')).toHaveText('栗栗獭客服')
    await shot(user.page, 'conversation-service')
    // In this build the same button leads to the conversation. The release build's test at the end
    // expects the opposite: the popup and no conversation.
    await expect(user.page.locator('[data-test="service-popup"]')).toHaveCount(0)
  } finally {
    await user.context.close()
  }
})

test('an image message arrives and opens in the preview', async ({ newPhone }) => {
  const trade = await paidOrder()
  const seller = await newPhone({ token: trade.seller.token })
  const buyer = await newPhone({ token: trade.buyer.token })
  try {
    await openOrderGroup(buyer.page, trade.orderNo)
    await openChatList(seller.page)
    await chatList(seller.page).getByRole('button', { name: /^群聊/ }).click()
    await chatList(seller.page).locator('.row').first().click()
    // Both sides have the conversation open before the picture is sent, so it must arrive live and
    // not with the first load.
    await expect(conversation(seller.page).getByPlaceholder('请输入内容')).toBeVisible()

    await conversation(buyer.page).getByRole('button', { name: '图片或视频' }).click()
    // The wait starts before the tap and is awaited after it; started later, it could miss a
    // chooser that opens at once.
    const chooser = buyer.page.waitForEvent('filechooser')
    await buyer.page.getByRole('button', { name: '相册', exact: true }).click()
    await (await chooser).setFiles(join(import.meta.dirname, '../public/static/v5/icon3.png'))
    await expect(conversation(buyer.page).locator('.item--mine .bubble__image')).toBeVisible()

    // Leaves out the user's own messages, so the picture found on the seller's side is one that
    // was received.
    const arrived = conversation(seller.page).locator('.item:not(.item--mine) .bubble__image').last()
    await expect(arrived).toBeVisible()
    await expect(arrived).toHaveJSProperty('complete', true)
    // A picture that failed to load is complete too; a natural width above 0 shows that it was
    // decoded.
    expect(await arrived.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await shot(seller.page, 'conversation-image')
    await arrived.click()
    await expect(seller.page.locator('.van-image-preview')).toBeVisible()
    // The address must be that of a stored file on the server, not a local one such as a blob or
    // data address.
    await expect(seller.page.locator('.van-image-preview .van-image__img').first()).toHaveAttribute('src', /\/files\/im\/.+\.png/)
    // named for a screen reader: what opened, the picture, and the way out
    const preview = seller.page.getByRole('dialog', { name: '图片预览' })
    await expect(preview.getByRole('img', { name: '图片' })).toBeVisible()
    await expect(preview.getByRole('button', { name: '关闭' })).toBeVisible()
  } finally {
    await Promise.all([seller.context.close(), buyer.context.close()])
  }
})

/** messages of the user's written straight to the IM socket from a second tab, as from another device of theirs */
async function writeAs(context: BrowserContext, token: string, tid: string, bodies: string[]): Promise<void> {
  // The socket login needs the account and its chat token, which this call answers for the login
  // token.
  const me = await api<{ accid: string; chat_token: string }>(token, 'shop/login/getUserEntityVOByToken')
  const tab = await context.newPage()
  // The function runs inside the tab and can't see the variables of this file, so what it uses is
  // handed over as one argument. In the socket's address, http becomes ws, and https becomes wss
  // by the same replacement.
  await tab.evaluate(
    async ({ url, login, tid, bodies }) => {
      const ws = new WebSocket(url)
      // Sending on a socket that is still connecting throws, so the first request waits for the
      // open event.
      await new Promise((resolve) => ws.addEventListener('open', resolve, { once: true }))
      let id = 0
      const ask = (op: string, args: unknown) =>
        new Promise<void>((resolve) => {
          const mine = ++id
          const onAnswer = (e: MessageEvent) => {
            // Other frames, such as pushed messages, may come over the same socket; a request is
            // settled by the frame with its own id and lets the rest pass.
            if ((JSON.parse(String(e.data)) as { id?: number }).id !== mine) return
            ws.removeEventListener('message', onAnswer)
            resolve()
          }
          ws.addEventListener('message', onAnswer)
          ws.send(JSON.stringify({ id: mine, op, args }))
        })
      // The login has to be answered before the first send, since the server knows the sender by
      // it.
      await ask('login', login)
      // One message is sent after the answer to the one before, which keeps the order of the
      // bodies. The index keeps the client ids apart even when two are made within the same
      // millisecond.
      for (const [i, body] of bodies.entries()) await ask('send', { idClient: `w-${tid}-${Date.now()}-${i}`, type: 'text', to: tid, body })
      ws.close()
    },
    { url: `${baseUrl().replace('http', 'ws')}/api/im`, login: { account: me.accid, token: me.chat_token, loginToken: token }, tid, bodies },
  )
  await tab.close()
}

/** a finger dragging the message area down from its top, as a pull to load */
test('a long conversation opens at the newest message, keeps the view while the user reads back, and loads older messages without a jump', async ({ newPhone }) => {
  const token = await createAccount(freshPhone())
  const tid = (await api<{ tid: string }>(token, 'dqxApi/userInfo/loginNew', { good_type: 20 })).tid
  const user = await newPhone({ token })
  try {
    // The thirty messages are there before the screen opens, so it has to load them as history:
    // the newest twenty, 旧消息11 to 旧消息30.
    await writeAs(user.context, token, tid, Array.from({ length: 30 }, (_, i) => `旧消息${i + 1}`))
    await user.page.goto(`${APP}#/pages/chat/message?id=${tid}`)
    const open = conversation(user.page)
    const area = open.locator('.msg__area')
    await expect(open.getByText('旧消息30', { exact: true })).toBeInViewport()
    // the list holds the page; only the rows near the view are drawn
    await expect(open.locator('.msg__list')).toHaveAttribute('data-count', '20')

    // reading back: a new message does not pull the view down
    await area.evaluate((el) => el.scrollTo({ top: 200 }))
    await expect.poll(() => area.evaluate((el) => el.scrollTop)).toBe(200)
    // Listeners run synchronously on a dispatched event, so a scroll handler has seen the position
    // 200 before the next message is written.
    await area.evaluate((el) => el.dispatchEvent(new Event('scroll')))
    await writeAs(user.context, token, tid, ['读着旧消息时来的'])
    // Attached, not visible: the new message lies below the part being read.
    await expect(open.getByText('读着旧消息时来的')).toBeAttached()
    expect(await area.evaluate((el) => el.scrollTop)).toBe(200)

    // at the top, a pull brings the older ten in above, and what was in view stays put
    await area.evaluate((el) => el.scrollTo({ top: 0 }))
    // The oldest of the twenty loaded rows, so it sits near the top and serves as the mark for a
    // jump.
    const first = open.getByText('旧消息11', { exact: true })
    const before = (await first.boundingBox())!.y
    // The count that follows adds up as 20 loaded, 1 that came live, 10 older and 1 greeting, 32
    // in all.
    await pullDown(user.page, area, 200)
    // the ten older ones and the service's greeting
    await expect(open.locator('.msg__list')).toHaveAttribute('data-count', '32')
    // The exact match matters here: 旧消息1 is also the beginning of 旧消息10 to 旧消息19.
    await expect(open.getByText('旧消息1', { exact: true })).toBeAttached()
    // The mark may move by less than 80 px. Polling gives the list time to set its scroll position
    // after the rows went in above.
    await expect.poll(async () => Math.abs((await first.boundingBox())!.y - before)).toBeLessThan(80)
  } finally {
    await user.context.close()
  }
})

test('a long conversation draws only the messages near the view, and the newest is at the bottom', async ({ newPhone }) => {
  const token = await createAccount(freshPhone())
  const tid = (await api<{ tid: string }>(token, 'dqxApi/userInfo/loginNew', { good_type: 20 })).tid
  const user = await newPhone({ token })
  try {
    await user.page.goto(`${APP}#/pages/chat/message?id=${tid}`)
    const open = conversation(user.page)
    await expect(open.getByPlaceholder('请输入内容')).toBeVisible()
    // the service's greeting answers the entry the screen sends once it has loaded the conversation:
    // from then on each message comes live, and none of the 120 is left to an older page
    await expect(open.locator('.item').filter({ hasText: '欢迎来到栗栗獭' })).toBeVisible()
    await writeAs(user.context, token, tid, Array.from({ length: 120 }, (_, i) => `长对话${i + 1}`))
    await expect(open.getByText('长对话120', { exact: true })).toBeInViewport()
    // Allows 120 to 129, as the entry line and the greeting are counted beside the 120 messages.
    await expect(open.locator('.msg__list')).toHaveAttribute('data-count', /^12[0-9]$/)
    // The list holds more than 120 messages, yet fewer than 60 may be elements in the document.
    expect(await open.locator('[data-test="message"]').count()).toBeLessThan(60)
    // The oldest of the 120 is far above the view, so it must not be in the document at all.
    // Without the exact match 长对话120 would count as well.
    await expect(open.getByText('长对话1', { exact: true })).toHaveCount(0)
  } finally {
    await user.context.close()
  }
})

test('a buyer of twelve paid orders reaches every group once, and the list ends', async ({ newPhone }) => {
  const [seller, buyer] = await Promise.all([verifiedPerson(), verifiedPerson()])
  // All twelve orders are between the same two people; paidOrder would make a new pair for each.
  // They run one after another.
  for (let i = 0; i < 12; i++) {
    const goodsNo = await publishListing(seller.token, { hafu_coin: 3000 })
    const order = await api<{ order_no: string }>(buyer.token, 'zh/foreground/order/save', { goods_no: goodsNo, order_hafu_coin: 3000 })
    const payment = await api<{ payload: string }>(buyer.token, 'dqxExpand/pay/create', { sn: order.order_no, channel_id: 6, pay_tag: 'llsOrder' })
    await api(buyer.token, '/__sandbox/cashier/pay', { order_no: order.order_no, sig: new URL(payment.payload).searchParams.get('sig') })
  }
  const phone = await newPhone({ token: buyer.token })
  try {
    // Counting starts before the list opens, so the very first page request is included.
    const pages = apiCounter(phone.page, 'dqxApi/session/sessionInfoByPage')
    await openChatList(phone.page)
    const list = chatList(phone.page)
    await list.getByRole('button', { name: /^群聊/ }).click()
    await expect(list.locator('.row').first()).toBeVisible()
    // the user scrolls to the end, and again once more rows came
    await expect(async () => {
      // The browser limits 1e6 to the real end. The block repeats because new rows make the page
      // longer, and the end text appears only when no more are to come.
      await list.evaluate((el) => el.closest('.page')!.scrollTo({ top: 1e6 }))
      await expect(list.getByText('已经到底啦~')).toBeVisible({ timeout: 1000 })
    }).toPass({ timeout: 15_000 })
    await expect(list.locator('.row')).toHaveCount(12)
    // Leaves a second for a late extra request, which the count further down would then include.
    await phone.page.waitForTimeout(1000)
    // the groups the pages brought, each once (the rows are all named after the same listing)
    const groups: string[] = []
    for (const r of pages.requests) {
      // Both tabs ask by the same path; the type in the request's body tells the groups' pages
      // from the others.
      if ((r.postDataJSON() as { type: number }).type !== 202) continue
      const answer = (await (await r.response())!.json()) as { data: { session_list: { accid: string }[] } }
      groups.push(...answer.data.session_list.map((g) => g.accid))
    }
    // Length and set are both needed: one group twice and another missing still gives 12 entries,
    // but 11 different ones.
    expect(groups).toHaveLength(12)
    expect(new Set(groups).size).toBe(12)
    // the first pages of both tabs, then one or two further pages: no more
    expect(pages.count).toBeLessThanOrEqual(4)
    await expect(list.getByText('加载中...')).toBeHidden()
    await shot(phone.page, 'chat-list-paged-end')
  } finally {
    await phone.context.close()
  }
})

test('the release build asks nothing of messaging: customer service is the QR popup, the user centre has no chat entry', async ({ newPhone }) => {
  const user = await newPhone({ token: await createAccount(freshPhone()) })
  const asked: string[] = []
  // Both listeners are set before the first navigation, so requests made while the app starts are
  // noted too.
  user.page.on('request', (r) => {
    // Tested on the path alone. The word boundary lets /api/im and /api/dqxApi/… match but not a
    // longer word such as /api/image.
    if (/\/api\/(dqxApi|im)\b/.test(new URL(r.url()).pathname)) asked.push(r.url())
  })
  const sockets: string[] = []
  // A socket isn't reported as a request, so it needs a listener of its own.
  user.page.on('websocket', (ws) => sockets.push(ws.url()))
  try {
    await user.page.goto('/#/pages/mine/mine')
    await expect(user.page.getByRole('button', { name: '联系客服' })).toBeVisible()
    // Checked after the service button is visible; on a screen not yet drawn the absence would
    // prove nothing.
    await expect(user.page.getByRole('button', { name: '消息' })).toHaveCount(0)
    await user.page.getByRole('button', { name: '联系客服' }).click()
    await expect(user.page.locator('[data-test="service-popup"]')).toBeVisible()
    await expect(screen(user.page, 'pages/chat/message')).toHaveCount(0)
    expect(asked).toEqual([])
    expect(sockets).toEqual([])
  } finally {
    await user.context.close()
  }
})
