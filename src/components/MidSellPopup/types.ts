/**
 * Paths carry no leading slash, the form navigateTo is given.
 */
export const SELL_STANDARD_PAGE = 'pages/sell/sellStandard'
export const SELL_FAST_PAGE = 'pages/sell/sellFast'
