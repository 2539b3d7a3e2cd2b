// The sandbox server's stand-ins of the providers' web libraries, served beside its API. Only the
// browser build names them: the shells' build check refuses any module of this folder.
export function standInScript(sandboxBase: string, provider: 'captcha' | 'liveness'): string {
  return `${sandboxBase}/provider/${provider}.js`
}
