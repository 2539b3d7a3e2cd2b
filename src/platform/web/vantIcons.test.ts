// Vant's icon styles as the build ships them: no inlined font and no glyph rules, the image icons kept.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { withoutIconFont } from '../../../vite.config'

const vantIconCss = fs.readFileSync(path.resolve(import.meta.dirname, '../../../node_modules/vant/es/icon/index.css'), 'utf8')

describe('Vant icon styles in the build', () => {
  it('drop the inlined font and the glyph rules and keep the image icons', () => {
    expect(vantIconCss).toContain('@font-face')
    const css = withoutIconFont(vantIconCss)
    expect(css).not.toMatch(/@font-face|data:font|vant-icon-[\w-]+:before\{content/)
    expect(css).toContain('.van-icon__image{')
    expect(css.length).toBeLessThan(1000)
  })
})
