// One chain of timers per owner, a step each `interval`. Starting again replaces the running chain,
// and the chain dies with its screen (onUnload) or its component (scope disposal); a start after
// that (an answer that arrives once the screen is gone) arms nothing.
import { getCurrentScope, onScopeDispose, readonly, ref } from 'vue'
import { onUnload } from '@/nav'

/** Return false from a tick to end the chain. */
export type Tick = () => boolean | void

export function useTicker(interval: number) {
  let timer: ReturnType<typeof setTimeout> | null = null
  // a tick that restarts the chain (e.g. by reloading) must not also continue the old one
  let generation = 0
  let ended = false
  const running = ref(false)

  function stop(): void {
    generation++
    if (timer !== null) clearTimeout(timer)
    timer = null
    running.value = false
  }

  function start(tick: Tick): void {
    stop()
    if (ended) return
    const mine = generation
    running.value = true
    const arm = () => {
      timer = setTimeout(() => {
        timer = null
        const more = tick()
        if (mine !== generation) return
        if (more === false) {
          running.value = false
          return
        }
        arm()
      }, interval)
    }
    arm()
  }

  function end(): void {
    ended = true
    stop()
  }

  onUnload(end)
  if (getCurrentScope()) onScopeDispose(end)

  return { start, stop, running: readonly(running) }
}

/** One step `ms` from now, per owner: a later one replaces a step still waiting; it dies with its screen. */
export function useDelay(ms: number) {
  const ticker = useTicker(ms)
  return (step: () => void): void =>
    ticker.start(() => {
      step()
      return false
    })
}
