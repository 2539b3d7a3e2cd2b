export interface NavigateBarProps {
  /** draw the 80-unit bar body under the status-bar strip */
  showBody?: boolean
  bg?: string
  title?: string
  /** CSS size, or a number of design units */
  titleFont?: string | number
  /** title colour; exactly "#181818" selects the dark arrow, anything else the white one */
  color?: string
  showCacelIcon?: boolean
  flexStart?: boolean
  radius?: string
  /** the arrow navigates back; when false it only emits `back` */
  useDefaultBack?: boolean
}

export const DARK_ARROW = '/static/left.png'
export const WHITE_ARROW = '/static/leftWhite.png'
/** design units of the bar body */
export const NAV_BODY_HEIGHT = 80
