import { platform } from '@/platform'

/** The screen is 750 design units wide. */
const DESIGN_WIDTH = 750

/** Design units to whole pixels of the current window. */
export function rpxTopx(designUnits: number): number {
  return Math.floor((platform().system.info().windowWidth / DESIGN_WIDTH) * designUnits)
}

/** Pixels (integer part) to design units of the screen. */
export function pxToRpx(px: number): number {
  return (DESIGN_WIDTH * Math.trunc(px)) / platform().system.info().screenWidth
}
