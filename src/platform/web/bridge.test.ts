// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webBridge } from './bridge'

const PAGE = `${location.origin}/hybrid/html/rpa.html?service=https%3A%2F%2Fverify.example%2FverifyUser.html`

const frames = () => [...document.querySelectorAll('iframe')]

/**
 * Kept from the first message on, because a removed iframe can no longer be looked up, yet a test
 * must still post in its name.
 */
let frameWindow: Window | null = null

function fromFrame(data: unknown, { source, origin }: { source?: MessageEventSource | null; origin?: string } = {}) {
  frameWindow ??= frames()[0].contentWindow
  // Undefined means "from the frame", while null is a case of its own; `??` would turn the null
  // source into the frame and lose that case.
  window.dispatchEvent(new MessageEvent('message', { data, origin: origin ?? location.origin, source: source === undefined ? frameWindow : source }))
}

afterEach(() => {
  // The next test creates a new frame, and a leftover window would make its messages come from the
  // wrong source.
  frameWindow = null
  frames().forEach((f) => f.remove())
})

describe('the browser bridge', () => {
  it('loads the local page in a zero-sized frame and removes it with everything it heard', () => {
    const bridge = webBridge.create(PAGE)
    const frame = frames()[0]
    expect(frame.src).toBe(PAGE)
    expect(frame.style.width).toBe('0px')
    expect(frame.style.height).toBe('0px')
    bridge.remove()
    expect(frames()).toHaveLength(0)
  })

  it('passes on the data list posted by the frame itself from the page origin, and nothing else', () => {
    const bridge = webBridge.create(PAGE)
    const heard = vi.fn()
    bridge.receive(heard)
    fromFrame({ data: [{ action: 'iframeFinished' }] })
    // From here each message breaks one condition: foreign origin, the page's own window as
    // source, no source, no `data` list, and a string instead of a record.
    fromFrame({ data: [{ actionType: 'data', data: { code: 3001 } }] }, { origin: 'https://evil.example' })
    fromFrame({ data: [{ actionType: 'data', data: { code: 3001 } }] }, { source: window })
    fromFrame({ data: [{ actionType: 'data', data: { code: 3001 } }] }, { source: null })
    fromFrame({ actionType: 'data', data: { code: 3001 } })
    fromFrame('{"data":[]}')
    expect(heard.mock.calls).toEqual([[[{ action: 'iframeFinished' }]]])

    bridge.remove()
    // Origin, source and shape are valid here, so only the removal can explain the silence.
    fromFrame({ data: [{ actionType: 'data', data: { code: 3001 } }] })
    expect(heard).toHaveBeenCalledTimes(1)
  })

  it('calls into the page addressed to its origin only, the texts unchanged', () => {
    const bridge = webBridge.create(PAGE)
    const post = vi.spyOn(frames()[0].contentWindow!, 'postMessage')
    // Quotes, a backslash and line breaks would need escaping if the call were built as script
    // text; as message data they must arrive untouched.
    const tricky = 'a"b\'c\\d\ne\u2028f'
    bridge.post('doSend', [tricky, 'x'])
    expect(post).toHaveBeenCalledWith({ call: 'doSend', args: [tricky, 'x'] }, location.origin)
    bridge.remove()
    bridge.post('doSend', ['late'])
    expect(post).toHaveBeenCalledTimes(1)
  })
})
