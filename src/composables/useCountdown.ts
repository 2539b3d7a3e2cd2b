// A second-by-second countdown of its owner, on one chain of timers that dies with the screen.
import type { Ref } from 'vue'
import { useTicker } from './useTicker'

export function useCountdown() {
  const chain = useTicker(1000)

  /**
   * Counts `seconds` down to 0; the tick that finds 0 ends the chain and calls `onEnd`, so the
   * end is heard one interval after the display reads 00:00. Nothing runs when it starts at 0.
   */
  function countDown(seconds: Ref<number>, onEnd: () => void): void {
    if (!(seconds.value > 0)) {
      chain.stop()
      return
    }
    chain.start(() => {
      if (seconds.value > 0) {
        seconds.value -= 1
        return true
      }
      onEnd()
      return false
    })
  }

  return { ...chain, countDown }
}
