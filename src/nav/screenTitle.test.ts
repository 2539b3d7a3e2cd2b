import { afterEach, describe, expect, it } from 'vitest'
import { announceScreen } from './screenTitle'

const start = document.title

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

  it('titles the document after its heading and takes focus there', () => {
    const page = screen('<h1>购买确认</h1><button>确认购买</button>')
    announceScreen(page, false)
    expect(document.title).toBe('购买确认 - 栗栗獭')
    expect(document.activeElement).toBe(page.querySelector('h1'))
  })

  it.each([
    ['the entry screen keeps the app title', '<h1>栗栗獭</h1>', true],
    ['a screen without a heading keeps the app title and takes focus itself', '<p>内容</p>', false],
  ])('%s', (_, html, isEntry) => {
    const page = screen(html)
    announceScreen(page, isEntry)
    expect(document.title).toBe(start)
    expect(document.activeElement).toBe(page.querySelector('h1') ?? page)
  })

  it('names a screen whose heading comes with its data once the heading is there', async () => {
    const page = screen('<p>加载中</p>')
    announceScreen(page, false)
    expect(document.activeElement).toBe(page)
    page.insertAdjacentHTML('afterbegin', '<h1>QQ区 200M哈夫币</h1>')
    await new Promise((r) => setTimeout(r, 0))
    expect(document.title).toBe('QQ区 200M哈夫币 - 栗栗獭')
    expect(document.activeElement).toBe(page.querySelector('h1'))
  })

  it('leaves focus where it is when it is inside the screen already', () => {
    const page = screen('<h1>登录</h1><input>')
    page.querySelector('input')!.focus()
    announceScreen(page, false)
    expect(document.activeElement).toBe(page.querySelector('input'))
  })
})
