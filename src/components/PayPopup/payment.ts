export interface PayOptions {
  title?: string
  /** yuan, as shown */
  price?: string | number
  /** seconds left to pay */
  time?: number
  payTag?: string
  /** page type asked for on iOS */
  payChannel?: number
  orderNo?: string
  timeoutFun?: () => void
  checkPayFun?: () => void
  quitFun?: () => void
}

/** Payment parameters travel as JSON text; anything else is handed on as it came. */
export function payParams(payload: string): unknown {
  if (payload && payload.startsWith('{')) {
    try {
      return JSON.parse(payload)
    } catch {
      return payload
    }
  }
  return payload
}

/** A mini-program payload of a payment answer: JSON with `gh_id` and `path`. */
export function miniProgramOf(payload: string): { id: string; path: string } | null {
  try {
    const v = JSON.parse(payload) as { gh_id?: unknown; path?: unknown }
    if (typeof v?.gh_id !== 'string' || !v.gh_id) return null
    return { id: v.gh_id, path: typeof v.path === 'string' ? v.path : '' }
  } catch {
    return null
  }
}
