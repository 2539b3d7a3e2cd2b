// The "send again" countdown of the SMS-code forms: 60 s, one tick a second, one chain per screen.
import { computed, readonly, ref } from 'vue'
import { useCountdown } from './useCountdown'

const SMS_COUNTDOWN_SECONDS = 60

export function useSmsCountdown(seconds = SMS_COUNTDOWN_SECONDS) {
  const countDown = ref(0)
  const chain = useCountdown()

  /** the number reads 60 … 0; the tick after 0 ends the chain */
  function start(): void {
    countDown.value = seconds
    chain.countDown(countDown, () => {})
  }

  function stop(): void {
    chain.stop()
    countDown.value = 0
  }

  /** the code button's text: the idle text, or "重新发送(n)" while the chain runs */
  function label(idle: string) {
    return computed(() => (chain.running.value ? `重新发送(${countDown.value})` : idle))
  }

  return { countDown: readonly(countDown), running: chain.running, start, stop, label }
}
