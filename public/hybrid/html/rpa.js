// The bridge between the app and the account-verification service. The app embeds this page out of
// sight; the service's page lives in a frame here. Calls come only from the app (the parent, from
// this page's own origin); the service is written to and heard only at its own origin.
(function () {
  'use strict';
  var service;
  try {
    service = new URL(new URLSearchParams(location.search).get('service') || '', location.href);
  } catch (e) {
    return;
  }
  if (service.protocol !== 'https:' && service.protocol !== 'http:') return;
  var serviceOrigin = service.origin;
  var appOrigin = location.origin;
  var app = window.parent;
  if (app === window) return;

  // the web view bridge: what the page posts reaches the app as the first element of a data list
  function toApp(message) {
    app.postMessage({ data: [message] }, appOrigin);
  }

  var frame = document.createElement('iframe');
  frame.src = service.href;
  frame.addEventListener('load', function () {
    setTimeout(function () { toApp({ action: 'iframeFinished' }); }, 50);
  });
  document.body.appendChild(frame);

  function clean(value) {
    return String(value).replace(/\s/g, '');
  }

  function getData(user, pwd, gameId, gamePlatform, actionType, channel, verifyCode) {
    var data = {
      user: clean(user),
      pwd: clean(pwd),
      gameId: clean(gameId),
      gamePlatform: clean(gamePlatform),
      actionType: clean(actionType),
      channel: clean(channel)
    };
    if (verifyCode !== undefined) data.verifyCode = clean(verifyCode);
    return data;
  }

  function doSend(user, pwd, gameId, gamePlatform, actionType, channel, verifyCode) {
    if (!frame.contentWindow) return;
    frame.contentWindow.postMessage(getData(user, pwd, gameId, gamePlatform, actionType, channel, verifyCode), serviceOrigin);
  }

  var offered = { doSend: doSend };

  window.addEventListener('message', function (event) {
    if (event.source === frame.contentWindow) {
      if (event.origin !== serviceOrigin) return;
      var message = event.data;
      setTimeout(function () { toApp(message); }, 50);
      return;
    }
    if (event.source !== app || event.origin !== appOrigin) return;
    var call = event.data;
    if (!call || typeof call !== 'object' || !Object.prototype.hasOwnProperty.call(offered, call.call)) return;
    if (!Array.isArray(call.args) || call.args.length < 6 || call.args.length > 7) return;
    for (var i = 0; i < call.args.length; i++) if (typeof call.args[i] !== 'string') return;
    offered[call.call].apply(null, call.args);
  });
})();
