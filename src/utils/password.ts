/**
 * The form in which a typed password travels to the backend, for the login and the reset page alike.
 *
 * It goes as typed: the connection is HTTPS and the backend keeps only a slow salted hash. A hash
 * made here (MD5 and the like) would add no protection and would itself become the password.
 */
export function transformPassword(typed: string): string {
  return typed
}
