/*
 * Mounts the night listing screen on a fake platform and checks it from two sides: how its bars
 * look while the list scrolls, and which list requests it sends. Each test gets a fresh platform,
 * installed before the screen is mounted, and the helpers read the requests recorded on that
 * shared platform or act on the filter panel in the document body. The request test runs as one
 * sequence, where each step waits for the next request before it continues.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountScreen, type MountedScreen } from '@/composables/testing/screen'
import { installPlatform } from '@/platform'
import { createFakePlatform, envelope, type FakePlatform } from '@/platform/testing'
import NightGoodList from './nightGoodList.vue'

let p: FakePlatform
let screen: MountedScreen | null = null

/**
 * Bodies of the list requests in sending order, read from the shared platform only; requests made
 * through a platform a test installs itself do not show up here.
 */
const lists = () => p.httpFake.sent('goods/listWithPage').map((r) => r.body as Record<string, unknown>)
const panel = () => document.body.querySelector<HTMLElement>('[data-test="filter-panel"]')!
const panelButton = (text: string) => [...panel().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)!

async function tapButton(root: ParentNode, text: string) {
  const el = [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)
  if (!el) throw new Error(`no button reads "${text}"`)
  el.click()
  await flush()
}

/**
 * Setting the value from code fires no event, so the input event is dispatched by hand for the
 * screen to notice the text.
 */
async function typeBound(label: string, text: string) {
  const el = panel().querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!
  el.value = text
  el.dispatchEvent(new Event('input'))
  await flush()
}

// Loading the sort menu here charges a slow first import to this hook's 20 seconds, not to a
// waitFor below, which by default gives up after one second.
beforeAll(async () => {
  await import('@/components/GoodsList/SortMenu.vue')
}, 20_000)

beforeEach(() => {
  p = createFakePlatform()
  installPlatform(p)
  p.httpFake.on('goods/listWithPage', envelope(0, { data: [{ goods_no: 'N1', title: '夜', state: 1 }], meta: { total: 1 } }))
})
afterEach(() => {
  screen?.unload()
  screen = null
})

describe('night listing', () => {
  it('keeps its title bar transparent while the cards scroll under it', async () => {
    // a platform of its own: the first matching answer wins, and this one has pages to scroll
    const own = createFakePlatform()
    installPlatform(own)
    const rows = Array.from({ length: 10 }, (_, i) => ({ goods_no: `N${i}`, title: `夜${i}`, state: 1 }))
    own.httpFake.on('goods/listWithPage', envelope(0, { data: rows, meta: { total: 30 } }))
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

  it('sends the confirmed filter with the night selection, and keeps it when the sort changes', async () => {
    screen = mountScreen(NightGoodList)
    await vi.waitFor(() => expect(lists()).toHaveLength(1))
    expect(lists()[0]).toEqual({ sort: 0, query_type: 1, page: 1, page_size: 10 })

    await tapButton(screen.wrapper.element, '筛选')
    // the sheet's code comes in first; its choices are drawn in the frame after the sheet's own
    await vi.waitFor(() => expect(document.body.querySelector('[data-test="filter-panel"] .filter__block')).not.toBeNull())
    panelButton('2*3').click()
    await flush()
    await typeBound('价格区间最低价', '12.5')
    panelButton('确定').click()
    await vi.waitFor(() => expect(lists()).toHaveLength(2))
    // The typed 12.5 is sent as 1250, a hundred times the figure in the field.
    const filtered = { insurance_list: ['2*3'], price_start: 1250 }
    expect(lists()[1]).toEqual({ sort: 0, query_type: 1, ...filtered, page: 1, page_size: 10 })

    await tapButton(screen.wrapper.element, '综合排序')
    await vi.waitFor(() => expect(document.body.querySelector('[data-test="sort-menu"]')).not.toBeNull())
    ;[...document.body.querySelectorAll<HTMLElement>('[role="option"]')].find((o) => o.textContent?.includes('价格最低'))!.click()
    await vi.waitFor(() => expect(lists()).toHaveLength(3))
    expect(lists()[2]).toEqual({ sort: 2, query_type: 1, ...filtered, page: 1, page_size: 10 })
    // toEqual ignores keys whose value is undefined, so the absence of the key itself needs this
    // separate check.
    expect(lists().every((q) => !('keyword' in q))).toBe(true)
  })
})
