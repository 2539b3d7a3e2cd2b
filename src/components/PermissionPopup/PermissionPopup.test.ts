/*
 * Follows ensurePermission from the call to its answer and reads the panel and the settings dialog
 * from the DOM. The first group scripts the system's answers on a fake platform; the second runs
 * createNativePermissions over a hand-made camera plugin, so plugin states pass through their real
 * mapping. The promise resolves at the first grant, which can come before the panel has gone or
 * the next question is asked, so the tests wait with drawn, gone or vi.waitFor. No component is
 * mounted here, so afterEach dismisses whatever overlays remain.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { dismissOverlays } from '@/composables/overlayMount'
import { drawn, gone } from '@/composables/testing/screen'
import { createFakePlatform, type FakePlatform } from '@/platform/testing'
import type { AndroidPermission, PermissionAnswer } from '@/platform/types'
import { createNativePermissions } from '@/platform/native/permissions'
import { ensurePermission } from './ensurePermission'

const CAMERA: AndroidPermission = 'android.permission.CAMERA'
const READ: AndroidPermission = 'android.permission.READ_EXTERNAL_STORAGE'
const WRITE: AndroidPermission = 'android.permission.WRITE_EXTERNAL_STORAGE'
/**
 * The list decides what ensurePermission does next: an entry in deniedPresent makes it ask again,
 * one in deniedAlways opens the settings dialog, and one in granted answers true.
 */
const answer = (granted: AndroidPermission[], deniedPresent: AndroidPermission[] = [], deniedAlways: AndroidPermission[] = []): PermissionAnswer => ({
  granted,
  deniedPresent,
  deniedAlways,
})

let p: FakePlatform
const PANEL = '[data-test="permission-panel"]'
const SETTINGS = '[data-test="confirm-dialog"]'
const settingsDialog = () => document.body.querySelector<HTMLElement>(SETTINGS)

beforeEach(() => {
  p = createFakePlatform()
  installPlatform(p)
})
afterEach(() => dismissOverlays())

describe('PermissionPopup', () => {
  it('shows the explanation panel while the system asks and closes it with the answer', async () => {
    let reply: (a: PermissionAnswer) => void = () => {}
    // Holds the answer back so the panel can be seen while the question is open. Replacing the
    // method also replaces the fake's recording, so the request is noted by hand.
    p.permissions.request = (perms) => {
      p.fake.permissions.requested.push(perms)
      return new Promise((r) => (reply = r))
    }
    const granted = ensurePermission('storage')
    expect((await drawn(PANEL)).textContent).toContain('栗栗獭申请获取存储权限')
    expect(p.fake.permissions.requested).toEqual([[WRITE]])
    reply(answer([WRITE]))
    await expect(granted).resolves.toBe(true)
    await gone(PANEL)
  })

  it('runs the work at once, asking nothing, when every permission is held', async () => {
    // These two are all that `camera` asks for; with only one of them held the system would still
    // be asked.
    p.fake.permissions.held = new Set([CAMERA, READ])
    await expect(ensurePermission('camera')).resolves.toBe(true)
    expect(p.fake.permissions.requested).toEqual([])
    // Gives a panel that was wrongly opened the time to appear before its absence is checked.
    await flushPromises()
    expect(document.body.querySelector(PANEL)).toBeNull()
  })

  it('runs the work at once where the system asks by itself', async () => {
    p.fake.asksAtRuntime = false
    await expect(ensurePermission('face')).resolves.toBe(true)
    expect(p.fake.permissions.requested).toEqual([])
  })

  it('camera granted and storage refused once: answers yes with that answer, then asks again', async () => {
    // The first answer grants CAMERA, which resolves true, but READ in deniedPresent keeps the
    // loop going. The second round asks for the full list again, CAMERA included, and ends because
    // nothing is left in deniedPresent.
    p.fake.permissions.answers.push(answer([CAMERA], [READ]), answer([CAMERA, READ]))
    const granted = ensurePermission('camera')
    await expect(granted).resolves.toBe(true)
    // The promise has already resolved at the first answer, so the second question has to be
    // waited for separately.
    await vi.waitFor(() =>
      expect(p.fake.permissions.requested).toEqual([
        [CAMERA, READ],
        [CAMERA, READ],
      ]),
    )
    await gone(PANEL)
  })

  it('storage refused again and again is asked again each time until granted', async () => {
    const replies: ((a: PermissionAnswer) => void)[] = []
    // Each question adds its resolver, so the length of `replies` is the number of questions asked
    // so far.
    p.permissions.request = () => new Promise((r) => replies.push(r))
    let settled = false
    const granted = ensurePermission('storage').finally(() => (settled = true))
    // Question n is answered at index n - 1, and only once it has been asked; the third question
    // appears only if both refusals led to another round.
    for (const n of [1, 2]) {
      await vi.waitFor(() => expect(replies).toHaveLength(n))
      replies[n - 1](answer([], [WRITE]))
    }
    await vi.waitFor(() => expect(replies).toHaveLength(3))
    expect(settled).toBe(false)
    replies[2](answer([WRITE]))
    await expect(granted).resolves.toBe(true)
  })

  it('face refused for good answers no and opens the settings dialog; "去开启" opens the app settings', async () => {
    p.fake.permissions.answers.push(answer([], [], [CAMERA]))
    await expect(ensurePermission('face')).resolves.toBe(false)
    // The dialog is opened without being awaited, so the false answer can arrive before it is
    // drawn.
    await drawn(SETTINGS)
    await gone(PANEL)
    expect(settingsDialog()?.textContent).toContain('温馨提示')
    expect(settingsDialog()?.textContent).toContain('请去开启手机相机权限')
    const [cancel, go] = settingsDialog()!.querySelectorAll('button')
    expect([cancel.textContent, go.textContent]).toEqual(['取消', '去开启'])
    go.click()
    await flushPromises()
    expect(p.fake.permissions.settingsOpened).toBe(1)
    expect(settingsDialog()).toBeNull()
  })

  it('"取消" of the settings dialog only closes it', async () => {
    p.fake.permissions.answers.push(answer([], [], [WRITE]))
    await expect(ensurePermission('storage')).resolves.toBe(false)
    ;(await drawn(SETTINGS)).querySelector('button')!.click()
    // Lets the dialog close and gives a wrongly triggered settings call the time to show up.
    await flushPromises()
    expect(settingsDialog()).toBeNull()
    expect(p.fake.permissions.settingsOpened).toBe(0)
  })

  it('each call asks anew: a grant of an earlier call answers only that one', async () => {
    p.fake.permissions.answers.push(answer([WRITE]))
    await expect(ensurePermission('storage')).resolves.toBe(true)
    // With WRITE still held the second call would answer true without asking, and the refusal
    // below would never be used.
    p.fake.permissions.held.clear()
    p.fake.permissions.answers.push(answer([], [], [WRITE]))
    await expect(ensurePermission('storage')).resolves.toBe(false)
    expect(p.fake.permissions.requested).toEqual([[WRITE], [WRITE]])
  })

  it('a failed request leaves no panel over the screen and runs nothing', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    // No answer is scripted, so the fake's request rejects. The loop logs the message and ends
    // without a grant, which resolves false, and its `finally` closes the panel.
    await expect(ensurePermission('camera')).resolves.toBe(false)
    expect(debug).toHaveBeenCalledWith('no scripted permission answer')
    await gone(PANEL)
    debug.mockRestore()
  })
})

describe('PermissionPopup on a phone, through the plugins', () => {
  type State = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale'
  /** the camera plugin as a user answers it: one answer per system question */
  function phone(answers: Array<Partial<Record<'camera' | 'photos', State>>>) {
    // Both start as not yet asked. An answer is merged over this, so a facility it leaves out
    // keeps its state, and an empty queue changes nothing.
    const held: Record<'camera' | 'photos', State> = { camera: 'prompt', photos: 'prompt' }
    const asked: string[][] = []
    let details = 0
    p.permissions = createNativePermissions({
      os: 'android',
      sdk: 34,
      camera: {
        // Hands out a copy, so a later answer does not alter a result the caller already holds.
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
    // `details` is returned as a function, because the bare number would stay at the 0 it has now.
    return { asked, details: () => details }
  }

  it('asks again after a refusal that may be asked again, then answers yes', async () => {
    // prompt-with-rationale counts as refused for this time only, so the loop asks once more and
    // the second answer ends it.
    const device = phone([{ camera: 'prompt-with-rationale' }, { camera: 'granted' }])
    await expect(ensurePermission('face')).resolves.toBe(true)
    expect(device.asked).toEqual([['camera'], ['camera']])
    await gone(PANEL)
  })

  it('a camera refused for good leads to 去开启, which opens this app’s settings screen', async () => {
    const device = phone([{ camera: 'denied', photos: 'granted' }])
    // the photos were granted in the same answer, so the picker still opens
    await expect(ensurePermission('camera')).resolves.toBe(true)
    // One question only: a refusal for good is not asked again, it leads to the dialog instead.
    expect(device.asked).toEqual([['camera', 'photos']])
    expect((await drawn(SETTINGS)).textContent).toContain('请去开启手机相机相册权限')
    settingsDialog()!.querySelectorAll('button')[1]!.click()
    await flushPromises()
    expect(device.details()).toBe(1)
  })
})
