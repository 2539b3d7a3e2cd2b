// The small classic script index.html runs first, before the app's code has loaded. On the home
// screen it asks for what that screen shows first (the first listing page and the site
// configuration) and has the home screen's files fetched beside the shell; the request layer takes
// each answer for its first identical call. A cold start on any other screen loads the script that
// names that screen's files instead.
// Everything the app's requests carry comes from the app's own constants, so the two cannot drift.
import { minifySync } from 'vite'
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

function source({ apiUrl, preload, screenScript }: EarlyScriptOptions): string {
  const withoutToken = requestHeaders('').Authorization
  const calls = EARLY_CALLS.map(({ method, path, body }) => {
    const sent = method === 'POST' ? (body ?? {}) : undefined
    return `ask(${JSON.stringify(method)}, ${JSON.stringify(path)}, ${sent ? JSON.stringify(JSON.stringify(sent)) : 'undefined'}, ${JSON.stringify(callKey(method, path, sent))})`
  })
  return `(function () {
  try {
    var screen = location.hash.split('?')[0]
    if (screen && screen !== '#/' && screen !== '#/pages/index/index') {
      var other = document.createElement('script')
      other.src = ${JSON.stringify(`./${screenScript}`)}
      document.head.appendChild(other)
      return
    }
    ${JSON.stringify(preload)}.forEach(function (url) {
      var link = document.createElement('link')
      if (/css$/.test(url)) link.as = 'style'
      link.rel = link.as ? 'preload' : 'modulepreload'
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
  } catch (e) {}
})();
`
}

/** the script, minified: it is part of the home screen's first load */
export function earlyListingScript(options: EarlyScriptOptions): string {
  return minifySync(EARLY_LISTING_FILE, source(options), { compress: { target: 'es2015' } }).code
}
