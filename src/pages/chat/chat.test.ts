import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { List } from 'vant'
import { endScreenTest, flush, mountScreen, startScreenTest, type MountedScreen } from '@/composables/testing/screen'
import { envelope, type FakePlatform } from '@/platform/testing'
import type { ApiSession } from '@/api/chat'
import { getNimData, getSessionsApi } from '@/store/messaging/sessions'
import { useNimStore } from '@/store/messaging/state'
import { useUserStore } from '@/store/modules/user'
import Chat from './chat.vue'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn() }))
vi.mock('@/nav', async (orig) => ({ ...(await orig<typeof import('@/nav')>()), ...nav }))
// the build fixes the switch when the module loads; here it follows vi.stubEnv
vi.mock('@/platform/messaging', async (orig) => ({
  ...(await orig<typeof import('@/platform/messaging')>()),
  get messagingOn() {
    return import.meta.env.VITE_MESSAGING === 'on'
  },
}))

let p: FakePlatform
let screen: MountedScreen | null = null
let pinia: Pinia

const rows = () => [...document.querySelectorAll<HTMLElement>('.chat .row')]
const tab = (name: string) => [...document.querySelectorAll<HTMLElement>('.tabs__item')].find((b) => b.textContent?.includes(name))!

function session(accid: string, over: Partial<ApiSession> = {}): ApiSession {
  return { accid, alias: '', name: `会话${accid}`, chat_type: 21, is_over: 1, last_session_at: '2026-12-20 10:00:00', ...over }
}

async function open(service: ApiSession[] = [], group: ApiSession[] = []) {
  const nim = useNimStore()
  nim.nimLoginFlag = true
  nim.apiSessionListService = service
  nim.apiSessionListGroup = group
  nim.sessionListService = service.map(getNimData)
  nim.sessionListGroup = group.map(getNimData)
  screen = mountScreen(Chat, {}, { pinia })
  await flush()
}

beforeEach(() => {
  vi.stubEnv('VITE_MESSAGING', 'on')
  p = startScreenTest(nav)
  pinia = createPinia()
  setActivePinia(pinia)
  useUserStore().SET_TOKEN('tok')
})

afterEach(() => {
  screen = endScreenTest(screen)
  vi.unstubAllEnvs()
})

describe('chat list', () => {
  it('with both lists empty shows no rows and no tab badges, only the empty state', async () => {
    await open()
    expect(rows()).toHaveLength(0)
    expect(document.querySelectorAll('.tabs__badge')).toHaveLength(0)
    expect(document.body.textContent).toContain('暂时没有消息哦')
  })

  it('a record without an IM session has no badge and no preview, and the time of its last activity', async () => {
    useNimStore().nimSessionList = []
    await open([], [session('t1')])
    tab('群聊').click()
    await flush()
    const [row] = rows()
    expect(row.querySelector('[data-test="row-unread"]')).toBeNull()
    expect(row.querySelector('.row__preview')!.textContent).toBe('')
    expect(row.querySelector('.row__time')!.textContent).not.toBe('')
    expect(row.textContent).toContain('交易中')
  })

  it('shows unread counts on the rows and the tab totals, and the last message as the preview', async () => {
    const nim = useNimStore()
    nim.nimSessionList = [
      { id: 'team-t1', to: 't1', unread: 2, updateTime: Date.now(), lastMsg: { idClient: 'a', type: 'image', from: 'x', fromNick: '甲', to: 't1', time: 1 } },
      { id: 'team-t2', to: 't2', unread: 3, updateTime: Date.now(), lastMsg: { idClient: 'b', type: 'text', body: '<b>在吗</b>', from: 'x', fromNick: '乙', to: 't2', time: 1 } },
    ]
    await open([session('t2', { chat_type: 20 })], [session('t1')])
    expect(tab('私聊').querySelector('.badge')!.textContent).toBe('3')
    expect(tab('群聊').querySelector('.badge')!.textContent).toBe('2')
    expect(rows()[0].textContent).toContain('官方')
    expect(rows()[0].querySelector('.row__preview')!.textContent).toBe('乙：在吗')
    tab('群聊').click()
    await flush()
    expect(rows()[0].querySelector('.row__preview')!.textContent).toBe('甲：[图片]')
    expect(rows()[0].querySelector('[data-test="row-unread"]')!.textContent).toBe('2')
  })

  it('changing tabs asks for no page and goes back to the top', async () => {
    await open([session('t1', { chat_type: 20 })], [session('t2')])
    const scroller = document.createElement('div')
    scroller.className = 'page'
    const root = document.querySelector<HTMLElement>('.chat')!
    root.parentElement!.insertBefore(scroller, root)
    scroller.appendChild(root)
    scroller.scrollTop = 300
    tab('群聊').click()
    await flush()
    expect(p.httpFake.requests).toHaveLength(0)
    expect(scroller.scrollTop).toBe(0)
    expect(rows().map((r) => r.querySelector('.row__name')!.textContent)).toEqual(['会话t2'])
  })

  // the list in a test is never full, so it asks on until paging ends
  it.each([
    [9, ['2026-12-20 10:00:50']],
    [10, ['2026-12-20 10:00:50', '2026-12-20 10:00:00']],
  ])('a further page of %i rows: a short one ends paging, a full one asks on from its last row', async (n, cursors) => {
    await open([], Array.from({ length: 10 }, (_, i) => session(`g${i}`, { last_session_at: `2026-12-20 10:00:${String(59 - i).padStart(2, '0')}` })))
    tab('群聊').click()
    await flush()
    p.httpFake.on('dqxApi/session/sessionInfoByPage', envelope(0, { session_list: Array.from({ length: n }, (_, i) => session(`n${i}`)) }))
    screen!.wrapper.findComponent(List).vm.$emit('load')
    await flush(10)
    expect(p.httpFake.sent('sessionInfoByPage').map((r) => r.body)).toEqual(cursors.map((last_date) => ({ limit: 10, type: 202, last_date })))
    expect(rows()).toHaveLength(10 + n)
    expect(document.body.textContent).toContain('已经到底啦~')
  })

  it('pages on from the last row’s exact time and id, and a full page of repeats ends paging', async () => {
    const at = () => ({ last_session_at: '2026-12-20 10:00:00', session_ms: 1_000_000 })
    const first = Array.from({ length: 10 }, (_, i) => session(`g${i}`, at()))
    await open([], first)
    tab('群聊').click()
    await flush()
    // the service answers the same ten again, as one that asks for the boundary second again would
    p.httpFake.on('dqxApi/session/sessionInfoByPage', envelope(0, { session_list: first }))
    screen!.wrapper.findComponent(List).vm.$emit('load')
    await flush(10)
    expect(p.httpFake.sent('sessionInfoByPage').map((r) => r.body)).toEqual([{ limit: 10, type: 202, last_date: '2026-12-20 10:00:00', last_ms: 1_000_000, last_accid: 'g9' }])
    expect(rows()).toHaveLength(10)
    expect(document.body.textContent).toContain('已经到底啦~')
    expect(document.body.textContent).not.toContain('加载中...')
  })

  it('says once, quietly, that the connection is away while it is', async () => {
    await open([session('t1', { chat_type: 20 })])
    expect(document.querySelector('.chat [role="status"]')).toBeNull()
    useNimStore().imOffline = true
    await flush()
    expect(document.querySelector('.chat [role="status"]')?.textContent).toBe('网络连接已断开，正在重新连接…')
    expect(p.fake.ui.toasts).toEqual([])
  })

  it('a tap on a row opens its conversation; a row without a team id does nothing', async () => {
    await open([session('t1', { chat_type: 20 }), session('', { chat_type: 20, name: '无号' })])
    rows()[1].click()
    await flush()
    expect(nav.navigateTo).not.toHaveBeenCalled()
    rows()[0].click()
    await vi.waitFor(() => expect(nav.navigateTo).toHaveBeenCalledWith('/pages/chat/message?id=t1'))
  })

  it('a first page that did not load says why instead of the empty state, and 重新加载 asks for that tab again', async () => {
    let calls = 0
    p.httpFake.on('dqxApi/session/sessionInfoByPage', (req) =>
      (req.body as { type: number }).type === 201 || ++calls > 1 ? envelope(0, { session_list: [session('g1')] }) : envelope(500, null, '服务繁忙，请稍后再试'))
    await open()
    await getSessionsApi()
    await flush()
    // the private chats came; the group chats did not
    expect(document.querySelector('[data-test="load-failed"]')).toBeNull()
    tab('群聊').click()
    await flush()
    expect(document.querySelector('[data-test="load-failed"]')?.textContent).toContain('服务繁忙，请稍后再试')
    expect(document.body.textContent).not.toContain('暂时没有消息哦')
    const retry = [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === '重新加载')!
    retry.click()
    await flush(10)
    expect(p.httpFake.sent('sessionInfoByPage').map((r) => (r.body as { type: number }).type)).toEqual([201, 202, 202])
    expect(document.querySelector('[data-test="load-failed"]')).toBeNull()
    expect(rows().map((r) => r.querySelector('.row__name')!.textContent)).toEqual(['会话g1'])
  })

  it('sends a logged-out user to the login screen', async () => {
    useUserStore().SET_TOKEN('')
    await open()
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/login/login')
  })
})
