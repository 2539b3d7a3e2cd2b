// What the fast listing says to the verification service through the local bridge page, and what
// it understands of the answers. Anything else that arrives is no message at all.

/** the local page shipped with the app, holding the verification service's page */
const RPA_PAGE = 'hybrid/html/rpa.html'

const VERIFIED = 3001

export type RpaEvent =
  | { kind: 'loaded' }
  | { kind: 'result'; verified: boolean; message: string }
  | { kind: 'code' }

const isRecord = (x: unknown): x is Record<string, unknown> => !!x && typeof x === 'object' && !Array.isArray(x)

/** the message in a data list posted by the local page, or null for one that means nothing */
export function readRpaMessage(data: unknown): RpaEvent | null {
  if (!Array.isArray(data)) return null
  const m: unknown = data[0]
  if (!isRecord(m)) return null
  if (m.action === 'iframeFinished') return { kind: 'loaded' }
  if (m.actionType === 'VerifyCode') return { kind: 'code' }
  if (m.actionType !== 'data' || !isRecord(m.data)) return null
  const { code, message } = m.data
  // the service may give its code as a number or as a text
  if ((typeof code !== 'number' && typeof code !== 'string') || String(code).trim() === '' || !Number.isFinite(Number(code))) return null
  return { kind: 'result', verified: Number(code) === VERIFIED, message: typeof message === 'string' ? message : '' }
}

/** the arguments of the page's `doSend`, in its order */
export function doSendArgs(account: string, password: string, code?: string): string[] {
  const args = [account, password, '10181', 'qq', code === undefined ? 'login' : 'verifyCode', 'dqx_10001']
  return code === undefined ? args : [...args, code]
}

/** the address of the local page, telling it where the verification service lives */
export function rpaPageUrl(serviceUrl: string, base: string = document.baseURI): string {
  const url = new URL(RPA_PAGE, base)
  url.searchParams.set('service', serviceUrl)
  return url.href
}

export const noSpace = (text: string): string => text.replace(/\s/g, '')

/** the state line under the progress bar */
export function progressText(percent: number): string {
  if (percent <= 20) return '正在扫描'
  if (percent <= 50) return '正在采集'
  if (percent <= 75) return '正在验证'
  return '正在授权'
}
