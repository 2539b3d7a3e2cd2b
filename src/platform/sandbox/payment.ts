/*
 * Searches a payment answer of any shape for the sandbox cashier address and opens it in a new
 * tab. Both ways to pay end in the same search, and an answer without an address throws.
 */
import type { PaymentFacility } from '../types'

// Without the providers' kits every payment ends on the sandbox cashier page, whose address the
// sandbox backend puts into each payment answer.
export function findCashierUrl(value: unknown): string | null {
  if (typeof value === 'string') {
    const decoded = safeDecode(value)
    const m = decoded.match(/https?:\/\/[^\s"'<>]+__sandbox\/cashier[^\s"'<>&]*(?:&[^\s"'<>&]*)*/)
    if (m) return m[0]
    // An answer may carry its order as JSON text, so such a string is parsed and searched like an
    // object. Text that fails to parse counts as having no address.
    if (value.trim().startsWith('{')) {
      try {
        return findCashierUrl(JSON.parse(value))
      } catch {
        return null
      }
    }
    return null
  }
  if (value && typeof value === 'object') {
    // Goes depth first and stops at the first address found.
    for (const v of Object.values(value as Record<string, unknown>)) {
      const found = findCashierUrl(v)
      if (found) return found
    }
  }
  return null
}

/**
 * A stray percent sign makes decodeURIComponent throw. The raw text is searched then.
 */
function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

function openCashier(source: unknown): void {
  const url = findCashierUrl(source)
  if (!url) throw new Error('no cashier address in the payment answer')
  window.open(url, '_blank')
}

export const sandboxPayment = {
  async pay(_provider, orderInfo) {
    openCashier(orderInfo)
  },
  async launchMiniProgram({ path }) {
    openCashier(path)
  },
} satisfies PaymentFacility
