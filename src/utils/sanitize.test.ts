// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { imageBases } from '@/config/env'
import { sanitizeHtml, sanitizeNotice } from './sanitize'

/**
 * An address on the configured image host, which the sanitiser has to keep.
 */
const OWN = `${imageBases.cdnUrl}/seed/cover-01.png`
/**
 * Compared by origin, so paths do not matter. The page's own origin is included because relative
 * addresses resolve to it.
 */
const OWN_HOSTS = new Set([imageBases.cdnUrl, imageBases.ossUrl, location.href].map((u) => new URL(u).origin))

/** what the sanitised text would still do once the browser has parsed it (twice, as mXSS needs) */
function leftovers(html: string): string[] {
  const host = document.createElement('div')
  host.innerHTML = sanitizeHtml(html)
  const parsed = host.innerHTML
  // Parsing the serialised markup again can nest elements differently from the first tree, and the
  // checks below read this second result.
  host.innerHTML = parsed
  const found: string[] = []
  for (const el of host.querySelectorAll('*')) {
    for (const attr of el.attributes) {
      if (/^on/i.test(attr.name)) found.push(`${el.tagName} ${attr.name}`)
      if (attr.name === 'style') found.push(`${el.tagName} style`)
      // Whitespace and control characters are removed first, because browsers skip some of them
      // when reading a scheme: `&#14;javascript:` would otherwise pass this pattern unnoticed.
      if (/^\s*(javascript|vbscript|data):/i.test(attr.value.replace(/[\s\p{Cc}]/gu, ''))) found.push(`${el.tagName} ${attr.name}=${attr.value}`)
      // Finds addresses anywhere in a value, so a srcset or a `url(...)` counts too. Resolving
      // against the page gives `//tracker.example` a scheme, without which `new URL` would throw.
      const outside = (attr.value.match(/(https?:)?\/\/[^\s,)"']+/gi) ?? []).filter((u) => !OWN_HOSTS.has(new URL(u, location.href).origin))
      // An href is exempt because an ordinary link loads nothing until it is followed. An svg
      // image also loads through href, but the tag check below reports its svg parent.
      if (outside.length && attr.name !== 'href') found.push(`${el.tagName} ${attr.name}=${attr.value}`)
    }
    // HTML tag names read in upper case, while svg and math keep their lower case. A template is
    // reported itself because `querySelectorAll` does not look into its content.
    if (['SCRIPT', 'STYLE', 'IFRAME', 'OBJECT', 'EMBED', 'LINK', 'META', 'BASE', 'svg', 'math', 'VIDEO', 'AUDIO', 'TEMPLATE'].includes(el.tagName)) found.push(el.tagName)
  }
  return found
}

// every way in of a rich text: overlays, outside requests, and bypasses DOMPurify has had
const PAYLOADS: Array<[string, string]> = [
  ['a fixed full-screen overlay', '<div style="position:fixed;inset:0;z-index:99999;background:#fff">请重新登录</div>'],
  ['a tracking image', '<img src="https://tracker.example/p.gif?u=1">'],
  ['a protocol-relative tracking image', '<img src="//tracker.example/p.gif">'],
  ['a background image', '<p style="background-image:url(https://tracker.example/b.png)">条款</p>'],
  ['a table background', '<table background="https://tracker.example/t.png"><tr><td>x</td></tr></table>'],
  ['a srcset', `<img src="${OWN}" srcset="https://tracker.example/2x.png 2x">`],
  ['an svg image', '<svg><image href="https://tracker.example/s.png"/></svg>'],
  ['a video poster', '<video poster="https://tracker.example/v.png"></video>'],
  ['a style sheet', '<link rel="stylesheet" href="https://tracker.example/s.css"><style>@import url(https://tracker.example/i.css)</style>'],
  ['an image error handler', '<img src=x onerror="window.__xss=1">'],
  ['a script', '<script>window.__xss=1</script>'],
  ['a javascript: link with control characters', '<a href="&#14;javascript:window.__xss=1">点我</a>'],
  ['an svg javascript: link', '<svg><a xlink:href="javascript:window.__xss=1"><text y="20">x</text></a></svg>'],
  ['mXSS through math and style', '<math><mtext><table><mglyph><style><img src=x onerror="window.__xss=1">'],
  ['mXSS through svg and a closing p', '<svg></p><style><a id="</style><img src=1 onerror=window.__xss=1>">'],
  ['mXSS through nested forms', '<form><math><mtext></form><form><mglyph><svg><mtext><style><path id="</style><img onerror=window.__xss=1 src>">'],
  ['mXSS through noscript', '<noscript><p title="</noscript><img src=x onerror=window.__xss=1>">'],
  ['a template', '<template><img src=x onerror=window.__xss=1></template>'],
  ['a frame by srcdoc', '<iframe srcdoc="<script>window.__xss=1</script>"></iframe>'],
  ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://tracker.example/">'],
]

// Each payload must leave an empty list; on failure the list names the element and attribute that
// remained.
describe('sanitizeHtml', () => {
  it.each(PAYLOADS)('leaves nothing of %s that runs or reaches another host', (_, html) => {
    expect(leftovers(html)).toEqual([])
  })

  // The counterpart of the payloads: a sanitiser that removed everything would pass those. A link
  // to another host stays, whereas an image from one loses its address.
  it('keeps the layout, the app’s own images and ordinary links of an agreement', () => {
    const html = `<h3>第一条</h3><p>租期 <b>24</b> 小时</p><img src="${OWN}"><img src="/files/seed/shot-01.png"><a href="https://example.com/rule">规则</a>`
    const out = sanitizeHtml(html)
    expect(out).toContain('<h3>第一条</h3>')
    expect(out).toContain('<b>24</b>')
    expect(out).toContain(`src="${OWN}"`)
    expect(out).toContain('src="/files/seed/shot-01.png"')
    expect(out).toContain('href="https://example.com/rule"')
  })

  // Only the src goes; the element itself remains and gets an empty alt.
  it('drops the address of an image from another host', () => {
    expect(sanitizeHtml('<p>条款</p><img src="https://cdn.example/a.png">')).toBe('<p>条款</p><img alt="">')
  })

  // An empty alt makes a screen reader skip the picture, where a missing one may have it read out
  // the file name.
  it('names an undescribed picture as decoration and keeps a description it was given', () => {
    const host = document.createElement('div')
    host.innerHTML = sanitizeHtml(`<img src="${OWN}"><img src="${OWN}" alt="步骤一">`)
    expect([...host.querySelectorAll('img')].map((i) => i.getAttribute('alt'))).toEqual(['', '步骤一'])
  })

  it.each([null, undefined, ''])('gives an empty text for %s', (v) => {
    expect(sanitizeHtml(v)).toBe('')
  })
})

describe('sanitizeNotice', () => {
  // The div and the link disappear but their text stays, so a notice keeps its wording without
  // layout or links. In the `&quot;` row the quotes are escaped, so the onerror text is part of
  // the src value and not an attribute; it must come out still escaped. A `javascript:` address is
  // dropped while its image element remains.
  it.each([
    ['<p>公告</p><script>alert(1)</script>', '<p>公告</p>'],
    ['<img src="a.png" onerror="alert(1)">', '<img src="a.png" alt="">'],
    ['<div style="position:fixed">盖住</div><a href="https://x">链接</a>', '盖住链接'],
    ['<p>第一行<br><b>加粗</b><em>斜体</em></p>', '<p>第一行<br><b>加粗</b><em>斜体</em></p>'],
    ['<img src="x&quot; onerror=&quot;alert(1)">', '<img src="x&quot; onerror=&quot;alert(1)" alt="">'],
    ['<img src="javascript:alert(1)">', '<img alt="">'],
    ['', ''],
  ])('%s', (html, want) => {
    expect(sanitizeNotice(html)).toBe(want)
  })
})
