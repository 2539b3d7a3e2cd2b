// Draws the phone shells' icons and launch screen from the app's logo (assets/static/logo.svg)
// into assets/shell/; `npm run shells:assets` then has @capacitor/assets write every size into
// android/ and ios/.
// Flat, in the palette: the otter in brand orange on light orange.
import fs from 'node:fs'
import path from 'node:path'
import { Resvg } from '@resvg/resvg-js'

const root = path.resolve(import.meta.dirname, '..')
const outDir = path.join(root, 'assets/shell')
const CREAM = '#FFF8E6' // repeated for @capacitor/assets in package.json's shells:assets
const ORANGE = '#FF8800'
const FONT = '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc'

// the otter is drawn in a 100 x 100 box inside the logo's rounded tile
const logo = fs.readFileSync(path.join(root, 'assets/static/logo.svg'), 'utf8')
const otter = /<g transform="[^"]*">([\s\S]*)<\/g>/.exec(logo)?.[1]
if (!otter) throw new Error('assets/static/logo.svg: no otter group found')

/** the otter `size` pixels wide, centred at (cx, cy) */
const placed = (cx: number, cy: number, size: number) =>
  `<g transform="translate(${cx - size / 2} ${cy - size / 2}) scale(${size / 100})">${otter}</g>`

const svg = (size: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`

const art: Record<string, string> = {
  // iOS masks the corners itself and wants no transparency
  'icon-only': svg(1024, `<rect width="1024" height="1024" fill="${CREAM}"/>${placed(512, 530, 800)}`),
  // Android's adaptive icon: @capacitor/assets insets each layer to the visible middle, which a
  // launcher then cuts to a circle or squircle, so the otter keeps clear of the layer's corners
  'icon-foreground': svg(1024, placed(512, 525, 780)),
  'icon-background': svg(1024, `<rect width="1024" height="1024" fill="${CREAM}"/>`),
  // cropped to every screen around its middle: the otter and the name stay near the centre
  splash: svg(
    2732,
    `<rect width="2732" height="2732" fill="${CREAM}"/>${placed(1366, 1246, 560)}` +
      `<text x="1366" y="1680" text-anchor="middle" font-family="Noto Sans CJK SC" font-weight="700" font-size="150" letter-spacing="24" fill="${ORANGE}">栗栗獭</text>`,
  ),
}

if (!fs.existsSync(FONT)) throw new Error(`${FONT} not found (Debian: fonts-noto-cjk); the launch screen's name needs it`)
fs.mkdirSync(outDir, { recursive: true })
for (const [name, source] of Object.entries(art)) {
  const png = new Resvg(source, {
    fitTo: { mode: 'original' },
    font: { loadSystemFonts: false, fontFiles: [FONT], defaultFontFamily: 'Noto Sans CJK SC' },
  }).render().asPng()
  fs.writeFileSync(path.join(outDir, `${name}.png`), png)
}

