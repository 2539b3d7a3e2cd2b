import type { Plugin } from 'postcss'

/**
 * Text sizes (font sizes and line heights, Vant's variables for them included) go to rem instead of
 * viewport units, so they follow the user's text size and the browser's zoom; the root size keeps
 * them at the width of the screen (theme.css). Everything else stays in viewport units for the
 * viewport plugin that runs after this one. `designWidth` gives a file's design width: 100 design
 * units of a 750-wide design are 1rem.
 */
export function textUnits(designWidth: (file: string) => number): Plugin {
  const TEXT_PROP = /^(font-size|line-height)$|^--.*(font-size|line-height)/
  return {
    postcssPlugin: 'text-units',
    // in Once, like the viewport plugin: a declaration visitor would run after its Once has converted everything
    Once(root) {
      const perRem = designWidth(root.source?.input.file ?? '') / 7.5
      root.walkDecls(TEXT_PROP, (decl) => {
        decl.value = decl.value.replace(/(\d*\.?\d+)px\b/g, (px, n: string) => (Number(n) > 1 ? `${+(Number(n) / perRem).toFixed(5)}rem` : px))
      })
    },
  }
}
