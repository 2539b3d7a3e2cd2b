export interface MidSellPopupProps {
  /** `xs_switch` of the site configuration; 1 offers the fast listing */
  xsSwitch?: number
}

export const SELL_STANDARD_PAGE = 'pages/sell/sellStandard'
export const SELL_FAST_PAGE = 'pages/sell/sellFast'
