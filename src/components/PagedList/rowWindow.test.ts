// The window over a long list, with the geometry a browser would report stood in for: a screen of
// 800 px whose rows start at the top of its content, and rows measured at the heights given.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, onUpdated } from 'vue'
import PagedList from './PagedList.vue'
import { usePagedList, type PageResult } from '@/composables/usePagedList'

const VIEW = 800

class FakeResizeObserver {
  static all: FakeResizeObserver[] = []
  targets = new Set<Element>()
  constructor(private cb: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this)
  }
  observe(el: Element) {
    this.targets.add(el)
  }
  unobserve(el: Element) {
    this.targets.delete(el)
  }
  disconnect() {
    this.targets.clear()
  }
  /** reports every observed row at the height `heightOf` gives for its place in the list */
  report(heightOf: (index: number) => number) {
    const entries = [...this.targets].map((el) => {
      const index = Number(el.getAttribute('aria-posinset')) - 1
      return { target: el, borderBoxSize: [{ blockSize: heightOf(index), inlineSize: 390 }] } as unknown as ResizeObserverEntry
    })
    this.cb(entries, this as unknown as ResizeObserver)
  }
}

const frames = () => new Promise((resolve) => setTimeout(resolve, 40))

let wrapper: VueWrapper | null = null
let screen: HTMLElement
const renders = new Map<number, number>()

// a row that counts its own renders: an append must not draw the rows already drawn again
const Row = defineComponent({
  props: { n: { type: Number, required: true } },
  setup(props) {
    renders.set(props.n, 1)
    onUpdated(() => renders.set(props.n, (renders.get(props.n) ?? 0) + 1))
    return () => h('div', { class: 'row' }, `#${props.n}`)
  },
})

beforeEach(() => {
  FakeResizeObserver.all = []
  renders.clear()
  vi.stubGlobal('ResizeObserver', FakeResizeObserver)
  screen = document.createElement('div')
  screen.className = 'page'
  Object.defineProperty(screen, 'clientHeight', { configurable: true, get: () => VIEW })
  document.body.appendChild(screen)
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  screen.remove()
  vi.unstubAllGlobals()
})

async function mountList(pages: number[][], total: number, props: Record<string, unknown> = {}) {
  const fetch = vi.fn(async (page: number): Promise<PageResult<number>> => ({ rows: pages[page - 1] ?? [], total }))
  const source = usePagedList({ fetch, pageSize: pages[0].length })
  wrapper = mount(PagedList, {
    props: { source, autoRefresh: true, ...props },
    slots: { default: ({ item }: { item: unknown }) => h(Row, { n: Number(item) }) },
    attachTo: screen,
  })
  await flushPromises()
  // the rows' top follows the scroll, as it does in a browser
  const rows = wrapper.find<HTMLElement>('.paged-list__rows').element
  rows.getBoundingClientRect = () => ({ top: -screen.scrollTop }) as DOMRect
  return { source, fetch, rows }
}

const drawn = () => wrapper!.findAll('[aria-posinset]').map((w) => Number(w.attributes('aria-posinset')))
const padTop = (rows: HTMLElement) => rows.style.paddingTop
const observer = () => FakeResizeObserver.all.at(-1)!

async function scrollTo(top: number) {
  screen.scrollTop = top
  screen.dispatchEvent(new Event('scroll'))
  await frames()
}

/** scrolls a screen at a time, each drawn row measured on the way, as a user's scrolling does */
async function scrollThrough(top: number, heightOf: (index: number) => number) {
  observer().report(heightOf)
  await frames()
  for (let y = 0; y < top; y = Math.min(top, y + VIEW)) {
    await scrollTo(Math.min(top, y + VIEW))
    observer().report(heightOf)
    await frames()
  }
}

const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i)

describe('the window over a long list', () => {
  it('draws every row of a first page, then only the rows near the screen once they are measured', async () => {
    const { rows } = await mountList([range(0, 100)], 100)
    expect(drawn()).toHaveLength(100)
    observer().report(() => 100)
    await frames()
    // 800 px of screen and one screen beyond each edge: rows 1 to 16 of 100
    expect(drawn()).toEqual(range(1, 17))
    expect(padTop(rows)).toBe('0px')
    expect(rows.style.paddingBottom).toBe(`${84 * 100}px`)
  })

  it.each([
    ['equal heights', () => 100, 5000, 42, 4200],
    // rows alternate 100 and 300 px: row i starts at 200 * i
    ['varying heights', (i: number) => (i % 2 ? 300 : 100), 10_000, 46, 9200],
  ])('scrolled down with %s, the padding above stands for the rows not drawn', async (_, heightOf, top, first, pad) => {
    const { rows } = await mountList([range(0, 100)], 100)
    await scrollThrough(top, heightOf)
    expect(drawn()[0]).toBe(first + 1)
    expect(padTop(rows)).toBe(`${pad}px`)
  })

  it.each([
    // rows of 100 px: the window of 800 px and one screen beyond each edge holds the whole page
    ['short rows', () => 100, range(1, 11), 0],
    // rows of 500 px: the screen and the one below it hold four, the other six stand in the padding
    ['tall rows', () => 500, range(1, 5), 6 * 500],
  ])('told its first screenful, draws only that at first and the rest near the screen after (%s)', async (_, heightOf, after, pad) => {
    const { rows } = await mountList([range(0, 10)], 10, { firstRows: 3 })
    expect(drawn()).toEqual([1, 2, 3])
    // the seven rows not drawn stand in the padding, so the list's end is already below them
    expect(rows.style.paddingBottom).toBe(`${7 * 300}px`)
    observer().report(heightOf)
    await frames()
    expect(drawn()).toEqual(after)
    expect(padTop(rows)).toBe('0px')
    expect(rows.style.paddingBottom).toBe(`${pad}px`)
  })

  it('an appended page draws no row already drawn again, and the next page is asked for at the end', async () => {
    const { source, fetch } = await mountList([range(0, 20), range(20, 40)], 40)
    observer().report(() => 100)
    await frames()
    const before = drawn()
    const counts = before.map((p) => renders.get(p - 1))
    await source.loadMore()
    await flushPromises()
    expect(fetch).toHaveBeenLastCalledWith(2, 20)
    expect(source.items.value).toHaveLength(40)
    expect(drawn()).toEqual(before)
    expect(before.map((p) => renders.get(p - 1))).toEqual(counts)
    expect(wrapper!.find('[aria-setsize]').attributes('aria-setsize')).toBe('40')
  })

  it('stands in for the rows of a new page by what the measured rows say', async () => {
    const { source, rows } = await mountList([range(0, 20), range(20, 100)], 100)
    // rows of 180 and 220 px in turn: 200 on average, as no default would guess
    observer().report((i) => (i % 2 ? 220 : 180))
    await frames()
    await source.loadMore()
    await flushPromises()
    await frames()
    expect(drawn()).toEqual(range(1, 9))
    // twelve measured rows of the first page below the window, and eighty at their average
    expect(rows.style.paddingBottom).toBe(`${6 * 180 + 6 * 220 + 80 * 200}px`)
  })

  it('a screen taken out of the document keeps its rows at their heights and comes back where it was', async () => {
    const { rows } = await mountList([range(0, 100)], 100)
    await scrollThrough(6000, (i) => (i % 2 ? 300 : 100))
    const shown = drawn()
    const pad = padTop(rows)

    // covered: out of the document, every row reads zero
    screen.remove()
    observer().report(() => 0)
    await frames()
    document.body.appendChild(screen)
    await scrollTo(6000)
    expect(drawn()).toEqual(shown)
    expect(padTop(rows)).toBe(pad)
  })
})
