/*
 * Drives the paged list with a fetch whose answers the test settles by hand, so it can choose the
 * order in which pages arrive, fail or come too late. A test starts an operation without awaiting
 * it, settles the matching entry of `calls`, and only then awaits the operation; awaiting first
 * would hang. The later groups put a fake platform under the real endpoint and request code, to
 * check what is sent, what is rejected and which toast appears. Timers and frames are real, so
 * tests that depend on them wait for a task or a frame to pass.
 */
import { describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, envelope } from '@/platform/testing'
import { listWithPage } from '@/api/goods'
import { fromEndpoint, usePagedList, type PageResult } from './usePagedList'

/**
 * One request that has been made, with the handles that settle it; `page` is kept so a test can
 * check the order asked for.
 */
interface Pending {
  page: number
  resolve: (r: PageResult<number>) => void
  reject: (e: unknown) => void
}

/**
 * A promise runs its executor at once, and the list calls fetch before its first await, so
 * `calls[n]` is there as soon as the operation has been started.
 */
function scripted() {
  const calls: Pending[] = []
  const fetch = vi.fn(
    (page: number) =>
      new Promise<PageResult<number>>((resolve, reject) => {
        calls.push({ page, resolve, reject })
      }),
  )
  return { calls, fetch }
}

/**
 * Consecutive numbers as rows: rows(1, 2) is [1, 2].
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)
/**
 * Waits one task: pending promise callbacks and a zero-delay timer set earlier, such as the one
 * that raises the refresh head, have run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('usePagedList', () => {
  // With a total of 3, two rows leave the list open and the third closes it.
  it('appends pages in order and finishes when the rows reach the total', async () => {
    const { calls, fetch } = scripted()
    const p = usePagedList({ fetch, pageSize: 2 })
    const first = p.loadMore()
    expect(p.loading.value).toBe(true)
    calls[0].resolve({ rows: rows(1, 2), total: 3 })
    await first
    expect(p.items.value).toEqual([1, 2])
    expect(p.finished.value).toBe(false)
    const second = p.loadMore()
    calls[1].resolve({ rows: [3], total: 3 })
    await second
    expect(calls.map((c) => c.page)).toEqual([1, 2])
    expect(p.items.value).toEqual([1, 2, 3])
    expect(p.finished.value).toBe(true)
    expect(p.loading.value).toBe(false)
    // A finished list returns without fetching, so the count stays at 2.
    await p.loadMore()
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  // No rows against a total of 5 would look unfinished by count alone; the empty page has to end
  // paging, or the list would go on asking.
  it('stops on an empty page even when the total claims more', async () => {
    const { calls, fetch } = scripted()
    const p = usePagedList({ fetch })
    const first = p.loadMore()
    calls[0].resolve({ rows: [], total: 5 })
    await first
    expect(p.finished.value).toBe(true)
  })

  // `more` outranks both other signs: an empty page with more to come keeps the list open, and 2
  // rows of a claimed 99 close it once `more` is false.
  it('a list paged by cursor goes on while it says more follow, whatever the total', async () => {
    const { calls, fetch } = scripted()
    const p = usePagedList({ fetch, pageSize: 2 })
    const first = p.loadMore()
    calls[0].resolve({ rows: [], total: 0, more: true })
    await first
    expect(p.finished.value).toBe(false)
    const second = p.loadMore()
    calls[1].resolve({ rows: rows(1, 2), total: 99, more: false })
    await second
    expect(p.finished.value).toBe(true)
  })

  it('drops a page that arrives after a reload', async () => {
    const { calls, fetch } = scripted()
    const p = usePagedList({ fetch, pageSize: 2 })
    const first = p.loadMore()
    calls[0].resolve({ rows: [1, 2], total: 9 })
    await first
    // Page 2 is left waiting while the reload starts a newer run; the test then settles the newer
    // one first, so the old answer comes last.
    const stale = p.loadMore()
    const fresh = p.reload()
    // The rows go as soon as the reload starts, not when its answer comes.
    expect(p.items.value).toEqual([])
    calls[2].resolve({ rows: [7, 8], total: 9 })
    await fresh
    calls[1].resolve({ rows: [3, 4], total: 9 })
    await stale
    expect(calls.map((c) => c.page)).toEqual([1, 2, 1])
    expect(p.items.value).toEqual([7, 8])
    expect(p.loading.value).toBe(false)
    // paging goes on after the fresh first page
    void p.loadMore()
    // Page 2, not 3: the dropped answer must not move the page counter either.
    expect(calls[3].page).toBe(2)
  })

  it('keeps the rows after a failed page and asks for the same page again', async () => {
    const { calls, fetch } = scripted()
    const p = usePagedList({ fetch, pageSize: 2 })
    const first = p.loadMore()
    calls[0].resolve({ rows: [1, 2], total: 4 })
    await first
    const failing = p.loadMore()
    calls[1].reject(new Error('offline'))
    // The await does not throw, because the list catches the failure and reports it through
    // `error`.
    await failing
    expect(p.error.value).toBe(true)
    expect(p.loading.value).toBe(false)
    expect(p.items.value).toEqual([1, 2])
    const retry = p.loadMore()
    expect(p.error.value).toBe(false)
    calls[2].resolve({ rows: [3, 4], total: 4 })
    await retry
    // Only a page that arrives moves the counter on, so page 2 is asked for twice and no rows are
    // skipped.
    expect(calls.map((c) => c.page)).toEqual([1, 2, 2])
    expect(p.items.value).toEqual([1, 2, 3, 4])
    expect(p.finished.value).toBe(true)
  })

  it('refreshes behind the pull spinner only, swapping the rows when page 1 comes', async () => {
    const { calls, fetch } = scripted()
    const p = usePagedList({ fetch, pageSize: 2 })
    const first = p.loadMore()
    calls[0].resolve({ rows: [1, 2], total: 2 })
    await first
    const refresh = p.onRefresh()
    expect(p.refreshing.value).toBe(true)
    expect(p.loading.value).toBe(false)
    expect(p.items.value).toEqual([1, 2])
    // the list asking for a page meanwhile starts nothing and draws no second spinner
    await p.loadMore()
    expect(p.loading.value).toBe(false)
    // The two calls are the first page and the refresh; the loadMore in between added none.
    expect(fetch).toHaveBeenCalledTimes(2)
    calls[1].resolve({ rows: [5, 6], total: 4 })
    await refresh
    expect(p.refreshing.value).toBe(false)
    expect(p.items.value).toEqual([5, 6])
    // The list was finished at 2 of 2; the new total of 4 opens it again.
    expect(p.finished.value).toBe(false)
  })

  // The case with rows loads 2 of 2 first, so the list is finished before the refresh fails; the
  // other case starts from an untouched list.
  it.each([
    ['rows shown: they stay and no failure is drawn', [1, 2], false],
    ['nothing shown: the failure is drawn', [], true],
  ])('a failed refresh with %s', async (_label, before, drawn) => {
    const { calls, fetch } = scripted()
    const p = usePagedList({ fetch, pageSize: 2 })
    if (before.length) {
      const first = p.loadMore()
      calls[0].resolve({ rows: before, total: 2 })
      await first
    }
    const refresh = p.onRefresh()
    // The refresh is the last call in both cases: index 1 after a loaded page, index 0 without
    // one.
    calls[calls.length - 1].reject(new Error('500'))
    await refresh
    expect(p.items.value).toEqual(before)
    expect(p.error.value).toBe(drawn)
    expect(p.refreshing.value).toBe(false)
    // The failure puts back the earlier finished state, so the list with rows does not start
    // paging again; the empty one had not finished anything.
    expect(p.finished.value).toBe(before.length > 0)
  })

  describe('rows from an earlier run', () => {
    it('stand without a refresh head until page 1 replaces them in place', async () => {
      const { calls, fetch } = scripted()
      const p = usePagedList({ fetch, pageSize: 2 })
      p.showEarlier([7, 8])
      expect(p.earlier.value).toBe(true)
      const refresh = p.onRefresh({ headOnlyIfWaiting: true })
      // Had a timer for the refresh head been set, it would have fired by now.
      await flush()
      expect(p.refreshing.value).toBe(false)
      expect(p.items.value).toEqual([7, 8])
      calls[0].resolve({ rows: [7, 9], total: 4 })
      await refresh
      expect(calls.map((c) => c.page)).toEqual([1])
      // [7, 9] and not [7, 8, 7, 9]: page 1 replaces the earlier rows and is not added to them.
      expect(p.items.value).toEqual([7, 9])
      expect(p.earlier.value).toBe(false)
      expect(p.finished.value).toBe(false)
    })

    it('stay after a failed page 1, with the failure and its retry drawn at their end; the retry replaces them', async () => {
      const { calls, fetch } = scripted()
      const p = usePagedList({ fetch, pageSize: 2 })
      p.showEarlier([7, 8])
      const refresh = p.onRefresh({ headOnlyIfWaiting: true })
      calls[0].reject(new Error('offline'))
      await refresh
      expect(p.items.value).toEqual([7, 8])
      expect(p.earlier.value).toBe(true)
      expect(p.error.value).toBe(true)
      // the list's retry asks for page 1 again, not for page 2 after rows it never got
      p.error.value = false
      // showEarlier leaves the page counter at 1, and a failed page does not move it. A loadMore
      // for page 1 replaces the rows, so the earlier ones go without a reload.
      const retry = p.loadMore()
      calls[1].resolve({ rows: [1, 2], total: 2 })
      await retry
      expect(calls.map((c) => c.page)).toEqual([1, 1])
      expect(p.items.value).toEqual([1, 2])
      expect(p.earlier.value).toBe(false)
      expect(p.finished.value).toBe(true)
    })

    it('go at once on a reload (a search or filter), and an answer for them is dropped', async () => {
      const { calls, fetch } = scripted()
      const p = usePagedList({ fetch, pageSize: 2 })
      p.showEarlier([7, 8])
      const refresh = p.onRefresh()
      const reload = p.reload()
      expect(p.items.value).toEqual([])
      expect(p.earlier.value).toBe(false)
      // This answer belongs to the refresh that the reload has overtaken, so the rows must still
      // be empty after it.
      calls[0].resolve({ rows: [7, 8], total: 2 })
      await refresh
      expect(p.items.value).toEqual([])
      calls[1].resolve({ rows: [3], total: 1 })
      await reload
      expect(p.items.value).toEqual([3])
    })
  })

  it('with headOnlyIfWaiting raises the refresh head only for a page that is not in by the next task', async () => {
    // This fetch resolves without waiting for a timer, so the page is in before the zero-delay
    // timer can fire.
    const ready = usePagedList({ fetch: async () => ({ rows: [1], total: 1 }) })
    const seen: boolean[] = []
    await ready.onRefresh({ headOnlyIfWaiting: true })
    seen.push(ready.refreshing.value)
    // The second look comes a task later, to show that the timer was cancelled and not merely
    // late.
    await flush()
    seen.push(ready.refreshing.value)
    expect(seen).toEqual([false, false])
    expect(ready.items.value).toEqual([1])

    const { calls, fetch } = scripted()
    const slow = usePagedList({ fetch })
    const refresh = slow.onRefresh({ headOnlyIfWaiting: true })
    expect(slow.refreshing.value).toBe(false)
    await flush()
    // Page 1 is still unanswered when the timer fires, so the head goes up, and it comes down with
    // the answer.
    expect(slow.refreshing.value).toBe(true)
    calls[0].resolve({ rows: [1, 2], total: 2 })
    await refresh
    expect(slow.refreshing.value).toBe(false)
  })

  it('reports the first page settled, also when it failed', async () => {
    const { calls, fetch } = scripted()
    const p = usePagedList({ fetch })
    let settled = false
    // The promise is watched through a flag, since awaiting it before the page is settled would
    // block the test.
    void p.firstPageSettled.then(() => (settled = true))
    const refresh = p.onRefresh()
    await flush()
    expect(settled).toBe(false)
    // A failure resolves the promise too and does not reject it, so a screen waiting on it is not
    // held up by a lost first page.
    calls[0].reject(new Error('offline'))
    await refresh
    await flush()
    expect(settled).toBe(true)
    expect(p.error.value).toBe(true)
  })

  it('re-checks the attached list after a new first page', async () => {
    const { calls, fetch } = scripted()
    const p = usePagedList({ fetch })
    const check = vi.fn()
    p.attach({ check })
    const refresh = p.onRefresh()
    calls[0].resolve({ rows: [1], total: 3 })
    await refresh
    await flush()
    // The list is re-checked only after the rows have been painted, so the test lets a frame and a
    // short timer after it pass.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 1)))
    expect(check).toHaveBeenCalled()
  })
})

describe('fromEndpoint', () => {
  it('sends the current query with page and page_size, without overlay, and reads rows and total', async () => {
    const fp = createFakePlatform()
    installPlatform(fp)
    fp.httpFake.on('goods/listWithPage', envelope(0, { data: [{ goods_no: 'A' }], meta: { total: 7 } }))
    let sort = 0
    const fetch = fromEndpoint(listWithPage, () => ({ sort }))
    // Changed after the fetch was built: the body below must carry 2, which shows that the query
    // is read at each call and not once.
    sort = 2
    const res = await fetch(3, 10)
    expect(res).toEqual({ rows: [{ goods_no: 'A' }], total: 7 })
    expect(fp.httpFake.sent('listWithPage')[0].body).toEqual({ sort: 2, page: 3, page_size: 10 })
    // No loading overlay was asked for, as the list draws its own spinner.
    expect(fp.fake.ui.loading).toHaveLength(0)
  })

  // The adapter must let the failure through with its code; if it returned empty rows instead, the
  // list would take that for its end.
  it('rejects on a failed answer', async () => {
    const fp = createFakePlatform()
    installPlatform(fp)
    fp.httpFake.on('goods/listWithPage', envelope(500, null, '服务繁忙'))
    await expect(fromEndpoint(listWithPage, () => ({ sort: 0 }))(1, 10)).rejects.toMatchObject({ code: 500 })
  })
})

describe('a pull to refresh of an endpoint list', () => {
  it.each([
    ['no answer', { errMsg: 'request:fail', kind: 'network' as const }, '请求失败，请重试'],
    ['a refusal', envelope(500, null, '服务繁忙'), '服务繁忙'],
  ])('that gets %s shows the failure toast for 2000 ms and keeps the rows', async (_label, failure, text) => {
    const fp = createFakePlatform()
    installPlatform(fp)
    let fail = false
    // The handler reads `fail` at each request, so the same list can load its rows first and then
    // fail its refresh.
    fp.httpFake.on('goods/listWithPage', () => (fail ? failure : envelope(0, { data: [{ goods_no: 'A' }, { goods_no: 'B' }], meta: { total: 2 } })))
    const p = usePagedList({ fetch: fromEndpoint(listWithPage, () => ({ sort: 0 })), pageSize: 10 })
    await p.loadMore()
    fail = true
    await p.onRefresh()
    // Exactly one toast, raised by the request layer; the list adds none of its own.
    expect(fp.fake.ui.toasts).toEqual([{ message: text, duration: 2000 }])
    expect(p.items.value).toEqual([{ goods_no: 'A' }, { goods_no: 'B' }])
    // With rows on screen the toast is the whole report: no failure is drawn in the list, and it
    // stays finished at 2 of 2.
    expect(p.error.value).toBe(false)
    expect(p.finished.value).toBe(true)
    expect(p.refreshing.value).toBe(false)
  })
})
