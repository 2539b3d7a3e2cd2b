import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/testing'
import UpdatePopup from './UpdatePopup.vue'

let p: FakePlatform
let wrapper: VueWrapper<InstanceType<typeof UpdatePopup>>
const popup = () => document.body.querySelector<HTMLElement>('[data-test="update-popup"]')!
const text = () => popup().textContent ?? ''
const fill = () => popup().querySelector<HTMLElement>('[data-test="update-fill"]')

beforeEach(() => {
  p = createFakePlatform()
  p.fake.installAnswer = 'pending'
  installPlatform(p)
  wrapper = mount(UpdatePopup, { attachTo: document.body })
})
afterEach(() => wrapper.unmount())

const notes = [{ content: '修复已知问题' }, { content: '优化发布流程' }]

describe('UpdatePopup', () => {
  it('downloads the partial package at once with a live progress bar, installs it and restarts', async () => {
    const errFun = vi.fn()
    wrapper.vm.open({ isApkAll: false, apkPart: 'https://cdn.example/part.zip', updateInfoList: notes, updateVersionName: '1.2.0', version: 120, errFun })
    await nextTick()
    expect(text()).toContain('v1.2.0')
    expect(text()).toContain('修复已知问题')
    expect(text()).not.toContain('立即体验')
    expect(p.fake.installs).toEqual([{ kind: 'part', url: 'https://cdn.example/part.zip', version: 120 }])

    p.fake.install!.progress(41.6)
    await nextTick()
    expect(fill()?.style.width).toBe('42%')
    expect(text()).toContain('(42%)更新中...')
    expect(p.fake.restarts).toBe(0)

    p.fake.install!.progress(100)
    p.fake.install!.resolve()
    await flushPromises()
    expect(p.fake.restarts).toBe(1)
    expect(errFun).not.toHaveBeenCalled()
  })

  it('waits for "立即体验" with the whole package, then installs it with the bar instead of the button', async () => {
    wrapper.vm.open({ isApkAll: true, apkAll: 'https://cdn.example/full.apk', apkPart: 'https://cdn.example/part.zip', version: 200 })
    await nextTick()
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
    wrapper.vm.open({ isApkAll: true, apkAll: 'https://cdn.example/full.apk', version: 200 })
    await nextTick()
    const btn = [...popup().querySelectorAll('button')].find((b) => b.textContent === '立即体验')!
    for (let i = 0; i < 10; i++) btn.click()
    await nextTick()
    expect(p.fake.installs).toHaveLength(1)
    p.fake.install!.resolve()
    await flushPromises()
    expect(p.fake.restarts).toBe(1)
  })

  it('keeps the bar where the download broke off, calls errFun once and does not restart', async () => {
    const errFun = vi.fn()
    wrapper.vm.open({ apkPart: 'https://cdn.example/part.zip', errFun })
    await nextTick()
    p.fake.install!.progress(30)
    p.fake.install!.reject(new Error('download broke off'))
    await flushPromises()
    expect(errFun).toHaveBeenCalledTimes(1)
    expect(p.fake.restarts).toBe(0)
    expect(fill()?.style.width).toBe('30%')
  })

  it('calls errFun when the updater refuses at once', async () => {
    p.fake.installAnswer = 'fails'
    const errFun = vi.fn()
    wrapper.vm.open({ apkPart: 'https://cdn.example/part.zip', errFun })
    await flushPromises()
    expect(errFun).toHaveBeenCalledTimes(1)
    expect(p.fake.restarts).toBe(0)
  })

  it('shows what each opening states: nothing of an earlier opening carries over', async () => {
    wrapper.vm.open({ isApkAll: true, apkAll: 'https://cdn.example/full.apk', updateVersionName: '2.0.0', updateInfoList: notes, version: 200 })
    await nextTick()
    expect(text()).toContain('v2.0.0')
    wrapper.vm.open({ updateVersionName: '', updateInfoList: [], apkPart: 'https://cdn.example/part.zip' })
    await nextTick()
    expect(text()).toContain('v1.0.0')
    expect(text()).not.toContain('优化发布流程')
    expect(text()).not.toContain('立即体验')
    expect(p.fake.installs).toEqual([{ kind: 'part', url: 'https://cdn.example/part.zip', version: 0 }])
  })

  it('installs nothing when no package address is known', async () => {
    wrapper.vm.open({ isApkAll: false })
    await flushPromises()
    expect(p.fake.installs).toEqual([])
    expect(text()).toContain('WIFI环境下，更新不到30S哦~')
  })
})
