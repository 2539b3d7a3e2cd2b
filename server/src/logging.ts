// What the request log may show. Names and identity numbers travel as path segments of the bound
// count request and liveness tokens in the face check's query; neither is written down.

const PERSONAL_PATHS: [RegExp, string][] = [
  [/(\/shop\/real\/getCardBindNum)\/[^?]*/, '$1/*/*'],
  [/([?&]token=)[^&]*/g, '$1*'],
]

export function loggableUrl(url: string): string {
  return PERSONAL_PATHS.reduce((u, [pattern, replacement]) => u.replace(pattern, replacement), url)
}

export const requestSerializers = {
  req(request: { method: string; url: string; ip?: string }) {
    return { method: request.method, url: loggableUrl(request.url), remoteAddress: request.ip }
  },
}
