// What the request log may show. Personal values travel in query fields (phones, codes, face-task
// ids, liveness tokens, game accounts) and as path segments (the bound count's name and number, the
// account look-up's account); none of them is written down.

const REDACTED = '[redacted]'
const PERSONAL_FIELDS = new Set(['token', 'id', 'key', 'name', 'card', 'id_num', 'phone', 'code', 'password', 'account', 'task_id', 'sig'])
const PERSONAL_PATHS: [RegExp, string][] = [
  [/(\/shop\/real\/getCardBindNum)\/.*/, `$1/${REDACTED}/${REDACTED}`],
  [/(\/accountHasOnSellGoods)\/.*/, `$1/${REDACTED}`],
]

function fieldName(pair: string): string {
  const raw = pair.split('=')[0].replace(/\+/g, ' ')
  try {
    return decodeURIComponent(raw).trim().toLowerCase()
  } catch {
    return raw.toLowerCase()
  }
}

export function loggableUrl(url: string): string {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const masked = PERSONAL_PATHS.reduce((p, [pattern, replacement]) => p.replace(pattern, replacement), path)
  if (at < 0) return masked
  // field by field, as the query parser reads them: an escaped name is still the same field
  const query = url.slice(at + 1).split('&').map((pair) => (PERSONAL_FIELDS.has(fieldName(pair)) ? `${pair.split('=')[0]}=${REDACTED}` : pair))
  return `${masked}?${query.join('&')}`
}

export const requestSerializers = {
  req(request: { method: string; url: string; ip?: string }) {
    return { method: request.method, url: loggableUrl(request.url), remoteAddress: request.ip }
  },
}
