/*
 * Mounts the list on a real paging source with a stubbed fetch, and checks what is drawn and which
 * pages are requested as promises, animation frames and scroll events are let through one after
 * another. The order of those waits matters: flushing promises delivers the rows, and a further
 * frame plus a timeout lets the list measure itself. The mounted wrapper and an optional host
 * element are kept at module level so that they are torn down after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, KeepAlive } from 'vue'
import PagedList from './PagedList.vue'
import { usePagedList, type PageResult } from '@/composables/usePagedList'

/**
 * Both mount helpers store their wrapper here, so a test that fails halfway is still unmounted.
 * Otherwise its scroll listeners would stay alive and react to the next test's events.
 */
let wrapper: VueWrapper | null = null
let page: HTMLElement | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  page?.remove()
  page = null
})

/**
 * The extra props are spread last, so a test can override the source or the empty text as well as
 * add to them.
 */
function mountList(fetch: (page: number) => Promise<PageResult<number>>, props: Record<string, unknown> = {}) {
  const source = usePagedList({ fetch, pageSize: 10 })
  wrapper = mount(PagedList, {
    props: { source, emptyText: '商品正在来的路上敬请期待', ...props },
    slots: { default: ({ item }: { item: unknown }) => h('div', { class: 'row' }, `#${String(item)}`) },
    attachTo: document.body,
  })
  return { source, wrapper }
}

const rows = (n: number) => Array.from({ length: n }, (_, i) => i + 1)
// the list measures whether it needs more rows once it has been drawn
const drawn = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))

describe('PagedList', () => {
  it.each([
    [5, 6, false],
    [6, 6, true],
    [1, 2, false],
    [2, 2, true],
  ])('with %i rows and finishedMinItems %i the end text shows: %s', async (n, min, shown) => {
    // The total equals the rows returned, so one page completes the list and the end text depends
    // on the minimum alone. The bound is inclusive: 5 rows against 6 hide the text, 6 against 6
    // show it.
    const { wrapper } = mountList(async () => ({ rows: rows(n), total: n }), { finishedMinItems: min })
    await flushPromises()
    expect(wrapper.findAll('.row')).toHaveLength(n)
    expect(wrapper.text().includes('已经到底啦~')).toBe(shown)
  })

  it('asks for the first page as a pull to refresh and draws the empty state when it has no rows', async () => {
    const fetch = vi.fn(async () => ({ rows: [] as number[], total: 0 }))
    const { wrapper } = mountList(fetch)
    await flushPromises()
    // Exactly one call: the refresh and the list's own loading must not both request page 1.
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(wrapper.text()).toContain('商品正在来的路上敬请期待')
    expect(wrapper.find('img').attributes('src')).toBe('/static/noData3.png')
  })

  it('draws the failure instead of the empty state and retries page 1 on a tap', async () => {
    // Read at call time, so flipping it before the tap makes the same fetch succeed on its second
    // call.
    let fail = true
    const fetch = vi.fn(async () => {
      if (fail) throw new Error('offline')
      return { rows: rows(3), total: 3 }
    })
    const { wrapper } = mountList(fetch)
    await flushPromises()
    await drawn()
    expect(wrapper.text()).toContain('加载失败，点击重试')
    expect(wrapper.text()).not.toContain('商品正在来的路上敬请期待')
    fail = false
    await wrapper.find('.van-list__error-text').trigger('click')
    await flushPromises()
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(wrapper.findAll('.row')).toHaveLength(3)
    expect(wrapper.text()).not.toContain('加载失败')
  })
})

// a screen of the page stack: kept alive, so the list is activated as it mounts
function mountKeptAlive(fetch: (page: number) => Promise<PageResult<number>>) {
  const source = usePagedList({ fetch, pageSize: 10 })
  const Screen = defineComponent({
    name: 'Screen',
    setup: () => () => h(PagedList, { source }, { default: ({ item }: { item: unknown }) => h('div', { class: 'row' }, `#${String(item)}`) }),
  })
  // Kept in the shared variable because unmounting the wrapper does not remove this host element;
  // the cleanup does.
  page = document.body.appendChild(document.createElement('main'))
  page.className = 'page'
  wrapper = mount({ render: () => h(KeepAlive, null, [h(Screen)]) }, { attachTo: page })
  return { source, wrapper }
}

describe('PagedList: its first page', () => {
  it.each([
    ['on its own', mountList],
    ['in a kept-alive screen', mountKeptAlive],
  ])('is not measured against the screen before the rows have been drawn (%s)', async (_, mountIt) => {
    // Spied on the prototype and before mounting, so a read on any element during the mount counts
    // too.
    const rect = vi.spyOn(Element.prototype, 'getBoundingClientRect')
    try {
      // 10 rows of 30 leave more to load, so the list has a reason to measure.
      const { wrapper } = mountIt(async () => ({ rows: rows(10), total: 30 }))
      await flushPromises()
      expect(wrapper.findAll('.row')).toHaveLength(10)
      // the frame that draws them: what runs in it runs before its paint
      await new Promise((r) => requestAnimationFrame(r))
      // Frame callbacks run in the order they were requested, so one requested before this test's
      // own has already run, and a read made in it would show up here.
      expect(rect).not.toHaveBeenCalled()
      await drawn()
      await flushPromises()
      // Without this the check above would also pass for a list that never measures.
      expect(rect).toHaveBeenCalled()
    } finally {
      // Restored even when an expectation throws, or the spy would stay on the prototype for later
      // tests.
      rect.mockRestore()
    }
  })
})

describe('PagedList: told the rows of its first screenful', () => {
  it('draws only those at first, and every row once drawn where no scroller keeps a window', async () => {
    const { wrapper } = mountList(async () => ({ rows: rows(10), total: 10 }), { firstRows: 3 })
    await flushPromises()
    expect(wrapper.findAll('.row')).toHaveLength(3)
    await drawn()
    // Once the geometry is read with a view height of 0, the window runs from row 0 to 10 instead
    // of stopping at 3. That read waits for a later frame, hence the polling.
    await vi.waitFor(() => expect(wrapper.findAll('.row')).toHaveLength(10))
  })
})

describe('PagedList: a failed page', () => {
  const scrollTo = async (top: number) => {
    // The offset is set before the event goes out, because listeners read it while handling the
    // event.
    document.documentElement.scrollTop = top
    window.dispatchEvent(new Event('scroll'))
    await flushPromises()
  }

  it('is asked for again at the next scroll down to the bottom, not when the list shrinks under the reader', async () => {
    let failing = true
    const fetch = vi.fn(async (page: number) => {
      if (page === 2 && failing) throw new Error('offline')
      // Page 2 gives 11 to 20, so values never repeat across pages.
      return { rows: rows(10).map((n) => n + (page - 1) * 10), total: 30 }
    })
    const { wrapper } = mountList(fetch)
    await scrollTo(400)
    await drawn()
    await flushPromises()
    // A function, so that the calls are read afresh at each check.
    const pages = () => fetch.mock.calls.map(([page]) => page)
    expect(pages()).toEqual([1, 2])
    expect(wrapper.text()).toContain('加载失败，点击重试')
    // the failure text is shorter than the spinner it replaces: the browser pulls the offset back
    await scrollTo(360)
    // 360 is above the previous offset of 400, so this counts as scrolling up and must not retry.
    expect(pages()).toEqual([1, 2])
    expect(wrapper.text()).toContain('加载失败，点击重试')
    failing = false
    // 380 is still short of the earlier 400 but past the last offset, 360, which is enough to
    // count as scrolling down.
    await scrollTo(380)
    await flushPromises()
    // The second 2 is the retry. Its success brings the list to 20 of 30 rows, so page 3 follows
    // without another scroll, and loading ends at 30.
    expect(pages()).toEqual([1, 2, 2, 3])
    expect(wrapper.findAll('.row')).toHaveLength(30)
  })
})
