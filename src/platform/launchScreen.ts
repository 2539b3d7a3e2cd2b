import { afterPaint } from '@/utils/frame'
import { platform } from '.'

/**
 * Takes the launch screen down once `drawn` has settled and the frame after it is on the screen,
 * or after `limitMs` if that comes first. A failed `drawn` counts as drawn: the screen shows its
 * own failure state by then.
 */
export function hideLaunchScreenOnce(drawn: Promise<unknown>, limitMs: number): Promise<void> {
  return new Promise<void>((resolve) => {
    let done = false
    const hide = () => {
      if (done) return
      done = true
      clearTimeout(timer)
      platform().app.hideLaunchScreen()
      resolve()
    }
    const timer = setTimeout(hide, limitMs)
    void drawn.catch(() => {}).then(afterPaint).then(hide)
  })
}
