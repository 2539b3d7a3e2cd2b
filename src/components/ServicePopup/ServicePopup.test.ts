import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { installPlatform } from '@/platform'
import { dismissOverlays } from '@/composables/overlayMount'
import { createFakePlatform, type FakePlatform } from '@/platform/testing'
import { getImageUrl } from '@/app/globals'
import ServicePopup from './ServicePopup.vue'

let p: FakePlatform
let wrapper: VueWrapper<InstanceType<typeof ServicePopup>>
const card = () => document.body.querySelector<HTMLElement>('[data-test="service-popup"]')
const shown = () => card()?.closest<HTMLElement>('.van-popup')?.style.display !== 'none'
const overlay = () => document.body.querySelector<HTMLElement>('.service-overlay')!
const save = async () => {
  card()!.querySelector<HTMLElement>('.service__btn')!.click()
  await flushPromises()
}

beforeEach(() => {
  p = createFakePlatform()
  p.fake.permissions.held.add('android.permission.WRITE_EXTERNAL_STORAGE')
  installPlatform(p)
  wrapper = mount(ServicePopup, { attachTo: document.body })
})
afterEach(() => {
  wrapper.unmount()
  dismissOverlays()
})

describe('ServicePopup', () => {
  it('lies where each opening says, and nothing of an earlier opening carries over', async () => {
    wrapper.vm.open('/upload/qr_pay.png', 10099, 'rgba(0,0,0,0.5)')
    await nextTick()
    expect(overlay().style.zIndex).toBe('10099')
    expect(overlay().style.background).toBe('rgba(0, 0, 0, 0.5)')
    wrapper.vm.close()
    await nextTick()
    wrapper.vm.open('/upload/qr_home.png')
    await nextTick()
    expect(overlay().style.zIndex).toBe('10077')
    expect(overlay().style.background).toBe('transparent')
    expect(card()!.querySelector('.service__qr-img')!.getAttribute('src')).toBe(getImageUrl('/upload/qr_home.png'))
    expect(card()!.textContent).toContain('如有疑问可联系官方企业微信客服')
    expect(card()!.textContent).toContain('扫一扫或保存至本地图片')
  })

  it('saves the resolved QR image to the album behind the storage permission and a loading overlay', async () => {
    wrapper.vm.open('/upload/qr_home.png')
    await nextTick()
    await save()
    expect(p.fake.ui.loading).toEqual([{ message: '正在保存中', forbidClick: true }])
    expect(p.httpFake.downloads.map((d) => d.url)).toEqual([getImageUrl('/upload/qr_home.png')])
    expect(p.fake.savedToAlbum).toHaveLength(1)
    expect(p.fake.loadingVisible).toBe(false)
    expect(p.fake.ui.toasts).toEqual([expect.objectContaining({ message: '保存成功', forbidClick: true })])
  })

  it.each([
    ['the download fails', (f: FakePlatform) => (f.httpFake.downloadAnswer = () => Promise.reject({ errMsg: 'down', kind: 'network' }))],
    ['the download answers 404', (f: FakePlatform) => (f.httpFake.downloadAnswer = async () => ({ status: 404, filePath: '' }))],
    ['the album refuses', (f: FakePlatform) => (f.fake.albumFails = true)],
  ])('when %s it says so and stays open', async (_, breakIt) => {
    breakIt(p)
    wrapper.vm.open('/upload/qr_home.png')
    await nextTick()
    await save()
    expect(p.fake.loadingVisible).toBe(false)
    expect(p.fake.ui.toasts).toEqual([expect.objectContaining({ message: '保存失败，请稍后再试', forbidClick: true })])
    expect(p.fake.savedToAlbum).toEqual([])
    expect(shown()).toBe(true)
  })

  it('when the user refused the album it offers the settings screen instead of a failure', async () => {
    p.fake.albumRefuses = true
    wrapper.vm.open('/upload/qr_home.png')
    await nextTick()
    await save()
    await flushPromises()
    expect(p.fake.loadingVisible).toBe(false)
    expect(p.fake.ui.toasts).toEqual([])
    const dialog = document.body.querySelector<HTMLElement>('[data-test="confirm-dialog"]')!
    expect(dialog.textContent).toContain('请去开启手机相册权限')
    dialog.querySelectorAll('button')[1]!.click()
    await flushPromises()
    expect(p.fake.permissions.settingsOpened).toBe(1)
  })

  it('saves once for ten quick taps, with one message', async () => {
    let answer: (v: { status: number; filePath: string }) => void = () => {}
    p.httpFake.downloadAnswer = () => new Promise((r) => (answer = r))
    wrapper.vm.open('/upload/qr_home.png')
    await nextTick()
    const btn = card()!.querySelector<HTMLElement>('.service__btn')!
    for (let i = 0; i < 10; i++) btn.click()
    await flushPromises()
    answer({ status: 200, filePath: 'blob:qr' })
    await flushPromises()
    expect(p.httpFake.downloads).toHaveLength(1)
    expect(p.fake.savedToAlbum).toEqual(['blob:qr'])
    expect(p.fake.ui.toasts.map((t) => t.message)).toEqual(['保存成功'])
  })

  it('does not save without the storage permission', async () => {
    p.fake.permissions.held.clear()
    p.fake.permissions.answers.push({ granted: [], deniedPresent: [], deniedAlways: ['android.permission.WRITE_EXTERNAL_STORAGE'] })
    wrapper.vm.open('/upload/qr_home.png')
    await nextTick()
    await save()
    expect(p.httpFake.downloads).toEqual([])
    expect(document.body.textContent).toContain('请去开启手机存储权限')
  })

  it('the close icon closes it', async () => {
    wrapper.vm.open('/upload/qr_home.png')
    await nextTick()
    card()!.querySelector<HTMLElement>('.service__close')!.click()
    await nextTick()
    expect(shown()).toBe(false)
  })
})
