/*
 * Plays the server's part in an update: the faked download stays unanswered until a test reports
 * progress, resolves it or rejects it. That lets the tests look at the popup between the steps of
 * opening, downloading, installing and restarting. The platform fake records downloads, installs
 * and restarts, and those records show how far a run got.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/testing'
import type { DownloadRequest, DownloadResponse } from '@/platform/types'
import UpdatePopup from './UpdatePopup.vue'

let p: FakePlatform
let wrapper: VueWrapper<InstanceType<typeof UpdatePopup>>
/**
 * The latest download request with the functions that settle it; null means that nothing has been
 * requested in this test.
 */
let pending: { req: DownloadRequest; resolve: (r: DownloadResponse) => void; reject: (e: unknown) => void } | null
const popup = () => document.body.querySelector<HTMLElement>('[data-test="update-popup"]')!
const text = () => popup().textContent ?? ''
const fill = () => popup().querySelector<HTMLElement>('[data-test="update-fill"]')

beforeEach(() => {
  p = createFakePlatform()
  pending = null
  // Runs when the popup asks for a download and leaves the promise open, so the progress bar can
  // be examined midway.
  p.httpFake.downloadAnswer = (req) => new Promise((resolve, reject) => (pending = { req, resolve, reject }))
  installPlatform(p)
  wrapper = mount(UpdatePopup, { attachTo: document.body })
})
afterEach(() => wrapper.unmount())

const notes = [{ content: '修复已知问题' }, { content: '优化发布流程' }]

describe('UpdatePopup', () => {
  it('downloads the partial package at once with a live progress bar, installs it and restarts', async () => {
    const errFun = vi.fn()
    wrapper.vm.open({ isApkAll: false, apkPart: 'https://cdn.example/part.wgt', updateInfoList: notes, updateVersionName: '1.2.0', errFun })
    await nextTick()
    expect(text()).toContain('v1.2.0')
    expect(text()).toContain('修复已知问题')
    expect(text()).not.toContain('立即体验')
    expect(pending?.req).toMatchObject({ url: 'https://cdn.example/part.wgt', timeout: 60000 })

    // Progress is reported in percent, so 42 becomes both the width `42%` and the text `(42%)`.
    pending!.req.onProgress?.(42)
    await nextTick()
    expect(fill()?.style.width).toBe('42%')
    expect(text()).toContain('(42%)更新中...')

    pending!.req.onProgress?.(100)
    pending!.resolve({ status: 200, filePath: 'file:///tmp/part.wgt' })
    // Install and restart follow the download through promises, so a single tick might not be
    // enough to see them.
    await flushPromises()
    expect(p.fake.installs).toEqual(['file:///tmp/part.wgt'])
    expect(p.fake.restarts).toBe(1)
    expect(errFun).not.toHaveBeenCalled()
  })

  it('waits for "立即体验" with the whole package, then downloads it and shows the bar instead of the button', async () => {
    wrapper.vm.open({ isApkAll: true, apkAll: 'https://cdn.example/full.apk', apkPart: 'https://cdn.example/part.wgt' })
    await nextTick()
    // `apkPart` is given too, yet nothing may be fetched before the tap: `isApkAll` decides which
    // package is used and when.
    expect(pending).toBeNull()
    const btn = [...popup().querySelectorAll('button')].find((b) => b.textContent === '立即体验')!
    btn.click()
    await nextTick()
    expect(pending?.req.url).toBe('https://cdn.example/full.apk')
    expect(text()).not.toContain('立即体验')
    // The bar appears as soon as the download starts, at 0 because no progress has been reported
    // yet.
    expect(text()).toContain('(0%)更新中...')
  })

  // One failure per stage: the request itself, its status, and the install after a good download.
  // Each must end in a single `errFun` call and no restart.
  it.each([
    ['no answer comes', () => pending!.reject({ errMsg: 'timeout', kind: 'timeout' })],
    ['the answer is not 200', () => pending!.resolve({ status: 404, filePath: '' })],
    [
      'the install fails',
      () => {
        // Set before resolving, because the install starts as soon as the download has succeeded.
        p.fake.installFails = true
        pending!.resolve({ status: 200, filePath: 'file:///tmp/part.wgt' })
      },
    ],
  ])('calls errFun and does not restart when %s', async (_, fail) => {
    const errFun = vi.fn()
    // Leaving out `isApkAll` works like false, so the download is already pending when `fail`
    // runs.
    wrapper.vm.open({ apkPart: 'https://cdn.example/part.wgt', errFun })
    await nextTick()
    fail()
    await flushPromises()
    expect(errFun).toHaveBeenCalledTimes(1)
    expect(p.fake.restarts).toBe(0)
  })

  it('shows what each opening states: nothing of an earlier opening carries over', async () => {
    wrapper.vm.open({ isApkAll: true, apkAll: 'https://cdn.example/full.apk', updateVersionName: '2.0.0', updateInfoList: notes })
    await nextTick()
    expect(text()).toContain('v2.0.0')
    // Each key undoes something from the first opening: the empty version falls back to 1.0.0, the
    // empty list clears the notes, and the absent `isApkAll` ends the waiting for the button. The
    // first opening never downloaded, so the pending request belongs to this one.
    wrapper.vm.open({ updateVersionName: '', updateInfoList: [], apkPart: 'https://cdn.example/part.wgt' })
    await nextTick()
    expect(text()).toContain('v1.0.0')
    expect(text()).not.toContain('优化发布流程')
    expect(text()).not.toContain('立即体验')
    expect(pending?.req.url).toBe('https://cdn.example/part.wgt')
  })

  it('fetches nothing when no package address is known', async () => {
    wrapper.vm.open({ isApkAll: false })
    await flushPromises()
    // With no address the popup still opens and shows its hint, but no request goes out.
    expect(p.httpFake.downloads).toEqual([])
    expect(text()).toContain('WIFI环境下，更新不到30S哦~')
  })
})
