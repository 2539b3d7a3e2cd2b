/*
 * These tests drive the script loader without any network: `document.head.appendChild` is replaced
 * by a recorder, and each test fires the load or error event on the recorded element itself. The
 * global that a real script would leave is set on the window by hand. The loader keeps its loads
 * by address for as long as the module lives, so the tests use addresses of their own and do not
 * meet each other's loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SCRIPT_TIMEOUT_MS, loadProviderScript } from './script'

// happy-dom runs no script files: the head keeps what is added, and each test plays the browser's
// part on the element (a removed script leaves the list)
let added: HTMLScriptElement[] = []
const injected = () => added.filter((s) => !s.dataset.removed)
beforeEach(() => {
  added = []
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => {
    const script = node as unknown as HTMLScriptElement
    // The element never enters a document, so removal is recorded as a mark on it, which
    // `injected` filters out; `added` still holds it.
    script.remove = () => void (script.dataset.removed = '1')
    added.push(script)
    return node
  })
})
const settle = (script: HTMLScriptElement | undefined, ok: boolean, define?: () => void) => {
  // The global is set before the event, in the order a browser runs a script and then reports it
  // loaded, because the loader looks for the global once load has fired.
  if (ok) define?.()
  script?.dispatchEvent(new Event(ok ? 'load' : 'error'))
}

afterEach(() => {
  vi.restoreAllMocks()
  // A global left behind would make the next call resolve at once, with no script added.
  delete (window as unknown as Record<string, unknown>).TestProvider
  vi.useRealTimers()
})

describe('loadProviderScript', () => {
  it('resolves with the global the script defined, with one script for every caller', async () => {
    const url = 'https://provider.test/a.js'
    const first = loadProviderScript<{ id: number }>(url, 'TestProvider')
    const second = loadProviderScript<{ id: number }>(url, 'TestProvider')
    expect(injected()).toHaveLength(1)
    settle(injected()[0], true, () => ((window as unknown as Record<string, unknown>).TestProvider = { id: 7 }))
    await expect(first).resolves.toEqual({ id: 7 })
    await expect(second).resolves.toEqual({ id: 7 })
    // By now the global is present, so this third call is answered from the window.
    await loadProviderScript(url, 'TestProvider')
    expect(injected()).toHaveLength(1)
  })

  it.each([
    ['does not come', (s: HTMLScriptElement | undefined) => settle(s, false)],
    ['comes without its global', (s: HTMLScriptElement | undefined) => settle(s, true)],
  ])('rejects when the script %s, and a later call loads it afresh', async (_case, fault) => {
    // The length of the case name keeps the addresses apart: 13.js for the first case, 24.js for
    // the second.
    const url = `https://provider.test/${_case.length}.js`
    const failed = loadProviderScript(url, 'TestProvider')
    fault(injected()[0])
    await expect(failed).rejects.toThrow()
    const retry = loadProviderScript<string>(url, 'TestProvider')
    // A script that loaded without its global is not removed, so two may be listed here; the last
    // is the one the retry added.
    const fresh = injected().at(-1)
    settle(fresh, true, () => ((window as unknown as Record<string, unknown>).TestProvider = 'ok'))
    await expect(retry).resolves.toBe('ok')
  })

  it('gives up on a script that hangs, and removes it', async () => {
    vi.useFakeTimers()
    const hung = loadProviderScript('https://provider.test/hang.js', 'TestProvider', 1000)
    expect(injected()).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    await expect(hung).rejects.toThrow(/timed out/)
    expect(injected()).toHaveLength(0)
  })

  it('without a time limit of its own, waits SCRIPT_TIMEOUT_MS', async () => {
    vi.useFakeTimers()
    const hung = loadProviderScript('https://provider.test/slow.js', 'TestProvider')
    hung.catch(() => {})
    // At 14999 ms the script is still in place; the one millisecond more reaches 15000 and
    // rejects.
    vi.advanceTimersByTime(SCRIPT_TIMEOUT_MS - 1)
    expect(injected()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await expect(hung).rejects.toThrow(/timed out/)
  })

  it('adds no second script when one given up on for its slowness ran after all', async () => {
    vi.useFakeTimers()
    const late = loadProviderScript('https://provider.test/late.js', 'TestProvider', 1000)
    vi.advanceTimersByTime(1000)
    await expect(late).rejects.toThrow(/timed out/)
    ;(window as unknown as Record<string, unknown>).TestProvider = 'arrived late'
    await expect(loadProviderScript('https://provider.test/late.js', 'TestProvider')).resolves.toBe('arrived late')
    // `added` also counts removed scripts, so one entry means the second call injected nothing.
    expect(added).toHaveLength(1)
  })

  it('refuses at once without an address', async () => {
    await expect(loadProviderScript('', 'TestProvider')).rejects.toThrow(/no address/)
    expect(injected()).toHaveLength(0)
  })
})
