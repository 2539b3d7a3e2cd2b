import { afterEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, envelope } from '@/platform/testing'
import { flush, mountScreen, type MountedScreen } from '@/composables/testing/screen'
import NightGoodList from './nightGoodList.vue'

let screen: MountedScreen | null = null
afterEach(() => {
  screen?.unload()
  screen = null
})

describe('night listing', () => {
  it('keeps its title bar transparent while the cards scroll under it', async () => {
    const p = createFakePlatform()
    installPlatform(p)
    const rows = Array.from({ length: 10 }, (_, i) => ({ goods_no: `N${i}`, title: `夜${i}`, state: 1 }))
    p.httpFake.on('goods/listWithPage', envelope(0, { data: rows, meta: { total: 30 } }))
    screen = mountScreen(NightGoodList)
    await flush()
    const bar = () => screen!.wrapper.find('.nav-bar').element as HTMLElement
    const scroller = screen.wrapper.element.parentElement!
    expect(bar().style.background).toBe('transparent')

    for (const top of [150, 600, 2000]) {
      scroller.scrollTop = top
      scroller.dispatchEvent(new Event('scroll'))
      await flush()
      expect(bar().style.background).toBe('transparent')
    }
    // the scroll was followed: the sort bar has stuck and taken the violet
    expect(screen.wrapper.find('.night__sticky--stuck').exists()).toBe(true)
  })
})
