import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { elapse, endScreenTest, flush, mountScreen, startScreenTest, type MountedScreen } from '@/composables/testing/screen'
import { envelope, type FakePlatform } from '@/platform/testing'
import { useUserStore } from '@/store/modules/user'
import FaceAuthApp from './faceAuthApp.vue'

const nav = vi.hoisted(() => ({ navigateBack: vi.fn(), redirectTo: vi.fn() }))
vi.mock('@/nav', async (orig) => ({ ...(await orig<typeof import('@/nav')>()), ...nav }))

let p: FakePlatform
let screen: MountedScreen | null = null

const text = (sel: string) => document.querySelector(sel)?.textContent?.trim() ?? ''
const prompt = () => text('[data-test="prompt"]')
const countdown = () => text('[data-test="countdown"]')
const animation = () => document.querySelector<HTMLImageElement>('.face__anim')?.getAttribute('src')
/** position of the blue indicator among all of them, or -1 */
const activeStep = () => [...document.querySelectorAll('.steps > span')].findIndex((s) => s.matches('[data-test="step-on"]'))

async function open(query = { task_id: 'T1', key: 'K9' }) {
  screen = mountScreen(FaceAuthApp, query)
  useUserStore().SET_TOKEN('tok')
  await flush()
}

async function report(r: unknown) {
  p.fake.liveness.report(r)
  await flush(10)
}
const checking = (code: number | string) => report({ method: 'onChecking', data: { currentStep: code } })

beforeEach(() => {
  p = startScreenTest(nav)
  p.httpFake.on('getUserEntityVOByToken', envelope(0, { auth_status: 1 }))
})
afterEach(() => {
  screen = endScreenTest(screen)
})

describe('face check page', () => {
  it('starts the component for the task with a 30 s limit and waits on the frontal picture', async () => {
    await open()
    expect(p.fake.liveness.calls).toEqual(['init', 'start'])
    expect(p.fake.liveness.settings[0]).toMatchObject({ timeout: 30, debug: true, taskId: 'T1' })
    expect(p.fake.liveness.settings[0].businessId).toMatch(/^[0-9a-f]{32}$/)
    expect(p.fake.liveness.settings[0].view).toBe(document.querySelector('[data-test="camera-view"]'))
    expect(countdown()).toBe('30')
    expect(prompt()).toBe('')
    expect(animation()).toBe('/static/dun/pic_front.png')
  })

  it('announces each new action once, with its text, animation and sound; the indicator follows', async () => {
    await open()
    await report({ method: 'onConfig', data: { actions: ['1', '3', 4] } })
    expect(document.querySelectorAll('.steps > span')).toHaveLength(3)
    expect(activeStep()).toBe(0)

    await checking(1)
    await checking('1')
    expect(prompt()).toBe('向右转头')
    expect(animation()).toBe('/static/dun/turn_right.gif')
    expect(p.fake.audio).toEqual(['/static/dun/audio/turn_right.wav'])
    expect(activeStep()).toBe(0)
    expect(text('[data-test="step-on"]')).toBe('1')

    await checking(3)
    expect(prompt()).toBe('张嘴动作')
    expect(activeStep()).toBe(1)
    await checking(4)
    expect(prompt()).toBe('眨眼动作')
    // the last action lights the last indicator
    expect(activeStep()).toBe(2)
    expect(p.fake.audio).toEqual(['/static/dun/audio/turn_right.wav', '/static/dun/audio/open_mouth.wav', '/static/dun/audio/open_eyes.wav'])
    expect(p.fake.players.created).toBe(1)
  })

  it.each([
    ['an unknown code', { method: 'onChecking', data: { currentStep: 0 } }],
    ['a report that is no record', 'onChecking'],
    ['an unknown method', { method: 'onSomething', data: { currentStep: 2 } }],
    ['an error', { method: 'onError', data: { name: '1', message: 'x' } }],
  ])('%s changes nothing', async (_, r) => {
    await open()
    await report(r)
    expect(prompt()).toBe('')
    expect(animation()).toBe('/static/dun/pic_front.png')
    expect(p.fake.audio).toEqual([])
  })

  it('with the audio switch off, actions change on screen without sound', async () => {
    await open()
    document.querySelector<HTMLButtonElement>('.face__audio')!.click()
    await flush()
    expect(document.querySelector('.face__audio img')?.getAttribute('src')).toBe('/static/dun/audio_close@3x.png')
    await checking(2)
    expect(prompt()).toBe('向左转头')
    expect(p.fake.audio).toEqual([])
  })

  it('counts down to 0 and no further', async () => {
    await open()
    await elapse(10_000)
    expect(countdown()).toBe('20')
    await elapse(25_000)
    expect(countdown()).toBe('0')
  })

  it('a time-out offers "重试", which starts a fresh check with a fresh countdown', async () => {
    await open()
    await checking(1)
    await elapse(30_000)
    p.fake.modalAnswer = () => true
    await report({ method: 'overTime', data: null })
    expect(p.fake.ui.modals[0]).toMatchObject({ title: '检测超时', content: '请在规定时间内完成动作', cancelText: '返回', confirmText: '重试' })
    expect(p.fake.liveness.calls).toEqual(['init', 'start', 'init', 'start'])
    expect(countdown()).toBe('30')
    expect(prompt()).toBe('')
    await elapse(2000)
    expect(countdown()).toBe('28')
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  it('a fault stops the countdown and stays on the page; the camera view\'s "重试" begins afresh', async () => {
    await open()
    await elapse(4000)
    await report({ method: 'onError', data: { name: '12000', message: '人脸识别组件加载失败，请检查网络后重试' } })
    await elapse(5000)
    expect(countdown()).toBe('26')
    expect(p.fake.ui.modals).toEqual([])
    expect(nav.navigateBack).not.toHaveBeenCalled()

    p.fake.liveness.settings[0].retry!()
    await flush()
    expect(p.fake.liveness.calls).toEqual(['init', 'start', 'init', 'start'])
    expect(countdown()).toBe('30')
    await elapse(1000)
    expect(countdown()).toBe('29')
  })

  it.each([
    ['"返回"', () => false],
    ['a dialog that fails to show', () => { throw new Error('no dialog') }],
  ])('after a time-out, %s goes back and verifies nothing', async (_, answer) => {
    await open()
    p.fake.modalAnswer = answer
    await report({ method: 'overTime', data: null })
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
    expect(p.httpFake.sent('taskIdCheck')).toHaveLength(0)
  })

  it('a passed check verifies task and token, reloads the user and shows the success page', async () => {
    p.httpFake.on('realPersonCheck', envelope(0, true))
    await open()
    await report({ method: 'onChecked', data: { token: 'tok-live' } })
    expect(p.httpFake.sent('taskIdCheck')[0].body).toEqual({ task_id: 'T1' })
    const url = new URL(p.httpFake.sent('realPersonCheck')[0].url)
    expect(Object.fromEntries(url.searchParams)).toMatchObject({ token: 'tok-live', id: 'T1', tag: 'app', key: 'K9' })
    expect(p.httpFake.sent('getUserEntityVOByToken')).toHaveLength(1)
    expect(useUserStore().userInfo.auth_status).toBe(1)
    expect(nav.redirectTo).toHaveBeenCalledWith('pages/mine/faceAuthResult?type=success')
  })

  it('an answer without data leaves the page as it is', async () => {
    p.httpFake.on('realPersonCheck', envelope(0, null))
    await open()
    await report({ method: 'onChecked', data: { token: 'tok-live' } })
    expect(nav.redirectTo).not.toHaveBeenCalled()
    expect(nav.navigateBack).not.toHaveBeenCalled()
    expect(p.httpFake.sent('getUserEntityVOByToken')).toHaveLength(0)
  })

  it('a refused token shows the backend message, stops the countdown and the failure page', async () => {
    p.httpFake.on('realPersonCheck', envelope(1, null, '人脸核验未通过，请重试'))
    await open()
    await report({ method: 'onChecked', data: { token: 'tok-live' } })
    expect(p.fake.ui.toasts.map((t) => t.message)).toEqual(['人脸核验未通过，请重试'])
    expect(nav.redirectTo).toHaveBeenCalledWith('pages/mine/faceAuthResult?type=failed')
    await elapse(3000)
    expect(countdown()).toBe('30')
  })

  it('an invalid task goes back to the real-name page 500 ms later, not before', async () => {
    p.httpFake.on('taskIdCheck', envelope(1, null, '核验任务已失效，请重新认证'))
    await open()
    await report({ method: 'onChecked', data: { token: 'tok-live' } })
    expect(p.httpFake.sent('realPersonCheck')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(400)
    expect(nav.navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(100)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  const lost = { errMsg: 'request:fail', kind: 'network' as const }
  it.each([
    ['a refused token', 'realPersonCheck', envelope(1, null, '人脸核验未通过，请重试'), 'pages/mine/faceAuthResult?type=failed'],
    ['a token check that gets no answer', 'realPersonCheck', lost, 'pages/mine/faceAuthResult?type=unreached'],
    ['a task check that gets no answer', 'taskIdCheck', lost, 'pages/mine/faceAuthResult?type=unreached'],
  ] as const)('%s: the countdown stops as the check ends, and the result page tells which it was', async (_, path, answer, url) => {
    if (path === 'taskIdCheck') p.httpFake.on('realPersonCheck', envelope(0, true))
    p.httpFake.on(path, answer)
    await open()
    await elapse(2000)
    const at = countdown()
    await report({ method: 'onChecked', data: { token: 'tok-live' } })
    await elapse(3000)
    expect(countdown()).toBe(at)
    expect(nav.redirectTo).toHaveBeenCalledWith(url)
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  it('"取消认证" leaves the check the way it came', async () => {
    await open()
    document.querySelector<HTMLButtonElement>('[data-test="face-cancel"]')!.click()
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('closing the page stops detection, the countdown and the audio player', async () => {
    await open()
    await checking(1)
    screen!.unload()
    screen = null
    expect(p.fake.liveness.calls.at(-1)).toBe('stop')
    expect(p.fake.players.released).toBe(1)
    expect(vi.getTimerCount()).toBe(0)
  })
})
