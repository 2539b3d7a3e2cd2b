import type { BridgeFacility } from '../types'

/**
 * The local page in a zero-sized frame of the app's own window. Only the frame itself, from the
 * page's origin, is listened to, and calls are addressed to that origin only.
 */
export const webBridge = {
  create(url) {
    const pageOrigin = new URL(url, document.baseURI).origin
    const frame = document.createElement('iframe')
    frame.src = url
    frame.title = ''
    frame.tabIndex = -1
    frame.setAttribute('aria-hidden', 'true')
    // zero size rather than display:none, which some web views do not load
    frame.style.cssText = 'position:fixed;left:0;top:0;width:0;height:0;border:0;opacity:0;pointer-events:none'
    let handlers: ((data: unknown) => void)[] = []
    let removed = false

    const onMessage = (event: MessageEvent) => {
      if (removed || event.source !== frame.contentWindow || event.origin !== pageOrigin) return
      const message = event.data as { data?: unknown } | null
      if (!message || typeof message !== 'object' || !Array.isArray(message.data)) return
      for (const handler of handlers) handler(message.data)
    }
    window.addEventListener('message', onMessage)
    document.body.appendChild(frame)

    return {
      post(fn, args) {
        if (removed) return
        frame.contentWindow?.postMessage({ call: fn, args: args.map(String) }, pageOrigin)
      },
      receive(handler) {
        if (!removed) handlers.push(handler)
      },
      remove() {
        removed = true
        handlers = []
        window.removeEventListener('message', onMessage)
        frame.remove()
      },
    }
  },
} satisfies BridgeFacility
