/*
 * Runs the update dialog against a fake updater whose install the test moves along by hand:
 * progress, then resolve or reject. A partial package starts installing as soon as the dialog
 * opens, while a whole package waits for its button. Success restarts the app and leaves the
 * offer's promise pending; failure settles it and lets the dialog go. The failures counter
 * therefore records how many offers ended without a restart, and it is reset before each test
 * along with the platform.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { closeTopOverlay } from '@/nav'
import { dismissOverlays } from '@/composables/overlayMount'
import { drawn, gone } from '@/composables/testing/screen'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/testing'
import { offerUpdate, type UpdatePopupOptions } from './types'

let p: FakePlatform
const POPUP = '[data-test="update-popup"]'
// how often it answered: only a failure does, as a success restarts the app
let failures = 0
async function offer(options: UpdatePopupOptions) {
  const failed = offerUpdate(options).then(() => void failures++)
  await drawn(POPUP)
  // The promise travels inside an object because awaiting it directly would block forever in the
  // tests where the install succeeds.
  return { failed }
}
const popup = () => document.body.querySelector<HTMLElement>('[data-test="update-popup"]')!
const text = () => popup().textContent ?? ''
const fill = () => popup().querySelector<HTMLElement>('[data-test="update-fill"]')

beforeEach(() => {
  p = createFakePlatform()
  // Keeps each install open until the test settles it, so the states between start and finish can
  // be checked.
  p.fake.installAnswer = 'pending'
  installPlatform(p)
  failures = 0
})
afterEach(() => dismissOverlays())

const notes = [{ content: '修复已知问题' }, { content: '优化发布流程' }]

describe('UpdatePopup', () => {
  it('downloads the partial package at once with a live progress bar, installs it and restarts', async () => {
    await offer({ isApkAll: false, apkPart: 'https://cdn.example/part.zip', updateInfoList: notes, updateVersionName: '1.2.0', version: 120 })
    expect(text()).toContain('v1.2.0')
    expect(text()).toContain('修复已知问题')
    expect(text()).not.toContain('立即体验')
    expect(p.fake.installs).toEqual([{ kind: 'part', url: 'https://cdn.example/part.zip', version: 120 }])

    p.fake.install!.progress(41.6)
    await nextTick()
    // The percentage is rounded for both bar and text: 41.6 is shown as 42.
    expect(fill()?.style.width).toBe('42%')
    expect(text()).toContain('(42%)更新中...')
    expect(p.fake.restarts).toBe(0)

    p.fake.install!.progress(100)
    p.fake.install!.resolve()
    await flushPromises()
    expect(p.fake.restarts).toBe(1)
    // the system back action does not close it: the app restarts under it
    closeTopOverlay()
    await flushPromises()
    expect(failures).toBe(0)
    expect(popup()).not.toBeNull()
  })

  it('waits for "立即体验" with the whole package, then installs it with the bar instead of the button', async () => {
    // Both addresses are given, so the install recorded below also shows that isApkAll picks the
    // whole package over the partial one.
    await offer({ isApkAll: true, apkAll: 'https://cdn.example/full.apk', apkPart: 'https://cdn.example/part.zip', version: 200 })
    expect(p.fake.installs).toEqual([])
    const btn = [...popup().querySelectorAll('button')].find((b) => b.textContent === '立即体验')!
    btn.click()
    await nextTick()
    expect(p.fake.installs).toEqual([{ kind: 'all', url: 'https://cdn.example/full.apk', version: 200 }])
    expect(text()).not.toContain('立即体验')
    expect(text()).toContain('(0%)更新中...')
    p.fake.install!.resolve()
    await flushPromises()
    expect(p.fake.restarts).toBe(1)
  })

  it('starts one install for ten quick taps on "立即体验"', async () => {
    await offer({ isApkAll: true, apkAll: 'https://cdn.example/full.apk', version: 200 })
    const btn = [...popup().querySelectorAll('button')].find((b) => b.textContent === '立即体验')!
    // The clicks run in one synchronous loop, before Vue can redraw and remove the button, so the
    // single install cannot be credited to the button disappearing.
    for (let i = 0; i < 10; i++) btn.click()
    await nextTick()
    expect(p.fake.installs).toHaveLength(1)
    p.fake.install!.resolve()
    await flushPromises()
    expect(p.fake.restarts).toBe(1)
  })

  it('answers once when the download broke off, the bar where it stopped as it goes, and does not restart', async () => {
    const { failed } = await offer({ apkPart: 'https://cdn.example/part.zip' })
    p.fake.install!.progress(30)
    p.fake.install!.reject(new Error('download broke off'))
    await failed
    // Read right after the failure, while the dialog is still leaving: the bar must keep its 30%
    // and not jump back to zero on the way out.
    expect(fill()?.style.width).toBe('30%')
    await flushPromises()
    expect(failures).toBe(1)
    expect(p.fake.restarts).toBe(0)
    await gone(POPUP)
  })

  it('answers when the updater refuses at once', async () => {
    p.fake.installAnswer = 'fails'
    // Calls the opener directly, since an immediate refusal settles the promise and there is no
    // need to wait for the dialog to be drawn.
    await offerUpdate({ apkPart: 'https://cdn.example/part.zip' })
    expect(p.fake.restarts).toBe(0)
  })

  it('shows what each opening states: nothing of an earlier opening carries over', async () => {
    await offer({ isApkAll: true, apkAll: 'https://cdn.example/full.apk', updateVersionName: '2.0.0', updateInfoList: notes, version: 200 })
    expect(text()).toContain('v2.0.0')
    ;[...popup().querySelectorAll('button')].find((b) => b.textContent === '立即体验')!.click()
    await nextTick()
    // Failing the first install is what ends the first opening; a success would keep the dialog up
    // for the restart.
    p.fake.install!.reject(new Error('download broke off'))
    await flushPromises()
    expect(failures).toBe(1)
    // Empties the fake's record so that the comparison at the end sees the second opening's
    // install alone.
    p.fake.installs.length = 0
    await offer({ updateVersionName: '', updateInfoList: [], apkPart: 'https://cdn.example/part.zip' })
    expect(document.body.querySelectorAll(POPUP)).toHaveLength(1)
    // An empty version name falls back to 1.0.0, and the version left out of this offer reaches
    // the updater as 0.
    expect(text()).toContain('v1.0.0')
    expect(text()).not.toContain('优化发布流程')
    expect(text()).not.toContain('立即体验')
    expect(p.fake.installs).toEqual([{ kind: 'part', url: 'https://cdn.example/part.zip', version: 0 }])
  })

  it('installs nothing when no package address is known', async () => {
    // With neither address given the dialog still opens and shows its hint, but the updater is not
    // called.
    await offer({ isApkAll: false })
    await flushPromises()
    expect(p.fake.installs).toEqual([])
    expect(text()).toContain('WIFI环境下，更新不到30S哦~')
  })
})
