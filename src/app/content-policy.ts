// The shells' content security policy, written into their index.html at build time (the sandbox
// sends the browser build's as a header). Scripts only from the app itself, no eval; images from
// the app, the image CDN and the upload host; requests to the backend; the captcha and liveness
// providers' web libraries from exactly their own origins; frames only from the app's
// own bridge page and the verification service beside the backend. A meta policy cannot say who
// may frame the app; the shells' web views frame nothing of ours anyway.

export interface PolicyHosts {
  /** VITE_API_URL */
  apiUrl: string
  /** VITE_OSS_URL, VITE_IMAGE_CDN_URL */
  imageUrls: string[]
  /**
   * VITE_CAPTCHA_SCRIPT_URL, VITE_LIVENESS_SCRIPT_URL: the providers' web libraries, fetched at run
   * time. Their origins may run scripts and be talked to (a provider's script loads its puzzle
   * pictures and calls home from there); nothing else of theirs is allowed.
   */
  providerScripts?: string[]
}

const originOf = (url: string) => {
  try {
    return /^https:\/\//.test(url) ? new URL(url).origin : null
  } catch {
    return null
  }
}

const origins = (urls: string[]) => urls.map(originOf).filter((o): o is string => !!o)

export function shellPolicy({ apiUrl, imageUrls, providerScripts = [] }: PolicyHosts): string {
  const api = originOf(apiUrl)
  if (!api) throw new Error('the shell policy needs the https address of the backend')
  const providers = [...new Set(origins(providerScripts))]
  const images = [...new Set([api, ...origins(imageUrls), ...providers])]
  const talkedTo = [...new Set([api, ...providers])]
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...providers]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...images]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...talkedTo]],
    ['frame-src', ["'self'", api]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ]
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ')
}
