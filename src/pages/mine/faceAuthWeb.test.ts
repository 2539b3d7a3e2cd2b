import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { endScreenTest, flush, mountScreen, startScreenTest, type MountedScreen } from '@/composables/testing/screen'
import { envelope, type FakePlatform } from '@/platform/testing'
import { useUserStore } from '@/store/modules/user'
import FaceAuthWeb from './faceAuthWeb.vue'
import FaceAuthResult from './faceAuthResult.vue'

const nav = vi.hoisted(() => ({ navigateBack: vi.fn(), redirectTo: vi.fn() }))
vi.mock('@/nav', async (orig) => ({ ...(await orig<typeof import('@/nav')>()), ...nav }))

let p: FakePlatform
let screen: MountedScreen | null = null

async function open() {
  screen = mountScreen(FaceAuthWeb, { id: 'T2', key: 'K1', is_pc: '1' })
  useUserStore().SET_TOKEN('tok')
  await flush()
}

async function report(r: unknown) {
  p.fake.liveness.report(r)
  await flush(10)
}

beforeEach(() => {
  p = startScreenTest(nav)
  p.httpFake.on('getUserEntityVOByToken', envelope(0, { auth_status: 1 }))
})
afterEach(() => {
  screen = endScreenTest(screen)
})

describe('web face check page', () => {
  it('creates the detector in #NELiveDetection with the web business key and starts it once ready', async () => {
    await open()
    expect(p.fake.liveness.calls).toEqual(['init'])
    expect(p.fake.liveness.settings[0].view.id).toBe('NELiveDetection')
    expect(p.fake.liveness.settings[0].businessId).toMatch(/^[0-9a-f]{32}$/)
    await report({ method: 'onReady', data: { initResult: {} } })
    expect(p.fake.liveness.calls).toEqual(['init', 'start'])
  })

  it.each([
    [0, true, 'success'],
    [0, null, 'success'],
    [1, null, 'failed'],
  ])('a token answered with code %i and data %j leads to the %s page', async (code, data, type) => {
    p.httpFake.on('realPersonCheck', envelope(code, data, '人脸核验未通过，请重试'))
    await open()
    await report({ method: 'onChecked', data: { token: 'tk' } })
    const url = new URL(p.httpFake.sent('realPersonCheck')[0].url)
    expect(Object.fromEntries(url.searchParams)).toMatchObject({ token: 'tk', id: 'T2', tag: 'h5', key: 'K1' })
    expect(nav.redirectTo).toHaveBeenCalledWith(`pages/mine/faceAuthResult?type=${type}`)
    expect(p.httpFake.sent('getUserEntityVOByToken')).toHaveLength(type === 'success' ? 1 : 0)
  })

  it('an invalid task leads to the failure page without asking about the token', async () => {
    p.httpFake.on('taskIdCheck', envelope(1, null, '核验任务已失效，请重新认证'))
    await open()
    await report({ method: 'onChecked', data: { token: 'tk' } })
    expect(p.httpFake.sent('realPersonCheck')).toHaveLength(0)
    expect(nav.redirectTo).toHaveBeenCalledWith('pages/mine/faceAuthResult?type=failed')
  })

  it.each([
    ['11004', '找不到摄像头~~'],
    ['11003', '用户拒绝相机权限授权~~'],
    ['99999', '出现了未知错误，请稍后重试~'],
  ])('error %s shows "%s" in an alert, then goes back', async (name, content) => {
    await open()
    await report({ method: 'onError', data: { name, message: '' } })
    expect(p.fake.ui.modals).toEqual([expect.objectContaining({ content, showCancel: false })])
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('closing the page disposes of the detector', async () => {
    await open()
    screen!.unload()
    screen = null
    expect(p.fake.liveness.calls.at(-1)).toBe('stop')
  })
})

describe('face check result page', () => {
  it.each([
    ['success', '认证成功', '/static/v5/icon7.png', 'result--ok'],
    ['failed', '认证失败', '/static/v5/icon8.png', 'result--failed'],
    ['whatever', '认证失败', '/static/v5/icon8.png', 'result--failed'],
  ])('type %s reads "%s"', async (type, title, icon, cls) => {
    screen = mountScreen(FaceAuthResult, { type })
    await flush()
    expect(document.querySelector('.result__title')?.textContent).toBe(title)
    expect(document.querySelector('.result__icon')?.getAttribute('src')).toBe(icon)
    expect(document.querySelector('.result')?.classList.contains(cls)).toBe(true)
  })

  it('the content fills the window below the bar, in whole pixels', async () => {
    screen = mountScreen(FaceAuthResult, { type: 'success' })
    await flush()
    // 812 high, 375 wide: 80 units are 40 px; the status bar is not measured in tests (0)
    expect(document.querySelector<HTMLElement>('.result__body')?.style.height).toBe('772px')
  })
})
