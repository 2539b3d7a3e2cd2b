// Mounting for the overlay host (overlayHost.ts): a root of its own in the body for each sheet or
// dialog, given the screen on top, unmounted at its answer.
import { createApp, provide, ref, type VNode } from 'vue'
import { PAGE_ENTRY } from '@/app/nav/lifecycle'
import { topEntry } from '@/app/nav/stack'

type Draw<R> = (show: boolean, answer: (value: R) => void) => VNode

export interface Presented<R> {
  settled: Promise<R>
  /** closes it from outside with this answer */
  answer: (value: R) => void
}

const open = new Set<() => void>()

export function mountOverlay<R>(dismissed: R, draw: Draw<R>): Presented<R> {
  let answer: (value: R) => void = () => {}
  const settled = new Promise<R>((resolve) => {
    const owner = topEntry()
    const show = ref(true)
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp({
      setup() {
        if (owner) provide(PAGE_ENTRY, owner)
        return () => draw(show.value, answer)
      },
    })
    const dismiss = () => answer(dismissed)
    answer = (value: R) => {
      if (!show.value) return
      show.value = false
      open.delete(dismiss)
      app.unmount()
      host.remove()
      resolve(value)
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
}

