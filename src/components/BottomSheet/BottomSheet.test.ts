/*
 * Mounts the sheet in a small host that owns its open state, and checks that a tap outside and the
 * system back action both reach that host as a close event. The host's handler logs the event in
 * `closes` and sets `show` to false, so the log counts the requests while the ref shows their
 * effect.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/testing'
import { closeTopOverlay } from '@/nav/overlays'
import BottomSheet from './BottomSheet.vue'

let wrapper: VueWrapper
const show = ref(false)
const closes: string[] = []

function mountSheet() {
  installPlatform(createFakePlatform())
  const Host = defineComponent({
    setup: () => () =>
      h(BottomSheet, { show: show.value, onClose: () => (closes.push('close'), (show.value = false)) }, () => h('p', { class: 'inside' }, '内容')),
  })
  wrapper = mount(Host, { attachTo: document.body })
}
/**
 * With no popup in the page the style test alone would pass, since undefined differs from 'none';
 * requiring the slot's content rules that case out.
 */
const visible = () => document.body.querySelector<HTMLElement>('.van-popup')?.style.display !== 'none' && !!document.body.querySelector('.inside')

afterEach(() => {
  wrapper.unmount()
  show.value = false
  closes.length = 0
})

describe('BottomSheet', () => {
  it('asks to close on a tap outside, and the system back action closes it only while it is open', async () => {
    mountSheet()
    show.value = true
    await nextTick()
    expect(visible()).toBe(true)
    document.body.querySelector<HTMLElement>('.van-overlay')!.click()
    await nextTick()
    expect(closes).toEqual(['close'])
    expect(show.value).toBe(false)

    show.value = true
    await nextTick()
    // the system back action closes the top overlay first
    expect(closeTopOverlay()).toBe(true)
    await nextTick()
    expect(closes).toEqual(['close', 'close'])
    // closed, the sheet no longer holds the back action
    expect(closeTopOverlay()).toBe(false)
    expect(closes).toHaveLength(2)
  })
})
