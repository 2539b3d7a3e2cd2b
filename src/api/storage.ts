/*
 * Keeps the login token and the refresh flag in the platform's storage. A missing token reads as
 * '', so the request layer can compare tokens as plain strings.
 */
import { platform } from '@/platform'
import { TOKEN_KEY } from './wire'

export { TOKEN_KEY }
const REFRESH_KEY = 'RFRK'

export function setTokenStorage(token: string | null | undefined): void {
  // Null or undefined is stored as '', which reads back like no token.
  platform().storage.set(TOKEN_KEY, token ?? '')
}

export function getTokenStorage(): string {
  return platform().storage.get(TOKEN_KEY) ?? ''
}

export function removeTokenStorage(): void {
  platform().storage.remove(TOKEN_KEY)
}

export function setRefreshStorage(): void {
  platform().storage.set(REFRESH_KEY, '1')
}

/** true while a 701 answer has asked the consultation list to reload */
export function getRefreshStorage(): boolean {
  return platform().storage.get(REFRESH_KEY) === '1'
}

export function removeRefreshStorage(): void {
  platform().storage.remove(REFRESH_KEY)
}
