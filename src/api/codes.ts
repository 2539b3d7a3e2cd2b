// The result codes of the answer envelope that the app acts on, named as the backend names them.

export const CODE_OK = 0
/** the login a request carried has ended */
export const CODE_LOGIN_ENDED = 701
/** the buyer has asked about as many listings today as a day allows */
export const CODE_BUYER_ASKS_USED = 10006
/** the listing has been asked about as often today as a day allows */
export const CODE_LISTING_ASKS_USED = 10007
/** the identity may not be bound to this account; the answer's message says why */
export const CODE_BIND_LIMIT = 1271
/** the listing already has an order of this buyer waiting for payment; the answer's data is its number */
export const CODE_UNPAID_ORDER_EXISTS = 10008
/** the listing asked for is not there (or not shown to this caller): asking again cannot bring it */
export const CODE_LISTING_GONE = 10404
