import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { installPlatform } from '@/platform'
import { dismissOverlays } from '@/composables/overlayMount'
import { createFakePlatform, type FakePlatform } from '@/platform/testing'
import type { AndroidPermission, PermissionAnswer } from '@/platform/types'
import { createNativePermissions } from '@/platform/native/permissions'
import PermissionPopup from './PermissionPopup.vue'

const CAMERA: AndroidPermission = 'android.permission.CAMERA'
const READ: AndroidPermission = 'android.permission.READ_EXTERNAL_STORAGE'
const WRITE: AndroidPermission = 'android.permission.WRITE_EXTERNAL_STORAGE'
const answer = (granted: AndroidPermission[], deniedPresent: AndroidPermission[] = [], deniedAlways: AndroidPermission[] = []): PermissionAnswer => ({
  granted,
  deniedPresent,
  deniedAlways,
})

let p: FakePlatform
let wrapper: VueWrapper<InstanceType<typeof PermissionPopup>>
const panelShown = () => {
  const el = document.body.querySelector('[data-test="permission-panel"]')?.closest<HTMLElement>('.van-popup')
  return !!el && el.style.display !== 'none'
}
const settingsDialog = () => document.body.querySelector<HTMLElement>('[data-test="confirm-dialog"]')
const settingsShown = () => {
  const el = settingsDialog()?.closest<HTMLElement>('.van-popup')
  return !!el && el.style.display !== 'none'
}

beforeEach(() => {
  p = createFakePlatform()
  installPlatform(p)
  wrapper = mount(PermissionPopup, { attachTo: document.body })
})
afterEach(() => {
  wrapper.unmount()
  dismissOverlays()
})

describe('PermissionPopup', () => {
  it('shows the explanation panel while the system asks and closes it with the answer', async () => {
    let reply: (a: PermissionAnswer) => void = () => {}
    p.permissions.request = (perms) => {
      p.fake.permissions.requested.push(perms)
      return new Promise((r) => (reply = r))
    }
    const success = vi.fn()
    wrapper.vm.open({ type: 'storage', successFun: success })
    await flushPromises()
    expect(panelShown()).toBe(true)
    expect(document.body.textContent).toContain('栗栗獭申请获取存储权限')
    expect(p.fake.permissions.requested).toEqual([[WRITE]])
    reply(answer([WRITE]))
    await flushPromises()
    expect(panelShown()).toBe(false)
    expect(success).toHaveBeenCalledTimes(1)
  })

  it('runs the work at once, asking nothing, when every permission is held', async () => {
    p.fake.permissions.held = new Set([CAMERA, READ])
    const success = vi.fn()
    wrapper.vm.open({ type: 'camera', successFun: success })
    await flushPromises()
    expect(success).toHaveBeenCalledTimes(1)
    expect(p.fake.permissions.requested).toEqual([])
    expect(panelShown()).toBe(false)
  })

  it('runs the work at once where the system asks by itself', async () => {
    p.fake.asksAtRuntime = false
    const success = vi.fn()
    wrapper.vm.open({ type: 'face', successFun: success })
    await flushPromises()
    expect(success).toHaveBeenCalledTimes(1)
    expect(p.fake.permissions.requested).toEqual([])
  })

  it('camera granted and storage refused once: works in that answer, asks again, and does not run the work twice', async () => {
    p.fake.permissions.answers.push(answer([CAMERA], [READ]), answer([CAMERA, READ]))
    const success = vi.fn()
    wrapper.vm.open({ type: 'camera', successFun: success })
    await flushPromises()
    expect(p.fake.permissions.requested).toEqual([
      [CAMERA, READ],
      [CAMERA, READ],
    ])
    expect(success).toHaveBeenCalledTimes(1)
    expect(panelShown()).toBe(false)
  })

  it('storage refused again and again is asked again each time until granted', async () => {
    p.fake.permissions.answers.push(answer([], [WRITE]), answer([], [WRITE]), answer([WRITE]))
    const success = vi.fn()
    wrapper.vm.open({ type: 'storage', successFun: success })
    await flushPromises()
    expect(p.fake.permissions.requested).toHaveLength(3)
    expect(success).toHaveBeenCalledTimes(1)
  })

  it('face refused for good opens the settings dialog; "去开启" opens the app settings, the work does not run', async () => {
    p.fake.permissions.answers.push(answer([], [], [CAMERA]))
    const success = vi.fn()
    wrapper.vm.open({ type: 'face', successFun: success })
    await flushPromises()
    expect(panelShown()).toBe(false)
    expect(settingsShown()).toBe(true)
    expect(settingsDialog()?.textContent).toContain('温馨提示')
    expect(settingsDialog()?.textContent).toContain('请去开启手机相机权限')
    const [cancel, go] = settingsDialog()!.querySelectorAll('button')
    expect([cancel.textContent, go.textContent]).toEqual(['取消', '去开启'])
    go.click()
    await flushPromises()
    expect(p.fake.permissions.settingsOpened).toBe(1)
    expect(settingsShown()).toBe(false)
    expect(success).not.toHaveBeenCalled()
  })

  it('"取消" of the settings dialog only closes it', async () => {
    p.fake.permissions.answers.push(answer([], [], [WRITE]))
    wrapper.vm.open({ type: 'storage' })
    await flushPromises()
    settingsDialog()!.querySelector('button')!.click()
    await nextTick()
    expect(settingsShown()).toBe(false)
    expect(p.fake.permissions.settingsOpened).toBe(0)
  })

  it('each opening runs only its own work: nothing of an earlier opening carries over', async () => {
    const first = vi.fn()
    p.fake.permissions.answers.push(answer([WRITE]))
    wrapper.vm.open({ type: 'storage', successFun: first })
    await flushPromises()
    p.fake.permissions.held.clear()
    p.fake.permissions.answers.push(answer([WRITE]))
    wrapper.vm.open({ type: 'storage' })
    await flushPromises()
    expect(p.fake.permissions.requested).toEqual([[WRITE], [WRITE]])
    expect(first).toHaveBeenCalledTimes(1)
  })

  it('a failed request leaves no panel over the screen and runs nothing', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    const success = vi.fn()
    wrapper.vm.open({ type: 'camera', successFun: success })
    await flushPromises()
    expect(debug).toHaveBeenCalledWith('no scripted permission answer')
    expect(panelShown()).toBe(false)
    expect(success).not.toHaveBeenCalled()
    debug.mockRestore()
  })
})

describe('PermissionPopup on a phone, through the plugins', () => {
  type State = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale'
  /** the camera plugin as a user answers it: one answer per system question */
  function phone(answers: Array<Partial<Record<'camera' | 'photos', State>>>) {
    const held: Record<'camera' | 'photos', State> = { camera: 'prompt', photos: 'prompt' }
    const asked: string[][] = []
    let details = 0
    p.permissions = createNativePermissions({
      os: 'android',
      sdk: 34,
      camera: {
        checkPermissions: async () => ({ ...held }),
        async requestPermissions({ permissions }) {
          asked.push(permissions)
          Object.assign(held, answers.shift() ?? {})
          return { ...held }
        },
      },
      album: { checkPermissions: async () => ({}), requestPermissions: async () => ({}) },
      openAppDetails: async () => void details++,
    })
    return { asked, details: () => details }
  }

  it('asks again after a refusal that may be asked again, then runs the work once', async () => {
    const device = phone([{ camera: 'prompt-with-rationale' }, { camera: 'granted' }])
    const success = vi.fn()
    wrapper.vm.open({ type: 'face', successFun: success })
    await flushPromises()
    expect(device.asked).toEqual([['camera'], ['camera']])
    expect(success).toHaveBeenCalledTimes(1)
    expect(panelShown()).toBe(false)
  })

  it('a camera refused for good leads to 去开启, which opens this app’s settings screen', async () => {
    const device = phone([{ camera: 'denied', photos: 'granted' }])
    const success = vi.fn()
    wrapper.vm.open({ type: 'camera', successFun: success })
    await flushPromises()
    expect(device.asked).toEqual([['camera', 'photos']])
    expect(settingsDialog()?.textContent).toContain('请去开启手机相机相册权限')
    // the photos were granted in the same answer, so the picker still opens
    expect(success).toHaveBeenCalledTimes(1)
    settingsDialog()!.querySelectorAll('button')[1]!.click()
    await flushPromises()
    expect(device.details()).toBe(1)
  })
})
