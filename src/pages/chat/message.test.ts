import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PullRefresh } from 'vant'
import { elapse, endScreenTest, flush, mountScreen, startScreenTest, type MountedScreen } from '@/composables/testing/screen'
import type { ImMessage } from '@/platform'
import { envelope, type FakePlatform } from '@/platform/testing'
import { useNimStore } from '@/store/messaging/state'
import { useUserStore } from '@/store/modules/user'
import Message from './message.vue'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn() }))
vi.mock('@/nav', async (orig) => ({ ...(await orig<typeof import('@/nav')>()), ...nav }))
// the build fixes the switch when the module loads; here it follows vi.stubEnv
vi.mock('@/platform/messaging', async (orig) => ({
  ...(await orig<typeof import('@/platform/messaging')>()),
  get messagingOn() {
    return import.meta.env.VITE_MESSAGING === 'on'
  },
}))
// the sanitiser itself is tested under jsdom (it does not sanitise under happy-dom)
const sanitize = vi.hoisted(() => ({ sanitizeNotice: vi.fn((html: string) => `<i>clean:${html.length}</i>`) }))
vi.mock('@/utils/sanitize', () => sanitize)

const TEAM = 't_order'
const ME = 'acc_buyer'
const SELLER = 'acc_seller'
const SERVICE = 'acc_cs'

let p: FakePlatform
let screen: MountedScreen | null = null
let pinia: Pinia

const msg = (i: number, over: Partial<ImMessage> = {}): ImMessage => ({ idClient: `m${i}`, type: 'text', from: SELLER, fromNick: '卖家昵称', to: TEAM, time: 1_000_000 + i * 1000, body: `第${i}条`, ...over })
const input = () => document.querySelector<HTMLTextAreaElement>('.bar__input')
const toasts = () => p.fake.ui.toasts.map((t) => t.message)
const items = () => [...document.querySelectorAll<HTMLElement>('[data-test="message"]')]

async function enter(text: string) {
  const el = input()!
  el.value = text
  el.dispatchEvent(new Event('input'))
  el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
  await flush()
}

async function open(options: { dqx?: Record<string, unknown>; history?: ImMessage[] } = {}) {
  p.imFake.history = options.history ?? []
  p.httpFake.on('dqxApi/session/getDqxInfo', envelope(0, { chat_type: 21, is_over: 1, buy_accid: ME, sell_accid: SELLER, seller_mute: 0, ...options.dqx }))
  const nim = useNimStore()
  nim.nim = await p.imFake.facility.create({} as never)
  await nim.nim.connect()
  nim.nimLoginFlag = true
  nim.serviceList = [{ accid: SERVICE }]
  screen = mountScreen(Message, { id: TEAM }, { pinia })
  await flush(12)
}

beforeEach(() => {
  vi.stubEnv('VITE_MESSAGING', 'on')
  p = startScreenTest(nav)
  pinia = createPinia()
  setActivePinia(pinia)
  useUserStore().SET_USERINFO({ accid: ME, chat_token: 'c' })
})

afterEach(() => {
  screen = endScreenTest(screen)
  vi.unstubAllEnvs()
})

describe('conversation', () => {
  it('opens with the history, newest at the bottom, and tells buyer, seller, service and others apart', async () => {
    await open({
      history: [msg(1), msg(2, { from: ME, fromNick: '我' }), msg(3, { from: SERVICE, fromNick: '客服' }), msg(4, { from: 'acc_other', fromNick: '路人' })],
    })
    const heads = items().map((i) => i.querySelector('.item__nick')!.textContent)
    expect(heads).toEqual(['卖家_卖家昵称', '买家_我', '客服', '用户_路人'])
    const service = items()[2]
    expect(service.querySelector('.tag')!.textContent).toBe('官方')
    expect(service.querySelector<HTMLImageElement>('.item__avatar')!.getAttribute('src')).toBe('/static/v5/icon3.png')
    expect(items()[1].classList.contains('item--mine')).toBe(true)
    expect(document.querySelector('.msg__title')!.textContent).toContain('交易中')
    expect(p.imFake.unreadResets).toContain(`team-${TEAM}`)
  })

  it('refuses an input of spaces only and sends nothing', async () => {
    await open()
    await enter('   ')
    expect(toasts()).toContain('不允许发送空消息')
    expect(p.imFake.sent).toHaveLength(0)
  })

  it('ignores a second send within 500 ms of the first one being handed over', async () => {
    await open()
    await enter('一')
    await enter('二')
    expect(p.imFake.sent.map((s) => s.record.body)).toEqual(['一'])
    expect(input()!.value).toBe('二')
    await elapse(500)
    await enter('二')
    expect(p.imFake.sent.map((s) => s.record.body)).toEqual(['一', '二'])
    expect(items().map((i) => i.querySelector('.bubble')!.textContent)).toEqual(['一', '二'])
  })

  it.each([
    [19, false],
    [20, true],
  ])('pulling at the top with %i messages loads older ones: %s', async (n, loads) => {
    await open({ history: Array.from({ length: n }, (_, i) => msg(i + 100)) })
    const before = p.imFake.historyQueries.length
    screen!.wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    await flush(10)
    expect(p.imFake.historyQueries.length - before).toBe(loads ? 1 : 0)
    if (loads) expect(p.imFake.historyQueries.at(-1)!.endTime).toBe(msg(100).time)
  })

  it('a seller the backend has muted sees the notice instead of the input; the buyer can write', async () => {
    useUserStore().SET_USERINFO({ accid: SELLER })
    await open({ dqx: { seller_mute: 1 } })
    expect(input()).toBeNull()
    expect(document.querySelector('.bar')!.textContent).toContain('目前暂时无法发起会话，如需帮助，请联系售前客服')
    screen = endScreenTest(screen)
    p = startScreenTest(nav)
    pinia = createPinia()
    setActivePinia(pinia)
    useUserStore().SET_USERINFO({ accid: ME })
    await open({ dqx: { seller_mute: 1 } })
    expect(input()).not.toBeNull()
  })

  it('an emoji goes into the input and the panel closes', async () => {
    await open()
    document.querySelector<HTMLElement>('[aria-label="表情"]')!.click()
    await flush()
    const panel = document.querySelector('[data-test="emoji-panel"]')!
    expect(panel.querySelectorAll('button')).toHaveLength(52)
    panel.querySelectorAll<HTMLElement>('button')[1].click()
    await flush()
    expect(input()!.value).toBe('👌')
    expect(document.querySelector('[data-test="emoji-panel"]')).toBeNull()
  })

  it('refuses a video of more than 30 MB', async () => {
    await open()
    p.media.pickVideo = async () => ({ path: 'blob:v', name: 'v.mp4', size: 31 * 1024 * 1024, type: 'video/mp4' })
    document.querySelector<HTMLElement>('[aria-label="图片或视频"]')!.click()
    await flush()
    ;[...document.querySelectorAll<HTMLElement>('.media__item')].find((b) => b.textContent === '视频')!.click()
    await flush()
    expect(p.fake.ui.toasts.at(-1)).toEqual({ message: '视频不可超过30MB', duration: 3000 })
    expect(p.imFake.sent).toHaveLength(0)
  })

  it('shows a notice only as the sanitiser gives it back, and plain text without markup', async () => {
    const body = '<p>公告<img src="n.png" onerror="alert(1)"></p>'
    await open({ history: [msg(1, { body, ext: '{"notice":{"msgType":1}}' }), msg(2, { body: '<b>x</b>' })] })
    expect(sanitize.sanitizeNotice).toHaveBeenCalledWith(body)
    expect(document.querySelector('.bubble__notice')!.innerHTML).toBe(`<i>clean:${body.length}</i>`)
    expect(items()[1].querySelector('.bubble__text')!.textContent).toBe('x')
    expect(items()[1].querySelector('.bubble b')).toBeNull()
  })

  it('closing the page ends the open conversation: later messages no longer reach it', async () => {
    await open()
    screen = endScreenTest(screen)
    p.imFake.emit('msg', msg(9))
    expect(useNimStore().chatRecord).toEqual([])
    expect(useNimStore().nowAccid).toBe('')
  })

  it('a conversation left before the IM login came loads nothing once it comes', async () => {
    p.httpFake.on('dqxApi/session/getDqxInfo', envelope(0, { chat_type: 21, is_over: 1, buy_accid: ME, sell_accid: SELLER }))
    const nim = useNimStore()
    nim.nim = await p.imFake.facility.create({} as never)
    screen = mountScreen(Message, { id: TEAM }, { pinia })
    await flush()
    screen = endScreenTest(screen)
    await nim.nim.connect()
    nim.nimLoginFlag = true
    await flush(12)
    expect(p.httpFake.sent('getDqxInfo')).toHaveLength(0)
    expect(nim.nowAccid).toBe('')
  })

  it('shows a message as sending, then sent; a refused one as failed with the reason and 重发, and nothing typed later is lost', async () => {
    await open()
    p.imFake.failNext('sendText', { code: 414, message: '只能发送图片或mp4视频' })
    await enter('第一条')
    const mine = () => document.querySelectorAll('.item--mine')
    expect(mine()).toHaveLength(1)
    expect(document.querySelector('[data-test="failed"]')?.textContent).toContain('发送失败：只能发送图片或mp4视频')
    expect(toasts()).toContain('只能发送图片或mp4视频')
    expect(input()!.value).toBe('')
    await elapse(600)
    await enter('第二条')
    expect(mine()).toHaveLength(2)
    expect(p.imFake.sent.map((s) => s.record.body)).toEqual(['第二条'])
    document.querySelector<HTMLButtonElement>('.item__resend')!.click()
    await flush(6)
    expect(document.querySelector('[data-test="failed"]')).toBeNull()
    expect(p.imFake.sent.map((s) => s.record.body)).toEqual(['第二条', '第一条'])
    // in the order written, both sent
    expect([...mine()].map((el) => el.querySelector('.bubble')!.textContent)).toEqual(['第一条', '第二条'])
    expect(document.querySelector('[data-test="sending"]')).toBeNull()
  })

  it('a message written while the client is away shows as sending in its own conversation and goes out when it is back', async () => {
    // logged in as the app does, so the client's own word that it is back reaches the store
    p.httpFake.on('dqxApi/userInfo/listAllCustomerNew', envelope(0, [{ accid: SERVICE }]))
    p.httpFake.on('dqxApi/session/sessionInfoByPage', envelope(0, { session_list: [] }))
    p.httpFake.on('dqxApi/session/getDqxInfo', envelope(0, { chat_type: 21, is_over: 1, buy_accid: ME, sell_accid: SELLER, seller_mute: 0 }))
    await useNimStore().initLogin()
    screen = mountScreen(Message, { id: TEAM }, { pinia })
    await flush(12)
    p.imFake.status = 'unconnected'
    p.imFake.emit('disconnect', {})
    await enter('等网络')
    expect(document.querySelector('.item--mine [data-test="sending"]')?.textContent).toBe('发送中…')
    await elapse(5000)
    expect(p.imFake.sent).toEqual([])
    p.imFake.status = 'logined'
    p.imFake.emit('syncdone', undefined)
    await flush(6)
    expect(p.imFake.sent.map((s) => [s.record.to, s.record.body])).toEqual([[TEAM, '等网络']])
    expect(document.querySelector('[data-test="sending"]')).toBeNull()
  })

  it('details that did not load say so with a retry, which brings the order tag', async () => {
    p.httpFake.on('dqxApi/session/getDqxInfo', { status: 500, data: 'Internal Server Error' })
    p.imFake.history = []
    const nim = useNimStore()
    nim.nim = await p.imFake.facility.create({} as never)
    await nim.nim.connect()
    nim.nimLoginFlag = true
    screen = mountScreen(Message, { id: TEAM }, { pinia })
    await flush(12)
    const failure = document.querySelector('.msg [role="alert"]')
    expect(failure?.textContent).toContain('会话信息没有加载')
    expect(document.querySelector('.msg__title')?.textContent).not.toContain('交易中')
    p.httpFake.routes = []
    p.httpFake.on('dqxApi/session/getDqxInfo', envelope(0, { chat_type: 21, is_over: 1, buy_accid: ME, sell_accid: SELLER, seller_mute: 0 }))
    failure!.querySelector('button')!.click()
    await flush(6)
    expect(document.querySelector('.msg [role="alert"]')).toBeNull()
    expect(document.querySelector('.msg__title')?.textContent).toContain('交易中')
  })

  it('logged in again after a lost connection, it loads what it missed', async () => {
    await open({ history: [msg(1)] })
    expect(items()).toHaveLength(1)
    p.imFake.history.push(msg(2, { body: '断线时来的' }))
    const nim = useNimStore()
    nim.imOffline = true
    await flush()
    expect(document.querySelector('.msg [role="status"]')?.textContent).toBe('网络连接已断开，正在重新连接…')
    nim.imOffline = false
    nim.reconnects++
    await flush(12)
    expect(items().map((el) => el.querySelector('.bubble')!.textContent)).toEqual(['第1条', '断线时来的'])
    expect(document.querySelector('.msg [role="status"]')).toBeNull()
  })
})
