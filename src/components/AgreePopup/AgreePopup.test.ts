/*
 * Mounts the agreement sheet on a fake platform and drives it through its exposed open and close.
 * The sheet is looked up in the document body rather than in the wrapper, so every mount is
 * attached there and unmounted after its test. DOM checks wait for nextTick, because Vue applies
 * state changes asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/testing'
import AgreePopup from './AgreePopup.vue'

let wrapper: VueWrapper<InstanceType<typeof AgreePopup>>
const sheet = () => document.body.querySelector<HTMLElement>('[data-test="agree-popup"]')
/**
 * A sheet that is absent also counts as shown, since undefined differs from 'none'; only a present
 * popup with display none gives false.
 */
const shown = () => sheet()?.closest<HTMLElement>('.van-popup')?.style.display !== 'none'

beforeEach(() => {
  // The window height fixes the expected body height: 800 × 0.6 = 480px.
  installPlatform(createFakePlatform({ system: { windowHeight: 800 } }))
  wrapper = mount(AgreePopup, { attachTo: document.body })
})
afterEach(() => wrapper.unmount())

describe('AgreePopup', () => {
  it('keeps the earlier agreement when opened with an empty one, in an area 60 % of the window high', async () => {
    wrapper.vm.open({ title: '购买协议', agreement: '<p>第一条 租期内不得改密</p>' })
    await nextTick()
    wrapper.vm.close()
    wrapper.vm.open({ title: '', agreement: '' })
    await nextTick()
    expect(sheet()?.textContent).toContain('购买协议')
    expect(sheet()?.textContent).toContain('第一条 租期内不得改密')
    expect(sheet()?.querySelector<HTMLElement>('[data-test="agree-body"]')?.style.height).toBe('480px')
  })

  it.each(['.agree__close', '.agree__btn'])('%s closes the sheet', async (sel) => {
    wrapper.vm.open({ title: '注销须知', agreement: '<p>x</p>' })
    await nextTick()
    expect(sheet()?.querySelector('.agree__btn')?.textContent).toBe('我知道了')
    sheet()?.querySelector<HTMLElement>(sel)?.click()
    await nextTick()
    expect(shown()).toBe(false)
  })
})
