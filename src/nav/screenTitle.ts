// A new screen says so: the document takes its title from the screen's heading (its title bar's
// title) and focus moves to that heading, so a screen reader reads where the user is now. A screen
// whose heading comes with its data (a listing's title) is named when the heading arrives.

import { afterPaint } from '@/utils/frame'

const APP_TITLE = document.title
let waiting: MutationObserver | null = null
// Moving focus brings style and layout up to date at once. Made after the frame that shows the new
// screen, the tap that opened it is drawn without that work; only the screen announced last moves it.
let announced = 0

function name(heading: HTMLElement | null, isEntry: boolean): void {
  const text = heading?.textContent?.trim()
  document.title = !isEntry && text ? `${text} - 栗栗獭` : APP_TITLE
}

function focus(target: HTMLElement): void {
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1')
  target.focus({ preventScroll: true })
}

/** names the screen drawn in `page` and, once it is drawn, moves focus to its heading, unless focus is in it already */
export function announceScreen(page: HTMLElement, isEntry: boolean): void {
  waiting?.disconnect()
  waiting = null
  const heading = page.querySelector<HTMLElement>('h1')
  name(heading, isEntry)
  const ticket = ++announced
  void afterPaint().then(() => {
    if (ticket !== announced || !page.isConnected || page.contains(document.activeElement)) return
    focus(page.querySelector<HTMLElement>('h1') ?? page)
  })
  if (heading) return
  waiting = new MutationObserver(() => {
    const late = page.querySelector<HTMLElement>('h1')
    if (!late?.textContent?.trim()) return
    waiting?.disconnect()
    waiting = null
    name(late, isEntry)
    // only while the user has not moved on inside the screen
    if (document.activeElement === page || document.activeElement === document.body) focus(late)
  })
  waiting.observe(page, { childList: true, subtree: true, characterData: true })
}
