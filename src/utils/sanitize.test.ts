// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml, sanitizeNotice } from './sanitize'

describe('sanitizeHtml', () => {
  it.each([
    ['<p>条款</p><script>alert(1)</script>', /<script/i],
    ['<img src="x.png" onerror="alert(1)">', /onerror/i],
    ['<a href="javascript:alert(1)">点我</a>', /javascript:/i],
    ['<a href=" JaVaScRiPt:alert(1)">点我</a>', /javascript:/i],
    ['<iframe src="https://evil.example"></iframe>', /iframe/i],
    ['<div onclick="steal()">x</div>', /onclick/i],
    ['<form action="/x"><input name="p"></form>', /<form|<input/i],
  ])('removes what runs: %s', (html, bad) => {
    expect(sanitizeHtml(html)).not.toMatch(bad)
  })

  it('keeps the layout, images and ordinary links of an agreement', () => {
    const html = '<h3>第一条</h3><p style="color:#333">租期 <b>24</b> 小时</p><img src="https://cdn.example/a.png"><a href="https://example.com/rule">规则</a>'
    const out = sanitizeHtml(html)
    expect(out).toContain('<h3>第一条</h3>')
    expect(out).toContain('<b>24</b>')
    expect(out).toContain('src="https://cdn.example/a.png"')
    expect(out).toContain('href="https://example.com/rule"')
  })

  it.each([null, undefined, ''])('gives an empty text for %s', (v) => {
    expect(sanitizeHtml(v)).toBe('')
  })
})

describe('sanitizeNotice', () => {
  it.each([
    ['<p>公告</p><script>alert(1)</script>', '<p>公告</p>'],
    ['<img src="a.png" onerror="alert(1)">', '<img src="a.png">'],
    ['<div style="position:fixed">盖住</div><a href="https://x">链接</a>', '盖住链接'],
    ['<p>第一行<br><b>加粗</b><em>斜体</em></p>', '<p>第一行<br><b>加粗</b><em>斜体</em></p>'],
    ['<img src="x&quot; onerror=&quot;alert(1)">', '<img src="x&quot; onerror=&quot;alert(1)">'],
    ['<img src="javascript:alert(1)">', '<img>'],
    ['', ''],
  ])('%s', (html, want) => {
    expect(sanitizeNotice(html)).toBe(want)
  })
})
