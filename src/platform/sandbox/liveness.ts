import type { LivenessFacility } from '../types'

// A scripted liveness session: it walks through the usual actions and yields a token the
// sandbox backend accepts.
const actions = ['正视前方', '缓慢眨眼', '缓慢张嘴', '向左转头']
let timers: ReturnType<typeof setTimeout>[] = []

export const sandboxLiveness = {
  start({ onAction }) {
    return new Promise((resolve) => {
      timers.forEach(clearTimeout)
      timers = actions.map((a, i) => setTimeout(() => onAction?.(a), i * 700))
      timers.push(
        setTimeout(() => resolve({ token: `sandbox-liveness:${Date.now().toString(36)}` }), actions.length * 700),
      )
    })
  },
  stop() {
    timers.forEach(clearTimeout)
    timers = []
  },
} satisfies LivenessFacility
