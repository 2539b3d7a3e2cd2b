import { cleanShot, HOME_SHOT_KEY, HOME_SHOT_VERSION, SHOT_RULES, type HomeShot } from './homeShotRules'

declare global {
  interface Window {
    /** set by the early script: the home screen's files of this build (none in development) */
    __lilitaBuild?: string
  }
}

const HOME_PAGE = 'main.page[data-page-path="pages/index/index"]'
const CARD = '[data-test="goods-card"]'

function store(write: (s: Storage) => void): void {
  try {
    write(window.localStorage)
  } catch {
    // private modes and full quotas: the next start simply has none
  }
}

/**
 * Keeps what the home screen shows in the viewport, for the next start to draw before its code
 * runs. Taken right after the kept first page is drawn (see warmSave.ts): then the screen is the
 * one the next start's first render draws, the default query at the top in big cards, and not
 * another search, sort or layout the user turned to since. Returns whether it was kept.
 */
export function takeHomeShot(now = Date.now()): boolean {
  const build = window.__lilitaBuild
  const app = document.getElementById('app')
  const pages = app?.querySelectorAll('main.page')
  const home = app?.querySelector<HTMLElement>(HOME_PAGE)
  // only home alone on screen, at its top, with the cards a start draws
  if (!build || !app || !home || pages?.[pages.length - 1] !== home || home.scrollTop > 0 || !home.querySelector(`${CARD}.card--big`)) return false
  const copy = app.cloneNode(true) as HTMLElement
  const copies = copy.querySelectorAll(CARD)
  // cards wholly below the viewport are not seen; they would only make the text longer
  app.querySelectorAll(CARD).forEach((card, i) => {
    if (card.getBoundingClientRect().top >= window.innerHeight) copies[i].remove()
  })
  // The carousel and the warm notice come with chunks of their own, whose styles the next start
  // has not loaded when it draws this; its home shows the carousel's room first, and so does this,
  // whether this run had banners or none.
  copy.querySelectorAll('.warm-notice, [role="status"]').forEach((el) => el.remove())
  const homeScope = home.querySelector('.home')?.getAttributeNames().find((n) => n.startsWith('data-v-'))
  copy.querySelectorAll('.home-banner, .home__banner-room').forEach((el) => el.remove())
  const room = document.createElement('div')
  room.className = 'home__banner-room'
  if (homeScope) room.setAttribute(homeScope, '')
  const sortBar = copy.querySelector('.home__sticky')
  sortBar?.parentNode?.insertBefore(room, sortBar)
  cleanShot(copy, SHOT_RULES)
  const shot: HomeShot = { v: HOME_SHOT_VERSION, at: now, build, width: window.innerWidth, html: copy.innerHTML }
  store((s) => s.setItem(HOME_SHOT_KEY, JSON.stringify(shot)))
  return true
}

/** no cards to start with: no screen of them either */
export function dropHomeShot(): void {
  store((s) => s.removeItem(HOME_SHOT_KEY))
}
