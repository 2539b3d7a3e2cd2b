export interface StatusBarProps {
  /** background of the strip */
  bg?: string
}
