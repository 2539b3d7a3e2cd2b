/**
 * One paged list, shared by every list screen.
 *
 *   const paged = usePagedList<GoodsRecord>({ fetch: fromEndpoint(listWithPage, () => query()), pageSize: 10 })
 *   <PagedList :source="paged" v-slot="{ item }"> ... </PagedList>
 *
 * State: `items` (rows loaded so far, in arrival order), `loading` (a next page is on its way; the
 * list's bottom spinner), `refreshing` (page 1 is on its way after a pull; the top spinner, never
 * together with `loading`), `finished` (every row is loaded), `error` (the last page failed; the rows
 * stay and the same page is asked for again at the next scroll to the bottom), `total`.
 *
 * Operations: `loadMore()` asks for the next page (the list calls it); `reload()` empties the rows and
 * starts again at page 1 (sort, search, filter); `onRefresh()` asks for page 1 behind the pull
 * spinner and swaps the rows when it comes. An answer that arrives after a reload or refresh is
 * dropped. `showEarlier(rows)` puts up rows from an earlier run (`earlier` while they stand): the next
 * first page replaces them in place, and a first page that fails leaves them up. `attach(list)` lets the wrapper hand over Vant List so paging re-checks the geometry once a
 * new first page is in (a short first page never fills the screen and would never ask for page 2).
 */
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { Endpoint } from '@/api/endpoint'
import type { PageQuery, Paged } from '@/api/types'
import { afterPaint } from '@/utils/frame'

export interface PageResult<T> {
  rows: T[]
  total: number
  /** a list paged by cursor has no total: it says itself whether more follow */
  more?: boolean
}

export type PageFetch<T> = (page: number, pageSize: number) => Promise<PageResult<T>>

export interface PagedListOptions<T> {
  fetch: PageFetch<T>
  /** rows per page; 10 unless told */
  pageSize?: number
}

interface RefreshOptions {
  /**
   * Raise the refresh head only when the page is not in by the next task: a first page already at
   * hand (the early listing answer) goes straight to the rows, with no head popping in and out.
   */
  headOnlyIfWaiting?: boolean
}

interface ListHandle {
  check: () => void
}

export interface PagedListState<T> {
  items: ShallowRef<T[]>
  loading: Ref<boolean>
  refreshing: Ref<boolean>
  finished: Ref<boolean>
  error: Ref<boolean>
  total: Ref<number>
  /** the rows shown are an earlier run's, not yet replaced by an answer */
  earlier: Ref<boolean>
  pageSize: number
  loadMore: () => Promise<void>
  reload: () => Promise<void>
  onRefresh: (options?: RefreshOptions) => Promise<void>
  showEarlier(rows: T[]): void
  /** settles once the first page asked for has arrived or failed */
  firstPageSettled: Promise<void>
  attach: (list: ListHandle | null) => void
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedListState<T> {
  const pageSize = options.pageSize ?? 10
  const items = shallowRef<T[]>([])
  const loading = ref(false)
  const refreshing = ref(false)
  const finished = ref(false)
  const error = ref(false)
  const total = ref(0)
  const earlier = ref(false)

  let nextPage = 1
  let generation = 0
  let inflight = false
  let list: ListHandle | null = null
  let firstSettled: () => void = () => {}
  const firstPageSettled = new Promise<void>((resolve) => (firstSettled = resolve))

  function settle(rows: T[], count: number, more: boolean | undefined, replace: boolean, page: number) {
    items.value = replace ? rows : [...items.value, ...rows]
    total.value = count
    nextPage = page + 1
    // an empty page ends paging too: a total that overstates the rows must not ask forever
    finished.value = more === undefined ? items.value.length >= count || rows.length === 0 : !more
    error.value = false
    earlier.value = false
  }

  async function run(page: number, replace: boolean): Promise<'ok' | 'failed' | 'stale'> {
    const gen = ++generation
    inflight = true
    try {
      const res = await options.fetch(page, pageSize)
      if (gen !== generation) return 'stale'
      settle(Array.isArray(res.rows) ? res.rows : [], Number(res.total) || 0, res.more, replace, page)
      return 'ok'
    } catch {
      if (gen !== generation) return 'stale'
      error.value = true
      return 'failed'
    } finally {
      if (gen === generation) {
        inflight = false
        loading.value = false
        refreshing.value = false
        firstSettled()
        // whether the screen still needs rows is measured once the rows have been drawn:
        // measuring before would force a layout that the frame then does again
        void afterPaint().then(() => list?.check())
      }
    }
  }

  function loadMore(): Promise<void> {
    if (refreshing.value || finished.value) {
      loading.value = false
      return Promise.resolve()
    }
    if (inflight) return Promise.resolve()
    loading.value = true
    error.value = false
    const page = nextPage
    return run(page, page === 1).then(() => undefined)
  }

  function reload(): Promise<void> {
    earlier.value = false
    items.value = []
    total.value = 0
    nextPage = 1
    finished.value = false
    error.value = false
    refreshing.value = false
    loading.value = true
    return run(1, true).then(() => undefined)
  }

  async function onRefresh(options: RefreshOptions = {}): Promise<void> {
    const wasFinished = finished.value
    loading.value = false
    error.value = false
    const page = run(1, true)
    const gen = generation
    let head: ReturnType<typeof setTimeout> | undefined
    // an earlier run's rows stand in for the head: the screen marks them itself
    if (!earlier.value && options.headOnlyIfWaiting) {
      head = setTimeout(() => {
        if (gen === generation && inflight) refreshing.value = true
      }, 0)
    } else if (!earlier.value) {
      refreshing.value = true
    }
    const outcome = await page
    clearTimeout(head)
    // a failed refresh keeps what was shown; with nothing shown the failure is drawn instead
    // (an earlier run's rows keep the failure at their end, with its retry, and are asked for
    // again from there: nothing of this run has been shown yet)
    if (outcome === 'failed' && items.value.length > 0 && !earlier.value) {
      error.value = false
      finished.value = wasFinished
    }
  }

  return {
    items,
    loading,
    refreshing,
    finished,
    error,
    total,
    earlier,
    pageSize,
    loadMore,
    reload,
    onRefresh,
    showEarlier: (rows) => {
      items.value = rows
      earlier.value = true
    },
    firstPageSettled,
    attach: (l) => {
      list = l
    },
  }
}

/**
 * Adapts a paged endpoint of '@/api' into a page fetch. `query` is read at each page, so the current
 * sort and filter go with it. No loading overlay: the list draws its own; the request layer still
 * shows the failure toast, unless `quiet` says the screen reports failures itself.
 */
export function fromEndpoint<Q extends object, T>(
  endpoint: Endpoint<Q & PageQuery, Paged<T>>,
  query: () => Q,
  quiet: () => boolean = () => false,
): PageFetch<T> {
  return async (page, pageSize) => {
    const data = await endpoint({ ...query(), page, page_size: pageSize }, { overlay: false, ...(quiet() && { quiet: true }) })
    return { rows: Array.isArray(data?.data) ? data.data : [], total: Number(data?.meta?.total ?? 0) }
  }
}
