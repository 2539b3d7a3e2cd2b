// What the request log keeps of a request. Identities travel in the path of the binding count and
// liveness tokens in the query of the face check: neither is written.
import type { FastifyRequest } from 'fastify'

const SECRET_PATHS = [/^(\/api\/shop\/real\/getCardBindNum)\/.*/]
const SECRET_FIELDS = new Set(['token', 'id', 'key', 'name', 'card', 'id_num', 'phone', 'code', 'password'])
const REDACTED = '[redacted]'

export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  let path = q < 0 ? url : url.slice(0, q)
  for (const pattern of SECRET_PATHS) path = path.replace(pattern, `$1/${REDACTED}`)
  if (q < 0) return path
  const query = url.slice(q + 1).split('&').map((pair) => {
    const eq = pair.indexOf('=')
    const name = eq < 0 ? pair : pair.slice(0, eq)
    return SECRET_FIELDS.has(name) && eq >= 0 ? `${name}=${REDACTED}` : pair
  })
  return `${path}?${query.join('&')}`
}

export function requestSummary(request: FastifyRequest) {
  return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip }
}
