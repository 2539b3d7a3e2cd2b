// Loaded first by every page of a WebKit journey (the run puts it into index.html): WebKitGTK's
// driver hands out no console log, so the page notes its own errors, failed loads and policy
// violations where the journey reads them, in session storage, which outlives a reload.
;(function () {
  window.__e2eWatching = true
  var KEY = '__e2eFaults'
  function note(kind, text) {
    var list = []
    try { list = JSON.parse(sessionStorage.getItem(KEY) || '[]') } catch { list = [] }
    list.push(kind + ': ' + text + ' (' + location.hash + ')')
    sessionStorage.setItem(KEY, JSON.stringify(list))
  }
  var error = console.error
  console.error = function () {
    note('console.error', Array.prototype.map.call(arguments, function (a) { return a && a.stack ? a.stack : String(a) }).join(' '))
    return error.apply(console, arguments)
  }
  window.addEventListener('error', function (e) {
    var t = e.target
    if (t && t !== window) note('failed to load', t.currentSrc || t.src || t.href || t.tagName)
    else note('error', e.message + ' at ' + e.filename + ':' + e.lineno)
  }, true)
  window.addEventListener('unhandledrejection', function (e) {
    var r = e.reason
    note('unhandled rejection', r && r.stack ? r.stack : String(r))
  })
  document.addEventListener('securitypolicyviolation', function (e) {
    note('policy violation', e.effectiveDirective + ' ' + e.blockedURI)
  })
  var fetch = window.fetch
  window.fetch = function (input) {
    return fetch.apply(this, arguments).catch(function (err) {
      if (!err || err.name !== 'AbortError') note('request failed', String(input && input.url ? input.url : input) + ' ' + err)
      throw err
    })
  }
})()
