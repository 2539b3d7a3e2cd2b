// One chain of one-second timers per owner. Starting again replaces the running chain, and the
// chain dies with its screen (onUnload) or its component (scope disposal); a start after that (an
// answer that arrives once the screen is gone) arms nothing.
import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'
import { onUnload } from '@/app/nav'

/** Return false from a tick to end the chain. */
export type Tick = () => boolean | void

export function useCountdown(interval = 1000) {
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

  /**
   * Counts `seconds` down to 0; the tick that finds 0 ends the chain and calls `onEnd`, so the
   * end is heard one interval after the display reads 00:00. Nothing runs when it starts at 0.
   */
  function countDown(seconds: Ref<number>, onEnd: () => void): void {
    if (!(seconds.value > 0)) {
      stop()
      return
    }
    start(() => {
      if (seconds.value > 0) {
        seconds.value -= 1
        return true
      }
      onEnd()
      return false
    })
  }

  function end(): void {
    ended = true
    stop()
  }

  onUnload(end)
  if (getCurrentScope()) onScopeDispose(end)

  return { start, stop, countDown, running: readonly(running) }
}
