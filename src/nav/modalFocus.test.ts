/*
 * Puts hand-made popups into the document while `watchModals` runs and checks what the watcher
 * does to them: their names, focus, `inert`, the Tab wrap and Escape. Tests start the watcher,
 * change the DOM or press a key, then look at the outcome. There are two waits because the watcher
 * works in two steps: attributes change in the microtasks after a mutation, focus only once a
 * frame has been drawn.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { watchModals } from './modalFocus'
import { registerOverlay } from './overlays'

const flush = () => new Promise((r) => setTimeout(r, 0))
// focus moves once the frame that shows the change has been drawn
async function frame(): Promise<void> {
  // The watcher's sync has to run first, since it is what asks for the focus move that the frame
  // below lets through.
  await flush()
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
}

function sheet(title: string): HTMLElement {
  const el = document.createElement('div')
  el.className = 'van-popup'
  el.setAttribute('role', 'dialog')
  el.innerHTML = `<span data-dialog-title>${title}</span><button>一</button><button>二</button>`
  return el
}

async function open(title: string): Promise<HTMLElement> {
  const el = sheet(title)
  document.body.append(el)
  await frame()
  return el
}

/**
 * Goes to `document`, where the watcher listens. A synthetic Tab moves no focus by itself, so a
 * change of focus after it comes from the handler.
 */
const key = (k: string, shiftKey = false) => document.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true }))

describe('sheets and dialogs', () => {
  let stop = () => {}
  const app = document.createElement('div')
  const opener = document.createElement('button')
  app.append(opener)
  document.body.append(app)
  afterEach(() => {
    // The watcher's list of open popups lives at module level; stopping empties it, so a popup
    // left by one test is not the lower one in the next.
    stop()
    document.querySelectorAll('.van-popup').forEach((el) => el.remove())
  })

  it('are named by their title, take focus, make the app inert and give focus back', async () => {
    stop = watchModals(app)
    opener.focus()
    const el = await open('立即支付')
    expect(document.getElementById(el.getAttribute('aria-labelledby')!)?.textContent).toBe('立即支付')
    expect(el.getAttribute('aria-modal')).toBe('true')
    expect(document.activeElement).toBe(el)
    expect(app.hasAttribute('inert')).toBe(true)

    // Hidden but still connected, the way Vant closes a popup; the watcher tells by the inline
    // `display`.
    el.style.display = 'none'
    await frame()
    expect(app.hasAttribute('inert')).toBe(false)
    expect(document.activeElement).toBe(opener)
  })

  it('move focus once the frame that shows the change is drawn, not in the task that made it', async () => {
    stop = watchModals(app)
    opener.focus()
    const el = sheet('筛选')
    document.body.append(el)
    // the watcher runs in the microtasks after the change
    for (let i = 0; i < 3; i++) await Promise.resolve()
    expect(app.hasAttribute('inert')).toBe(true)
    expect(document.activeElement).toBe(opener)
    await frame()
    expect(document.activeElement).toBe(el)

    // closed before its focus move was made: focus stays where it is
    const other = sheet('确定退出')
    document.body.append(other)
    for (let i = 0; i < 3; i++) await Promise.resolve()
    // The sync that sees this removal asks for a move of its own, which replaces the one waiting
    // for `other`. It goes back to `el`, which had focus when `other` opened.
    other.remove()
    await frame()
    expect(document.activeElement).toBe(el)
  })

  it('keep Tab inside, both ways', async () => {
    stop = watchModals(app)
    const el = await open('筛选')
    const [first, last] = el.querySelectorAll('button')
    last.focus()
    key('Tab')
    expect(document.activeElement).toBe(first)
    key('Tab', true)
    expect(document.activeElement).toBe(last)
  })

  it('a second one above the first leaves the first inert until it closes', async () => {
    stop = watchModals(app)
    const lower = await open('支付方式')
    const upper = await open('确定退出')
    expect(lower.hasAttribute('inert')).toBe(true)
    expect(upper.hasAttribute('inert')).toBe(false)
    upper.remove()
    await flush()
    expect(lower.hasAttribute('inert')).toBe(false)
    expect(app.hasAttribute('inert')).toBe(true)
  })

  it('quiet the toast, which the live region says, and name the backdrop that closes a sheet', async () => {
    stop = watchModals(app)
    const toast = document.createElement('div')
    toast.className = 'van-popup van-toast'
    toast.setAttribute('role', 'dialog')
    toast.setAttribute('tabindex', '0')
    const backdrop = document.createElement('div')
    backdrop.className = 'van-overlay'
    backdrop.setAttribute('role', 'button')
    document.body.append(toast, backdrop)
    await flush()
    expect(toast.getAttribute('aria-hidden')).toBe('true')
    expect(toast.hasAttribute('role') || toast.hasAttribute('tabindex')).toBe(false)
    // The watcher's selector leaves out `.van-toast`, so a toast does not count as an open modal
    // despite its `van-popup` class.
    expect(app.hasAttribute('inert')).toBe(false)
    expect(backdrop.getAttribute('aria-label')).toBe('关闭')
    toast.remove()
    backdrop.remove()
  })

  it('Escape closes the top overlay the way the system back action does', async () => {
    stop = watchModals(app)
    let closed = 0
    const unregister = registerOverlay(() => (closed += 1))
    key('Escape')
    expect(closed).toBe(1)
    // The first press took the overlay off the list before calling its close, so this one finds
    // nothing and the count stays at 1.
    key('Escape')
    expect(closed).toBe(1)
    unregister()
  })
})
