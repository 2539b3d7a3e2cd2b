/*
 * Appends `main` elements to the document, announces them as screens and checks the document title
 * and the focused element. A heading that is there already sets the title within the call, while
 * the focus move waits for a frame, so where a test waits decides what it can see. The title
 * outlives a test, which is why it is put back, and the pages removed, after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { announceScreen } from './screenTitle'

const start = document.title

// focus moves once the frame that shows the screen has been drawn
const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))

function screen(html: string): HTMLElement {
  const page = document.createElement('main')
  page.innerHTML = html
  document.body.append(page)
  return page
}

describe('a new screen', () => {
  afterEach(() => {
    document.querySelectorAll('main').forEach((m) => m.remove())
    document.title = start
  })

  it('titles the document after its heading and takes focus there once the screen is drawn', async () => {
    const page = screen('<h1>购买确认</h1><button>确认购买</button>')
    announceScreen(page, false)
    expect(document.title).toBe('购买确认 - 栗栗獭')
    expect(document.activeElement).not.toBe(page.querySelector('h1'))
    await frame()
    expect(document.activeElement).toBe(page.querySelector('h1'))
  })

  it('moves focus only to the screen announced last', async () => {
    const first = screen('<h1>我的</h1>')
    announceScreen(first, false)
    const second = screen('<h1>首页</h1>')
    // This call raises the ticket, so the first screen's callback finds its own outdated and
    // leaves focus alone. Being the entry screen affects the title only.
    announceScreen(second, true)
    await frame()
    expect(document.activeElement).toBe(second.querySelector('h1'))
  })

  it.each([
    ['the entry screen keeps the app title', '<h1>栗栗獭</h1>', true],
    ['a screen without a heading keeps the app title and takes focus itself', '<p>内容</p>', false],
  ])('%s', async (_, html, isEntry) => {
    const page = screen(html)
    announceScreen(page, isEntry)
    await frame()
    expect(document.title).toBe(start)
    expect(document.activeElement).toBe(page.querySelector('h1') ?? page)
  })

  it('names a screen whose heading comes with its data once the heading is there', async () => {
    const page = screen('<p>加载中</p>')
    announceScreen(page, false)
    await frame()
    expect(document.activeElement).toBe(page)
    page.insertAdjacentHTML('afterbegin', '<h1>QQ区 200M哈夫币</h1>')
    // A timer is enough here: the observer sets the title and moves focus in its own callback, as
    // focus is still on the page itself.
    await new Promise((r) => setTimeout(r, 0))
    expect(document.title).toBe('QQ区 200M哈夫币 - 栗栗獭')
    expect(document.activeElement).toBe(page.querySelector('h1'))
  })

  it('leaves focus where it is when it is inside the screen already', async () => {
    const page = screen('<h1>登录</h1><input>')
    page.querySelector('input')!.focus()
    // The title changes as usual; the later focus move is dropped because the page contains the
    // active element.
    announceScreen(page, false)
    await frame()
    expect(document.activeElement).toBe(page.querySelector('input'))
  })
})
