// The answer envelope of every API call, and the failure a handler throws to answer one.

export const CODE_OK = 0
export const CODE_FAIL = 1
export const CODE_LOGIN_ENDED = 701
export const CODE_BUYER_ASKS_USED = 10006
export const CODE_LISTING_ASKS_USED = 10007
export const CODE_UNPAID_ORDER_EXISTS = 10008
export const CODE_BIND_LIMIT = 1271
/** the listing asked for is not there (or not shown to this caller): asking again cannot bring it */
export const CODE_LISTING_GONE = 10404

export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

export function ok<T>(data: T, message = '操作成功'): Envelope<T> {
  return { code: CODE_OK, message, data }
}

/**
 * The error handler recognises this class with instanceof and copies code, message and data into
 * an envelope sent with HTTP 200, so clients tell refusals by code.
 */
export class BizError extends Error {
  constructor(
    message: string,
    readonly code: number = CODE_FAIL,
    readonly data: unknown = null,
  ) {
    super(message)
    this.name = 'BizError'
  }
}

/**
 * The never return type lets TypeScript narrow values after a guard that calls this.
 */
export function fail(message: string, code: number = CODE_FAIL, data: unknown = null): never {
  throw new BizError(message, code, data)
}

/**
 * The total is the caller's count, not the length of this page.
 */
export function paged<T>(rows: T[], total: number) {
  return { data: rows, meta: { total } }
}
