/*
 * Drives takeHomeShot against a hand-built app page and reads the result back from localStorage,
 * then runs cleanShot by itself on small pieces of markup. The first group checks what is kept,
 * what is left out and which screens are refused; the second checks which elements and attributes
 * survive. Setup gives each test a new fake platform and a build string, without which nothing
 * would be taken. The shot lives in localStorage while the warm page is looked up in the fake
 * platform's storage, so the two are asserted in different places.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/testing'
import { TOKEN_KEY } from '@/api/storage'
import { WARM_PAGE_KEY, WARM_PAGE_MAX_AGE_MS } from '@/api/warmPage'
import { dropHomeShot, takeHomeShot } from './homeShot'
import { cleanShot, HOME_SHOT_KEY, HOME_SHOT_MAX_AGE_MS, HOME_SHOT_VERSION, SHOT_RULES, type HomeShot } from './homeShotRules'
import { saveWarmPage } from './warmSave'

/**
 * Passed in as the current time, so the stored time can be compared exactly.
 */
const NOW = 1_750_000_000_000
const BUILD = './assets/home-a.js ./assets/home-b.css'

/**
 * The card needs both marks: takeHomeShot finds cards by data-test and refuses the screen unless
 * one of them has card--big. The link's href and the data-test are there to be stripped, the
 * elementtiming to survive.
 */
const card = (title: string, extra = '') =>
  `<article class="card card--big" data-v-c1 data-test="goods-card"${extra}><img class="card__img" data-v-c1 src="/files/${title}.png" alt=""><span class="card__price" elementtiming="goods-price" data-v-c1>¥1</span><a class="card__title" data-v-c1 href="#/pages/detail/detail?no=${title}">${title}</a></article>`

/** the app as it stands with home on screen: the page stack, the home screen and the tab bar */
function homeOnScreen(cards: string[], { banner = '<div class="home-banner" data-v-b1><img src="/b.png"></div>', page = 'pages/index/index' } = {}) {
  // The page path on main.page is what marks this screen as home. The banner stands directly
  // before the sort bar because the carousel's room is inserted at that spot, and data-v-h1 on
  // .home is the scope that room has to copy.
  document.body.innerHTML = `<div id="app"><div class="page-host" data-v-p1><main class="page page--tab" data-page-path="${page}"><div class="home" data-v-h1>
    <div class="home__top" data-v-h1><button class="home__service" aria-label="联系客服" data-v-h1 onclick="alert(1)"><img src="/static/v3/icon4.png" alt=""></button></div>
    ${banner}<div class="home__sticky" data-v-h1 style="top: 110px;">综合排序</div>
    <div class="paged-list__rows">${cards.join('')}</div>
    <div class="warm-notice" role="status">正在更新商品…</div>
  </div></main></div><nav class="tab-bar" data-v-t1><a href="#/">首页</a></nav></div>`
}

const stored = (): HomeShot => JSON.parse(localStorage.getItem(HOME_SHOT_KEY) ?? 'null')
const shotDom = () => {
  // Parsed in a detached element, so queries see the kept markup and not the fixture still in the
  // document.
  const box = document.createElement('div')
  box.innerHTML = stored().html
  return box
}

let p: FakePlatform

beforeEach(() => {
  p = createFakePlatform()
  installPlatform(p)
  window.__lilitaBuild = BUILD
})

afterEach(() => {
  // The spy sits on a shared prototype, and the build string, storage and body are shared too;
  // left in place, they would leak into the next test.
  vi.restoreAllMocks()
  delete window.__lilitaBuild
  localStorage.clear()
  document.body.innerHTML = ''
})

describe('the home screen kept for the next start', () => {
  it('keeps what the viewport shows, with its build, width and time, under a key of its own', () => {
    localStorage.setItem(TOKEN_KEY, 'the-login')
    homeOnScreen([card('一'), card('二'), card('三')])
    // the third card starts below the viewport
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // Only the third card reports a top equal to innerHeight, the smallest value that counts as
      // below the viewport; everything else reports 0 and stays.
      const top = this.textContent?.includes('三') && this.matches('[data-test="goods-card"]') ? window.innerHeight : 0
      return { top, bottom: top + 100, left: 0, right: 0, width: 0, height: 100, x: 0, y: top, toJSON: () => ({}) } as DOMRect
    })
    expect(takeHomeShot(NOW)).toBe(true)

    const shot = stored()
    expect(shot).toMatchObject({ v: HOME_SHOT_VERSION, at: NOW, build: BUILD, width: window.innerWidth })
    const dom = shotDom()
    // Looked up by class, since the data-test mark is gone from the kept markup.
    expect([...dom.querySelectorAll('.card__title')].map((t) => t.textContent)).toEqual(['一', '二'])
    // the header, the sort bar and the tab bar with their scoped styles and inline styles
    expect(dom.querySelector('.home__service img')?.getAttribute('src')).toBe('/static/v3/icon4.png')
    expect(dom.querySelector('.home__sticky')?.getAttribute('style')).toBe('top: 110px;')
    expect(dom.querySelector('.tab-bar')?.hasAttribute('data-v-t1')).toBe(true)
    expect(dom.querySelector('.card__price')?.getAttribute('elementtiming')).toBe('goods-price')
    // the carousel's room stands where the carousel was, in home's scope; the warm notice is not kept
    expect(dom.querySelector('.home-banner')).toBeNull()
    expect(dom.querySelector('.home__banner-room')?.hasAttribute('data-v-h1')).toBe(true)
    expect(dom.querySelector('.home__banner-room')?.nextElementSibling?.className).toBe('home__sticky')
    expect(dom.querySelector('.warm-notice, [role="status"]')).toBeNull()
    // nothing to run or follow, and none of the marks the app's own screen is found by
    expect(dom.querySelectorAll('[onclick], [href], [aria-label], [data-test]')).toHaveLength(0)
    expect(localStorage.getItem(TOKEN_KEY)).toBe('the-login')
  })

  it('lasts as long as the cards it shows are kept', () => {
    // the early script cannot read the app's module (it reaches the platform): the figure is restated
    expect(HOME_SHOT_MAX_AGE_MS).toBe(WARM_PAGE_MAX_AGE_MS)
  })

  it('draws the carousel’s room whether the last run had banners or none', () => {
    // With no carousel to remove, the room must still be inserted before the sort bar, and exactly
    // once.
    homeOnScreen([card('一')], { banner: '' })
    takeHomeShot(NOW)
    expect(shotDom().querySelectorAll('.home__banner-room')).toHaveLength(1)
  })

  it.each([
    ['the app was not started by the early script', () => delete window.__lilitaBuild],
    ['home is not on screen', () => homeOnScreen([card('一')], { page: 'pages/mine/mine' })],
    ['another screen is over home', () => document.querySelector('.page-host')?.insertAdjacentHTML('beforeend', '<main class="page" data-page-path="pages/detail/detail"></main>')],
    ['home is scrolled', () => Object.defineProperty(document.querySelector('main.page'), 'scrollTop', { value: 300 })],
    ['the cards are small', () => document.querySelectorAll('.card').forEach((c) => c.classList.replace('card--big', 'card--small'))],
    ['there are no cards', () => document.querySelector('.paged-list__rows')?.replaceChildren()],
  ])('keeps nothing when %s: the next start would not draw that screen', (_, change) => {
    // Starts from a screen that would be kept, so the one change applied next is what causes the
    // refusal.
    homeOnScreen([card('一')])
    change()
    expect(takeHomeShot(NOW)).toBe(false)
    expect(localStorage.getItem(HOME_SHOT_KEY)).toBeNull()
  })

  it('is taken once the kept first page has been drawn, and goes with an empty first page', async () => {
    homeOnScreen([card('一')])
    await saveWarmPage([{ goods_no: 'G1', title: '一' }], NOW)
    expect(stored().at).toBe(NOW)
    expect(p.storage.get(WARM_PAGE_KEY)).not.toBeNull()
    await saveWarmPage([], NOW)
    expect(localStorage.getItem(HOME_SHOT_KEY)).toBeNull()
    // The empty page has already removed the shot, so a value is put back to give dropHomeShot
    // something to remove.
    localStorage.setItem(HOME_SHOT_KEY, 'x')
    dropHomeShot()
    expect(localStorage.getItem(HOME_SHOT_KEY)).toBeNull()
  })
})

describe('making the kept markup inert', () => {
  const clean = (html: string) => {
    // A template's content is inert: its scripts do not run and its images do not load while the
    // unclean markup is parsed. The cleaned fragment then moves into a div, because a fragment has
    // no innerHTML to read.
    const t = document.createElement('template')
    t.innerHTML = html
    cleanShot(t.content, SHOT_RULES)
    const box = document.createElement('div')
    box.append(t.content)
    return box.innerHTML
  }

  it.each([
    ['scripts and styles', '<div class="a"><script>alert(1)</script><style>*{}</style></div>', '<div class="a"></div>'],
    ['frames, objects and embedded documents', '<iframe src="https://x"></iframe><object data="x"></object><embed src="x"><svg><a href="javascript:alert(1)"></a></svg><p>ok</p>', '<p>ok</p>'],
    ['handlers', '<img src="/a.png" onerror="alert(1)" onload="x()">', '<img src="/a.png">'],
    ['links and form targets', '<a href="javascript:alert(1)">a</a><form action="javascript:x"><button formaction="x">b</button></form>', '<a>a</a><form><button>b</button></form>'],
    ['a javascript: image, however spelled', '<img src="java&#09;script:alert(1)"><img src=" JAVASCRIPT:x"><img src="//elsewhere/a.png">', '<img><img><img>'],
    ['addresses on anything but images', '<video src="/v.mp4"></video><source src="/s.png">', '<video></video><source>'],
    ['inline styles that load anything', '<div style="background: url(https://x/a.png)"></div><div style="background-image: image-set(\'a.png\' 1x)"></div><div style="top: 2px"></div>', '<div></div><div></div><div style="top: 2px"></div>'],
    ['ids, test marks and names', '<div id="app" data-test="goods-card" aria-label="卡片" data-v-1a2b class="c" tabindex="0">x</div>', '<div data-v-1a2b="" class="c">x</div>'],
  ])('drops %s', (_, html, expected) => {
    // Compares the serialized result, which is why a bare data-v attribute comes back with an
    // empty value. For the image with &#09;, the parser yields a tab inside the scheme; cleanShot
    // removes it before testing, sees javascript:alert(1), finds no allowed start and drops the
    // src. The //elsewhere address fails because a leading slash may not be followed by another.
    expect(clean(html)).toBe(expected)
  })

  it('keeps what draws: classes, scopes, images of the app, the CDN and data, the placeholder, the price mark', () => {
    const html = '<input class="i" type="search" placeholder="搜索"><img src="https://cdn.example/a.png" alt="x"><img src="data:image/png;base64,AA"><img src="./static/a.png"><span elementtiming="goods-price">¥1</span>'
    // Input and output must be the same string, so a rule that removed even one of these
    // attributes would fail here.
    expect(clean(html)).toBe(html)
  })
})
