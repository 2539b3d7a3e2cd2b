import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { endScreenTest, flush, mountScreen, startScreenTest, type MountedScreen } from '@/composables/testing/screen'
import { envelope, type FakePlatform } from '@/platform/testing'
import { createPinia, setActivePinia } from 'pinia'
import { setTokenStorage } from '@/api/storage'
import { useUserStore } from '@/store/modules/user'
import RealName from './realName.vue'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), navigateBack: vi.fn() }))
vi.mock('@/nav', async (orig) => ({ ...(await orig<typeof import('@/nav')>()), ...nav }))

let p: FakePlatform
let screen: MountedScreen | null = null

const toasts = () => p.fake.ui.toasts.map((t) => t.message)
const bindCalls = () => p.httpFake.sent('getCardBindNum')
const authCalls = () => p.httpFake.sent('realAuthentication')
const sentType = (i: number) => (authCalls()[i].body as { type: number }).type

/** opens the screen for a login whose record is in, as when it is reached from another screen */
async function open(authStatus = 0) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const user = useUserStore()
  user.SET_TOKEN('tok')
  user.SET_USERINFO({ auth_status: authStatus, phone: '13800000002' })
  screen = mountScreen(RealName, {}, { pinia })
  await flush()
}

async function fill(name: string, code: string) {
  const [nameInput, codeInput] = document.querySelectorAll<HTMLInputElement>('.real-name input')
  nameInput.value = name
  nameInput.dispatchEvent(new Event('input'))
  codeInput.value = code
  codeInput.dispatchEvent(new Event('input'))
  await flush()
}

async function tap(text: string) {
  const button = [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)
  if (!button) throw new Error(`no button reads "${text}"`)
  button.click()
  await flush(10)
}

function bindCount(n: number) {
  p.httpFake.on(/getCardBindNum/, envelope(0, n))
}

beforeEach(() => {
  p = startScreenTest(nav)
  p.fake.permissions.held.add('android.permission.CAMERA')
  p.httpFake.on('getUserEntityVOByToken', envelope(0, { auth_status: 1, phone: '13800000002' }))
})
afterEach(() => {
  screen = endScreenTest(screen)
})

describe('real-name page', () => {
  it.each([
    ['', '110101199003070011', '请输入姓名'],
    ['张 三', '110101199003070011', '姓名不允许有空格'],
    ['张三', '', '请输入身份证号'],
    ['张三', '110101199003070011 ', '身份证号不允许有空格'],
  ])('name %j, number %j: toast %s and nothing is sent', async (name, code, message) => {
    await open()
    await fill(name, code)
    await tap('立即认证')
    expect(toasts()).toEqual([message])
    expect(p.httpFake.requests.filter((r) => !r.url.includes('getUserEntityVOByToken'))).toEqual([])
  })

  it('sends name and number percent-encoded as path segments', async () => {
    bindCount(0)
    await open()
    await fill('张/三', '11010119900307001X')
    await tap('立即认证')
    expect(bindCalls()[0].url).toMatch(/getCardBindNum\/%E5%BC%A0%2F%E4%B8%89\/11010119900307001X$/)
  })

  it('a fresh identity is verified directly: "操作成功", the user record reloaded, then back', async () => {
    bindCount(0)
    await open()
    const loadedBeforeToast: number[] = []
    const showToast = p.ui.toast
    p.ui.toast = (o) => {
      loadedBeforeToast.push(p.httpFake.sent('getUserEntityVOByToken').length)
      showToast(o)
    }
    await fill('王小明', '110101199003070011')
    await tap('立即认证')
    // a loading overlay after the toast would replace it
    expect(loadedBeforeToast).toEqual([1])
    expect(authCalls()).toHaveLength(1)
    expect(authCalls()[0].body).toEqual({ name: '王小明', id_num: '110101199003070011', type: 4 })
    expect(toasts()).toEqual(['操作成功'])
    expect(p.httpFake.sent('getUserEntityVOByToken')).toHaveLength(1)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
    // the card shows what was typed on this visit, the number masked but for its first and last characters
    expect(document.querySelector('[data-test="id-card"]')?.textContent).toContain('1****************1')
    expect(document.body.textContent).not.toContain('110101199003070011')
  })

  it('a refused direct verification shows the backend message and stays', async () => {
    bindCount(0)
    p.httpFake.on('realAuthentication', envelope(1, null, '请输入正确的身份证号'))
    await open()
    await fill('王小明', '123')
    await tap('立即认证')
    expect(toasts()).toEqual(['请输入正确的身份证号'])
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  it.each([3, 4])('an identity bound to %i accounts gets the limit dialog and nothing more is sent', async (n) => {
    bindCount(n)
    await open()
    await fill('李四', '110101199003070038')
    await tap('立即认证')
    const dialog = document.querySelector('[data-test="notice-dialog"]')
    expect(dialog?.textContent).toContain('已超出该实名认证信息可绑定账号的限制')
    expect(authCalls()).toHaveLength(0)
    await tap('我知道了')
    expect(document.querySelector('[data-test="notice-dialog"]')).toBeNull()
  })

  it.each([1, 2])('bound to %i: the binding dialog shows the table; "暂不需要" sends nothing', async (n) => {
    bindCount(n)
    await open()
    await fill('张三', '110101199003070054')
    await tap('立即认证')
    const dialog = document.querySelector('[data-test="confirm-dialog"]')!
    expect(dialog.textContent).toContain('该实名认证信息已被其他账号绑定')
    expect([...dialog.querySelectorAll('th')].map((c) => c.textContent)).toEqual(['姓名', '身份证号'])
    expect([...dialog.querySelectorAll('td')].map((c) => c.textContent)).toEqual(['张三', '110101199003070054'])
    expect(dialog.textContent).toContain('是否确定将当前账号与该实名认证信息绑定？')
    await tap('暂不需要')
    expect(authCalls()).toHaveLength(0)
  })

  it('"确定" with the camera granted asks for a face task and opens the face check with it', async () => {
    bindCount(1)
    p.httpFake.on('realAuthentication', envelope(0, 'task/1'))
    await open()
    await fill('张三', '110101199003070054')
    await tap('立即认证')
    await tap('确定')
    expect(sentType(0)).toBe(9)
    expect(nav.navigateTo).toHaveBeenCalledWith('pages/mine/faceAuthApp?task_id=task%2F1')
  })

  it('"确定" with the camera refused starts nothing', async () => {
    bindCount(1)
    p.fake.permissions.held.clear()
    p.fake.permissions.answers.push({ granted: [], deniedPresent: [], deniedAlways: ['android.permission.CAMERA'] })
    await open()
    await fill('张三', '110101199003070054')
    await tap('立即认证')
    await tap('确定')
    expect(authCalls()).toHaveLength(0)
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it.each([
    [1271, 'dialog'],
    [1, 'toast'],
  ])('a face task refused with code %i is shown in a %s with the backend text', async (code, how) => {
    bindCount(2)
    p.httpFake.on('realAuthentication', envelope(code, null, '该实名认证信息暂无法绑定'))
    await open()
    await fill('张三', '110101199003070054')
    await tap('立即认证')
    await tap('确定')
    const dialog = document.querySelector<HTMLElement>('[data-test="notice-dialog"]')
    if (how === 'dialog') {
      expect(toasts()).toEqual([])
      expect(dialog?.textContent).toContain('该实名认证信息暂无法绑定')
      expect(dialog?.textContent).toContain('温馨提示')
    } else {
      expect(toasts()).toEqual(['该实名认证信息暂无法绑定'])
      expect(dialog).toBeNull()
    }
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it.each([
    [0, 'form'],
    [1, 'card'],
    [2, 'nothing'],
  ])('auth_status %i shows the %s', async (status, what) => {
    await open(status)
    expect(!!document.querySelector('.real-name form')).toBe(what === 'form')
    expect(!!document.querySelector('[data-test="id-card"]')).toBe(what === 'card')
    expect(document.body.textContent).toContain('根据《中华人民共和国网络安全法》相关规定')
  })
})

describe('real-name page on a cold start, while the restored login’s record is on its way', () => {
  const records = () => p.httpFake.sent('getUserEntityVOByToken')

  async function coldStart() {
    const pinia = createPinia()
    setActivePinia(pinia)
    setTokenStorage('tok')
    const user = useUserStore()
    const restoring = user.restoreSession()
    screen = mountScreen(RealName, {}, { pinia })
    return restoring
  }
  it('waits for the record, sharing its request, and shows a verified user the card, not the form', async () => {
    p.httpFake.routes.length = 0
    let answer: (value: ReturnType<typeof envelope>) => void = () => {}
    p.httpFake.on('getUserEntityVOByToken', () => new Promise((resolve) => (answer = resolve)))
    const restoring = coldStart()
    await flush()
    expect(document.querySelector('.real-name form')).toBeNull()
    expect(document.body.textContent).toContain('加载中...')
    answer(envelope(0, { auth_status: 1, phone: '13800000001' }))
    await restoring
    await flush()
    expect(document.querySelector('[data-test="id-card"]')).not.toBeNull()
    expect(document.querySelector('.real-name form')).toBeNull()
    expect(records()).toHaveLength(1)
  })

  it('says why the record did not come and asks again on 重新加载', async () => {
    p.httpFake.routes.length = 0
    let calls = 0
    p.httpFake.on('getUserEntityVOByToken', () => (++calls === 1 ? envelope(500, null, '服务繁忙，请稍后再试') : envelope(0, { auth_status: 0, phone: '13800000002' })))
    await coldStart()
    await flush()
    expect(document.querySelector('[data-test="load-failed"]')?.textContent).toContain('服务繁忙，请稍后再试')
    expect(document.querySelector('.real-name form')).toBeNull()
    await tap('重新加载')
    expect(records()).toHaveLength(2)
    expect(document.querySelector('[data-test="load-failed"]')).toBeNull()
    expect(document.querySelector('.real-name form')).not.toBeNull()
  })
})
