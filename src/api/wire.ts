// What every call to the backend carries, in one place with no imports: the request layer uses it,
// and so does the build for the small script index.html runs before the app's code has loaded.

/** the storage key of the login token */
export const TOKEN_KEY = 'LLSTK'

export const REQUEST_TIMEOUT = 60000

/** the login header of every call, uploads included */
export function authorizationOf(token: string): string {
  return token ? `Bearer ${token}` : ''
}

export function requestHeaders(token: string): Record<string, string> {
  return {
    'content-type': 'application/json',
    'x-requested-with': 'XMLHttpRequest',
    Authorization: authorizationOf(token),
  }
}

/** what tells one call from another: an early answer is taken by the first call with the same key */
export function callKey(method: string, path: string, body: unknown): string {
  return `${method} ${path} ${JSON.stringify(body ?? {})}`
}
