// The small classic script index.html runs first, before the app's code has loaded. On the home
// screen it asks for what that screen shows first (the first listing page and the site
// configuration) and has the home screen's files fetched beside the shell; the request layer takes
// each answer for its first identical call. A cold start on any other screen loads the script that
// names that screen's files instead.
// On a start on home it also draws the screen the last run's home showed (homeShot.ts), in a
// layer over the page until the app's own home has drawn its first cards.
// Everything the app's requests carry comes from the app's own constants, so the two cannot drift;
// the screen is kept and drawn by the same rules, and made inert by the same function.
import { minifySync } from 'vite'
import { cleanShot, HOME_SHOT_KEY, HOME_SHOT_LAYER_ID, HOME_SHOT_MAX_AGE_MS, HOME_SHOT_MAX_SHOWN_MS, HOME_SHOT_VERSION, SHOT_RULES } from '../src/pages/index/homeShotRules'
import { HOME_FIRST_PAGE } from '../src/pages/index/firstPage'
import { callKey, requestHeaders, REQUEST_TIMEOUT, TOKEN_KEY } from '../src/api/wire'

export const EARLY_LISTING_FILE = 'early-listing.js'

interface EarlyCall {
  method: 'GET' | 'POST'
  path: string
  /** the body of a POST; a GET sends none */
  body?: Record<string, unknown>
}

/** what the home screen asks for first, in the order it asks */
export const EARLY_CALLS: readonly EarlyCall[] = [
  { method: 'POST', path: 'zh/foreground/goods/listWithPage', body: HOME_FIRST_PAGE },
  { method: 'GET', path: 'zh/foreground/contact/getFirst' },
]

export interface EarlyScriptOptions {
  /** the backend's address; empty: the page's own origin under /api/ */
  apiUrl: string
  /** the home screen's own files, fetched beside the shell instead of after it */
  preload: readonly string[]
  /** the script a cold start on another screen loads instead */
  screenScript: string
}

// The headers with the login left as a placeholder the script fills in; the same object the request
// layer sends, so a header added there comes here too.
const TOKEN_SLOT = '\u0000token\u0000'

function headersSource(): string {
  const headers = requestHeaders(TOKEN_SLOT)
  return `{${Object.entries(headers)
    .map(([name, value]) => `${JSON.stringify(name)}: ${value.includes(TOKEN_SLOT) ? `${JSON.stringify(value.replace(TOKEN_SLOT, ''))} + token` : JSON.stringify(value)}`)
    .join(', ')}}`
}

// the app's own first card, once drawn, takes over from the layer's (which carry no data-test)
const APP_CARD = '#app [data-test="goods-card"]'

function source({ apiUrl, preload, screenScript }: EarlyScriptOptions): string {
  // a build's home files name it: their names change with what they hold
  const build = preload.join(' ')
  const withoutToken = requestHeaders('').Authorization
  const calls = EARLY_CALLS.map(({ method, path, body }) => {
    const sent = method === 'POST' ? (body ?? {}) : undefined
    return `ask(${JSON.stringify(method)}, ${JSON.stringify(path)}, ${sent ? JSON.stringify(JSON.stringify(sent)) : 'undefined'}, ${JSON.stringify(callKey(method, path, sent))})`
  })
  return `(function () {
  try {
    window.__lilitaBuild = ${JSON.stringify(build)}
    var screen = location.hash.split('?')[0]
    if (screen && screen !== '#/' && screen !== '#/pages/index/index') {
      var other = document.createElement('script')
      other.src = ${JSON.stringify(`./${screenScript}`)}
      document.head.appendChild(other)
      return
    }
    var shot = null
    try {
      shot = ${JSON.stringify(build)} && JSON.parse(localStorage.getItem(${JSON.stringify(HOME_SHOT_KEY)}))
      var age = Date.now() - shot.at
      if (shot.v !== ${HOME_SHOT_VERSION} || shot.build !== ${JSON.stringify(build)} || !(age >= 0 && age < ${HOME_SHOT_MAX_AGE_MS}) || typeof shot.html !== 'string') shot = null
    } catch (e) {
      shot = null
    }
    // the home style sheets the layer needs: applied at once instead of only fetched
    var pending = 0;
    ${JSON.stringify(preload)}.forEach(function (url) {
      var link = document.createElement('link')
      if (/css$/.test(url)) {
        if (!shot) link.as = 'style'
        // the sheet holds the first paint where the browser lets it, and the layer goes up with the
        // body; elsewhere the layer waits for the sheet
        else if ('blocking' in link) link.setAttribute('blocking', 'render')
        else {
          pending++
          link.onload = function () { pending--; check() }
        }
        link.onerror = drop
      }
      link.rel = /css$/.test(url) ? (shot ? 'stylesheet' : 'preload') : 'modulepreload'
      link.crossOrigin = ''
      link.href = url
      document.head.appendChild(link)
    })
    var base = ${JSON.stringify(apiUrl)} || location.origin + '/api/'
    var token = ''
    try {
      token = localStorage.getItem(${JSON.stringify(TOKEN_KEY)}) || ''
    } catch (e) {}
    var headers = ${headersSource()}
    if (!token) headers.Authorization = ${JSON.stringify(withoutToken)}
    function ask(method, path, body, key) {
      var controller = new AbortController()
      var timer = setTimeout(function () { controller.abort() }, ${REQUEST_TIMEOUT})
      var options = { method: method, signal: controller.signal, headers: headers }
      if (body) options.body = body
      var answer = fetch(base + path, options)
        .then(function (res) {
          return res.text().then(function (text) {
            var data
            try { data = text ? JSON.parse(text) : undefined } catch (e) { data = text }
            return { status: res.status, data: data }
          })
        })
        .catch(function () { return null })
        .finally(function () { clearTimeout(timer) })
      return { key: key, answer: answer }
    }
    window.__lilitaPrefetch = [${calls.join(', ')}]
    // The last run's home, over the page from the body's first frame: it takes no tap or focus and
    // is not read out; the app's first drawn card takes it away in the same frame, and a start that
    // draws none, or fails, does not keep it.
    var done = !shot
    var layer, watch, timer
    function drop() {
      done = true
      if (layer) layer.remove()
      if (watch) watch.disconnect()
      clearTimeout(timer)
      removeEventListener('error', drop)
    }
    function check() {
      if (done) return
      // the viewport's width is known once the head's viewport tag has been read, by the body
      if (document.querySelector(${JSON.stringify(APP_CARD)}) || (document.body && innerWidth !== shot.width)) drop()
      else if (!pending && document.body && !layer.parentNode) document.body.appendChild(layer)
    }
    if (shot) {
      var template = document.createElement('template')
      template.innerHTML = shot.html
      ;(${cleanShot.toString()})(template.content, ${JSON.stringify(SHOT_RULES)})
      layer = document.createElement('div')
      layer.id = ${JSON.stringify(HOME_SHOT_LAYER_ID)}
      layer.setAttribute('aria-hidden', 'true')
      layer.setAttribute('inert', '')
      layer.style.cssText = 'position:fixed;inset:0;z-index:2147483647;overflow:hidden;pointer-events:none;background:var(--c-page)'
      layer.appendChild(template.content)
      watch = new MutationObserver(check)
      watch.observe(document.documentElement, { childList: true, subtree: true })
      timer = setTimeout(drop, ${HOME_SHOT_MAX_SHOWN_MS})
      addEventListener('error', drop)
      check()
    }
  } catch (e) {}
})();
`
}

/** the script, minified: it is part of the home screen's first load */
export function earlyListingScript(options: EarlyScriptOptions): string {
  return minifySync(EARLY_LISTING_FILE, source(options), { compress: { target: 'es2015' } }).code
}
