// What the next start may draw of the home screen before the app's code has run: the markup the
// last run's home showed in the viewport, kept in the web view's own storage (the early script
// reads it synchronously, before any of the platform's storage is up). Shared by the code that
// keeps it (homeShot.ts) and the early script that draws it (build/earlyListing.ts).

/** a key of its own: the login's key is never read or written with it */
export const HOME_SHOT_KEY = 'LLSSHOT'
export const HOME_SHOT_VERSION = 1
// as long as the cards it shows are kept (WARM_PAGE_MAX_AGE_MS): a screen older than its cards
// would be taken over by a screen without them
export const HOME_SHOT_MAX_AGE_MS = 7 * 24 * 3600 * 1000
/** the layer it is drawn in, outside #app */
export const HOME_SHOT_LAYER_ID = 'home-shot'
// how long the layer may stand when the app's home does not come: then the app's own screen shows,
// whatever state it is in
export const HOME_SHOT_MAX_SHOWN_MS = 4000

export interface HomeShot {
  v: number
  at: number
  /** the home screen's files of the build that drew it: another build's markup may not fit its styles */
  build: string
  /** the viewport's width in CSS pixels: sizes are in viewport units, inline ones in pixels */
  width: number
  html: string
}

export interface ShotRules {
  /** elements dropped with all they hold */
  dropped: string
  /** the only attributes kept */
  kept: string
  /** the addresses an image may have; no other element keeps one */
  source: string
  /** what a style attribute may not hold */
  style: string
}

// Nothing of the markup may run or reach anything but the images it shows: elements that run,
// embed or load anything are dropped, and of the attributes only those that draw are kept (no
// on* handlers, no links, no ids the app's own screen would then have twice, no data-test: the
// app's own cards are the ones its checks find). Style attributes are inline styles, which the
// content policy allows ('unsafe-inline' in style-src); none may load anything.
export const SHOT_RULES: ShotRules = {
  dropped: 'script,style,link,iframe,frame,object,embed,svg,math,template',
  kept: '^(?:class|style|src|alt|type|placeholder|elementtiming|data-v-\\w+)$',
  source: '^(?:https?:|/(?!/)|\\./|data:image/)',
  style: 'url\\(|image-set|expression|javascript:|@import',
}

/**
 * Makes markup inert by the rules, in place. Written as a function of its arguments alone: the
 * early script carries this very function as its text.
 */
export function cleanShot(root: ParentNode, rules: ShotRules): void {
  root.querySelectorAll(rules.dropped).forEach((el) => el.remove())
  const kept = new RegExp(rules.kept, 'i')
  const source = new RegExp(rules.source, 'i')
  const style = new RegExp(rules.style, 'i')
  root.querySelectorAll('*').forEach((el) => {
    for (const name of el.getAttributeNames()) {
      // control characters and spaces would hide a scheme from the test, not from the browser
      const value = (el.getAttribute(name) || '').replace(/[\s\p{Cc}]/gu, '')
      const unsafe = name === 'src' ? el.tagName !== 'IMG' || !source.test(value) : name === 'style' && style.test(value)
      if (unsafe || !kept.test(name)) el.removeAttribute(name)
    }
  })
}
