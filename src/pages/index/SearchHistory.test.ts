import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flush } from '@/composables/testing/screen'
import { dismissOverlays } from '@/composables/overlayMount'
import { createFakePlatform, type FakePlatform } from '@/platform/testing'

let p: FakePlatform
let wrapper: VueWrapper | null = null
const sent: string[] = []
const picked: string[] = []

/** the search row as home draws it: the form, then the history the code of which came in later */
async function mountRow(stored: string[] = []) {
  // The reset has to come before the imports below, so that the platform module and the component
  // are loaded anew and share one instance. A platform installed through an earlier import would
  // not be the one the component sees.
  vi.resetModules()
  p = createFakePlatform()
  ;(await import('@/platform')).installPlatform(p)
  // The words are stored before the component is imported, so it finds them however early it
  // reads.
  p.fake.storage.set('LLSSEARCH', JSON.stringify(stored))
  const SearchHistory = (await import('./SearchHistory.vue')).default
  // The row passes the component only a pick handler; focus and submits have to reach it through
  // the DOM around it.
  const Row = defineComponent(() => () => [
    h('div', { class: 'row' }, [
      h('form', { onSubmit: (e: Event) => (e.preventDefault(), sent.push(field().value)) }, [h('input', { type: 'search', 'aria-label': '搜索' })]),
      h('button', { type: 'button', class: 'beside' }, '切换小图'),
      h(SearchHistory, { onPick: (k: string) => picked.push(k) }),
    ]),
    h('button', { type: 'button', class: 'elsewhere' }, '筛选'),
  ])
  // Focus works only on elements attached to the document.
  wrapper = mount(Row, { attachTo: document.body })
  await flush()
}

const field = () => document.querySelector<HTMLInputElement>('input[type="search"]')!
const panel = () => document.querySelector<HTMLElement>('[data-test="search-history"]')!
/**
 * The panel is hidden by style and stays in the document, so its words can be read while it is
 * closed.
 */
const shown = () => panel().style.display !== 'none'
const words = () => [...panel().querySelectorAll('li button')].map((b) => b.textContent)

async function search(keyword: string) {
  field().focus()
  field().value = keyword
  field().form!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
  await nextTick()
}

beforeEach(() => {
  sent.length = 0
  picked.length = 0
})
afterEach(() => {
  dismissOverlays()
  wrapper?.unmount()
  wrapper = null
})

describe('the search history under the home search field', () => {
  it('shows while the field has the focus, and only when something was searched', async () => {
    await mountRow()
    field().focus()
    await nextTick()
    expect(shown()).toBe(false)
    await search('黑海')
    expect(sent).toEqual(['黑海'])
    expect(shown()).toBe(false)
    // The field still has the focus after a search, so it must lose it before a new focus can open
    // the panel.
    field().blur()
    field().focus()
    await nextTick()
    expect([shown(), words()]).toEqual([true, ['黑海']])
    // the focus moving on along the row (towards the words) keeps it; leaving the row closes it
    document.querySelector<HTMLElement>('.beside')!.focus()
    await nextTick()
    expect(shown()).toBe(true)
    document.querySelector<HTMLElement>('.elsewhere')!.focus()
    await nextTick()
    expect(shown()).toBe(false)
  })

  it('keeps every search sent, newest first and once, and a tap on one searches it again', async () => {
    await mountRow(['信条'])
    for (const k of ['黑海', '没有这种号', '信条 ']) await search(k)
    field().blur()
    field().focus()
    await nextTick()
    // The trailing space is trimmed, so "信条 " moves the stored 信条 to the front instead of adding a
    // second entry.
    expect(words()).toEqual(['信条', '没有这种号', '黑海'])
    ;[...panel().querySelectorAll<HTMLElement>('li button')].find((b) => b.textContent === '黑海')!.click()
    await nextTick()
    expect(picked).toEqual(['黑海'])
    expect(shown()).toBe(false)
    // Picking counts as a search: 黑海 goes from last to first, and the other two keep their order.
    expect(words()).toEqual(['黑海', '信条', '没有这种号'])
  })

  it.each([
    ['清空', []],
    ['取消', ['黑海']],
  ])('clears the searches only after the confirm (%s)', async (answer, left) => {
    await mountRow(['黑海'])
    field().focus()
    await nextTick()
    panel().querySelector<HTMLElement>('button[aria-label="清空搜索历史"]')!.click()
    await flush()
    const dialog = document.querySelector<HTMLElement>('[data-test="confirm-dialog"]')!
    expect(dialog.textContent).toContain('确定清空全部搜索历史吗？')
    ;[...dialog.querySelectorAll('button')].find((b) => b.textContent === answer)!.click()
    await flush()
    expect(words()).toEqual(left)
    // A removed key and a stored empty list both pass as cleared.
    expect(JSON.parse(p.fake.storage.get('LLSSEARCH') ?? '[]')).toEqual(left)
  })
})
