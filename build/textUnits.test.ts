/*
 * Runs the plugin alone over small pieces of CSS and compares the whole output text, so a value
 * that should stay is checked as strictly as one that should change. Files under Vant's folder
 * count as 375 wide and others as 750, which makes 1rem 50 or 100 design units.
 */
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { textUnits } from './textUnits'

const run = (css: string, file = '/app/src/a.vue') =>
  postcss([textUnits((f) => (f.includes('node_modules/vant') ? 375 : 750))]).process(css, { from: file }).css

describe('textUnits', () => {
  // At 750 wide, 28px becomes 28 / 100 = 0.28rem. Only lengths above 1px are converted, which
  // keeps the hairline.
  it.each([
    ['font-size in design units', '.a{font-size:28px}', '.a{font-size:0.28rem}'],
    ['line-height', '.a{line-height:40px}', '.a{line-height:0.4rem}'],
    ['a text variable', ':root{--van-font-size-xs:22px}', ':root{--van-font-size-xs:0.22rem}'],
    ['a component text variable', ':root{--van-cell-line-height:48px}', ':root{--van-cell-line-height:0.48rem}'],
    ['sizes that are not text stay', '.a{width:28px;padding:8px 16px;--van-padding-md:32px}', '.a{width:28px;padding:8px 16px;--van-padding-md:32px}'],
    ['unitless and relative line heights stay', '.a{line-height:1.5;font-size:120%}', '.a{line-height:1.5;font-size:120%}'],
    ['a hairline stays', '.a{line-height:1px}', '.a{line-height:1px}'],
    ['each length of a calc', '.a{font-size:calc(24px + 2px)}', '.a{font-size:calc(0.24rem + 0.02rem)}'],
  ])('%s', (_case, css, out) => {
    expect(run(css)).toBe(out)
  })

  it("reads Vant's own sizes at its 375-wide design", () => {
    // 375 / 7.5 = 50 units to a rem, so 14px gives 0.28rem, the same as 28px in the app's own
    // files.
    expect(run(':root{--van-font-size-md:14px}.van-cell{line-height:24px}', '/app/node_modules/vant/es/cell/index.css'))
      .toBe(':root{--van-font-size-md:0.28rem}.van-cell{line-height:0.48rem}')
  })
})
