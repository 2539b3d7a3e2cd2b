import type { CreatePayAnswer, PayChannel, UrlLinkAnswer } from '@/api/types'

/** What starting a payment does, as the channel and the backend's answer ask for. */
export type PayAction =
  | { kind: 'qr'; text: string }
  | { kind: 'app'; provider: 'wxpay' | 'alipay'; params: unknown }
  | { kind: 'external'; url: string }
  | { kind: 'miniProgram'; id: string; path: string }
  | null

/** Payment parameters travel as JSON text; anything else is handed on as it came. */
function payParams(payload: string): unknown {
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
function miniProgramOf(payload: string): { id: string; path: string } | null {
  try {
    const v = JSON.parse(payload) as { gh_id?: unknown; path?: unknown }
    if (typeof v?.gh_id !== 'string' || !v.gh_id) return null
    return { id: v.gh_id, path: typeof v.path === 'string' ? v.path : '' }
  } catch {
    return null
  }
}

/** Channels of payType 5 and 6 go through a mini-program link; every other one creates a payment. */
export function usesLink(channel: PayChannel): boolean {
  return channel.payType === 5 || channel.payType === 6
}

/** The action for a link channel's answer: 5 shows the link as a QR code, 6 opens the mini program. */
export function linkAction(payType: number, answer: UrlLinkAnswer | null | undefined): PayAction {
  if (payType === 5) return answer?.url_link ? { kind: 'qr', text: answer.url_link } : null
  if (payType === 6) return answer?.original_id ? { kind: 'miniProgram', id: answer.original_id, path: answer.page_router ?? '' } : null
  return null
}

/** The action for a created payment, by the answer's payType; nothing without a payload. */
export function payAction(answer: CreatePayAnswer | null | undefined): PayAction {
  const payload = answer?.payload
  if (!payload) return null
  switch (Number(answer.payType)) {
    case 1:
      return { kind: 'qr', text: payload }
    case 2:
      return { kind: 'app', provider: 'wxpay', params: payParams(payload) }
    case 3:
      return { kind: 'external', url: payload }
    case 4:
      return { kind: 'app', provider: 'alipay', params: payParams(payload) }
    case 8: {
      const mini = miniProgramOf(payload)
      return mini ? { kind: 'miniProgram', ...mini } : null
    }
    default:
      return null
  }
}
