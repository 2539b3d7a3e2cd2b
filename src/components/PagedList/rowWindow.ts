/**
 * The window of a long list: only the rows near the screen's viewport are drawn; the rows above and
 * below are stood in for by padding of their measured height (an average of the measured rows for a
 * row never drawn). Rows may differ in height and change it (an image arriving, a layout switch).
 *
 * Until the geometry has been read once (the frame after the first rows are drawn), the first
 * `first` rows are drawn (every row unless told), so a first page paints without a layout forced
 * before it and without rows below the screen it does not show. While the screen is taken out
 * of the document (covered by another, kept alive), nothing is measured: sizes read there are zero,
 * and the screen must come back at exactly the heights it left with, or the scroll offset restored
 * on back would land on other rows.
 */
import { computed, onActivated, onBeforeUnmount, onMounted, ref, shallowRef, watch, type Directive, type Ref } from 'vue'
import { afterPaint } from '@/utils/frame'

interface Geometry {
  /** scroller offset */
  scrollTop: number
  /** scroller height */
  view: number
  /** the rows' top inside the scroller's content */
  listTop: number
}

export interface RowWindowOptions {
  count: () => number
  keyAt: (index: number) => string
  /** the element that holds the drawn rows */
  rows: Ref<HTMLElement | undefined>
  scroller: () => HTMLElement | null
  /** viewports drawn beyond each edge */
  overscan?: number
  /** a height for rows before any is measured */
  estimate?: number
  /** rows drawn before the geometry is known: at least a screenful */
  first?: number
}

export interface RowWindow {
  start: Ref<number>
  end: Ref<number>
  padTop: Ref<number>
  padBottom: Ref<number>
  /** forgets every measured height (the rows were laid out anew) */
  reset: () => void
  /** on each drawn row (with its key in `data-key`): its height is followed while it is drawn */
  measured: Directive<HTMLElement>
}

/** first index in [from, to) whose offset is past `y` (or at it, with `orAt`), in non-decreasing `tops` */
function firstPast(tops: Float64Array, y: number, from: number, to: number, orAt: boolean): number {
  let lo = from
  let hi = to
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (tops[mid] < y || (!orAt && tops[mid] === y)) lo = mid + 1
    else hi = mid
  }
  return lo
}

export function useRowWindow(o: RowWindowOptions): RowWindow {
  const overscan = o.overscan ?? 1
  const sizes = new Map<string, number>()
  // bumped when a measured height changes: the offsets are computed again
  const measuredAt = ref(0)
  const geo = shallowRef<Geometry | null>(null)

  const layout = computed(() => {
    void measuredAt.value
    const n = o.count()
    let sum = 0
    for (const h of sizes.values()) sum += h
    const estimate = sizes.size ? sum / sizes.size : (o.estimate ?? 300)
    const tops = new Float64Array(n + 1)
    for (let i = 0; i < n; i++) tops[i + 1] = tops[i] + (sizes.get(o.keyAt(i)) ?? estimate)
    return { n, tops }
  })

  const range = computed(() => {
    const { n, tops } = layout.value
    const g = geo.value
    // not laid out yet: the first screenful; laid out without a height (out of sight): every row
    if (!g) return { start: 0, end: Math.min(n, o.first ?? n) }
    if (g.view <= 0) return { start: 0, end: n }
    const from = g.scrollTop - g.listTop - g.view * overscan
    const to = g.scrollTop - g.listTop + g.view * (1 + overscan)
    // the first row that ends below `from`, up to the first row that starts at or below `to`
    const start = Math.max(0, Math.min(n, firstPast(tops, from, 1, n + 1, false) - 1))
    const end = Math.max(start, Math.min(n, firstPast(tops, to, start, n + 1, true)))
    return { start, end }
  })

  const start = computed(() => range.value.start)
  const end = computed(() => range.value.end)
  const padTop = computed(() => layout.value.tops[range.value.start])
  const padBottom = computed(() => layout.value.tops[layout.value.n] - layout.value.tops[range.value.end])

  function readGeometry() {
    frame = 0
    if (remeasured) {
      remeasured = false
      measuredAt.value++
    }
    const rows = o.rows.value
    if (!rows?.isConnected) return
    const scroller = o.scroller()
    // without a scroller there is no window to keep: every row
    if (!scroller) {
      if (!geo.value) geo.value = { scrollTop: 0, view: 0, listTop: 0 }
      return
    }
    const top = rows.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
    const next = { scrollTop: scroller.scrollTop, view: scroller.clientHeight, listTop: top }
    const g = geo.value
    if (!g || g.scrollTop !== next.scrollTop || g.view !== next.view || g.listTop !== next.listTop) geo.value = next
  }

  let frame = 0
  // heights reported since the last frame: applied in the next one, with the geometry
  let remeasured = false
  function schedule() {
    if (!frame) frame = requestAnimationFrame(readGeometry)
  }

  // The observer only notes heights. Applying them draws other rows, which the observer would have
  // to report in the same frame at the same depth; the browser defers those and raises a
  // "ResizeObserver loop" error. Applied in the next animation frame, the new rows are reported in
  // that frame's own round, and the work settles.
  const observer =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          let changed = false
          for (const e of entries) {
            const el = e.target as HTMLElement
            const key = el.dataset.key
            // a row of a covered screen reads zero: it keeps the height it had on screen
            if (key === undefined || !el.isConnected) continue
            const h = e.borderBoxSize?.[0]?.blockSize ?? el.offsetHeight
            if (h <= 0 || sizes.get(key) === h) continue
            sizes.set(key, h)
            changed = true
          }
          if (changed) {
            remeasured = true
            schedule()
          }
        })
  const observed = new Set<Element>()
  const measured: Directive<HTMLElement> = {
    mounted(el) {
      observer?.observe(el)
      observed.add(el)
    },
    beforeUnmount(el) {
      observer?.unobserve(el)
      observed.delete(el)
    },
  }

  let scroller: HTMLElement | null = null
  onMounted(() => {
    scroller = o.scroller()
    scroller?.addEventListener('scroll', schedule, { passive: true })
  })
  // The first activation is the mount: the rows drawn then are placed once they have been drawn
  // (the observer reports them), as reading the geometry before the first paint would force its layout
  let activated = false
  onActivated(() => (activated ? schedule() : (activated = true)))
  // new rows are placed once they have been drawn: reading the geometry before would force a layout
  // that the frame then does again
  watch(() => o.count(), () => void afterPaint().then(schedule))
  onBeforeUnmount(() => {
    scroller?.removeEventListener('scroll', schedule)
    if (frame) cancelAnimationFrame(frame)
    observer?.disconnect()
    observed.clear()
  })

  return {
    start,
    end,
    padTop,
    padBottom,
    measured,
    reset: () => {
      sizes.clear()
      measuredAt.value++
      // observing anew reports every drawn row's size once more
      for (const el of observed) {
        observer?.unobserve(el)
        observer?.observe(el)
      }
    },
  }
}
