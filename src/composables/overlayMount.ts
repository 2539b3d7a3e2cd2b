// Mounting for the overlay host (overlayHost.ts): a root of its own in the body for each sheet or
// dialog, given the screen on top, hidden at its answer and unmounted once it has slid out.
import { createApp, provide, ref, watch, type VNode } from 'vue'
import { PAGE_ENTRY } from '@/nav/lifecycle'
import { getCurrentPages, topEntry } from '@/nav/stack'

type Draw<R> = (show: boolean, answer: (value: R) => void) => VNode

export interface Presented<R> {
  settled: Promise<R>
  /** closes it from outside with this answer */
  answer: (value: R) => void
}

// Vant's --van-duration-base, the length of its popups' leave transition
const LEAVE_MS = 300

const open = new Set<() => void>()
// the answered ones still sliding out
const leaving = new Set<() => void>()

/** `slideOut`: a sheet, left to slide out after its answer; a dialog goes at once */
export function mountOverlay<R>(dismissed: R, draw: Draw<R>, slideOut = false): Presented<R> {
  // what follows never lands on one still going
  for (const remove of [...leaving]) remove()
  let answer: (value: R) => void = () => {}
  const settled = new Promise<R>((resolve) => {
    const owner = topEntry()
    const show = ref(true)
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp({
      setup() {
        if (owner) {
          provide(PAGE_ENTRY, owner)
          // one sliding out when its screen leaves the stack goes with it at once: left drawn, it
          // would keep the next screen inert and out of focus
          watch(
            () => !show.value && !getCurrentPages().includes(owner),
            (gone) => gone && queueMicrotask(remove),
          )
        }
        return () => draw(show.value, answer)
      },
    })
    let mounted = true
    const remove = () => {
      if (!mounted) return
      mounted = false
      leaving.delete(remove)
      app.unmount()
      host.remove()
    }
    // closed from outside (its screen left, the test ended): nothing to watch slide out
    const dismiss = () => {
      answer(dismissed)
      remove()
    }
    answer = (value: R) => {
      if (!show.value) return
      show.value = false
      open.delete(dismiss)
      resolve(value)
      if (!slideOut) return remove()
      leaving.add(remove)
      // the caller goes on at once; the sheet slides out with Vant's leave transition, then goes
      setTimeout(remove, LEAVE_MS)
    }
    open.add(dismiss)
    app.mount(host)
  })
  return { settled, answer }
}

/** mounts `draw` until it answers; `dismissed` is the answer when it is closed from outside */
export function present<R>(dismissed: R, draw: Draw<R>): Promise<R> {
  return mountOverlay(dismissed, draw).settled
}

/** closes every open sheet and dialog as the system back action would */
export function dismissOverlays(): void {
  for (const dismiss of [...open]) dismiss()
  for (const remove of [...leaving]) remove()
}

