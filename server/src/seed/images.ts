// Our own seed art: flat SVG drawings in the app's palette, rendered to PNG once per data folder.
import { Resvg } from '@resvg/resvg-js'
import { createHash } from 'node:crypto'
import { copyFileSync, existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/**
 * Paths missing on this machine are dropped when the module loads. With none left, text() returns
 * an empty string and the pictures come out as bare shapes, without an error.
 */
const FONT_FILES = [
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
].filter((f) => existsSync(f))
/**
 * Has to be the family name inside the font files above, because the renderer is told not to load
 * system fonts.
 */
const FONT = 'Noto Sans CJK SC'

const ORANGE = '#FF8800'
const CREAM = '#FFF8E6'
const INK = '#181818'
const VIOLET = '#4B46B9'

/**
 * `y` is the baseline, and `anchor` decides whether `x` is the left edge, the middle or the right
 * edge. `value` goes into the markup unescaped, so a caller passing `<` or `&` would break the
 * SVG.
 */
function text(x: number, y: number, size: number, fill: string, value: string, weight = 'bold', anchor = 'start'): string {
  if (FONT_FILES.length === 0) return ''
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}">${value}</text>`
}

/**
 * Indexes 3 and 7 give the night design. makeListing picks cover `i % 8` and sets `is_night` on `i
 * % 4 === 3`, so night listings get night covers; change both together.
 */
function cover(i: number): string {
  const night = i % 4 === 3
  const bg = night ? VIOLET : CREAM
  const fg = night ? '#FFFFFF' : INK
  // covers are shared by several listings, so they name no amount or tier of their own
  const motto = ['正规账号', '资产丰富', '皮肤齐全', '夜间可租', '高段位', '新手友好', '物资充足', '随租随玩'][i % 8]
  // the words sit in the middle 420×420 (thumbnails show the square centre) and below the detail screen's top bar
  const rings = (cx: number, cy: number, r: number) => Array.from({ length: 3 }, (_, k) =>
    `<circle cx="${cx}" cy="${cy}" r="${r - k * r * 0.2}" fill="${ORANGE}" opacity="${0.25 + k * 0.25}"/>`).join('')
  // rings() stacks three circles that shrink by a fifth of the radius and grow more opaque: radius
  // 70 gives 70, 56 and 42 at opacity 0.25, 0.5 and 0.75.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="420" viewBox="0 0 750 420">
    <rect width="750" height="420" fill="${bg}"/>
    ${rings(694, 120, 88)}${rings(64, 262, 70)}
    <rect x="0" y="340" width="750" height="80" fill="${ORANGE}" opacity="${night ? 0.9 : 0.15}"/>
    <rect x="295" y="92" width="160" height="48" rx="24" fill="${ORANGE}"/>
    ${text(375, 125, 26, '#FFFFFF', '三角洲行动', 'bold', 'middle')}
    ${text(375, 226, 68, fg, '哈夫币租赁', 'bold', 'middle')}
    ${text(375, 292, 34, night ? '#FFE1B3' : ORANGE, `${motto} · 押金秒退`, 'bold', 'middle')}
    ${text(375, 384, 30, night ? '#FFFFFF' : INK, night ? '夜间专场 · 随租随玩' : '栗栗獭 · 放心租号', 'normal', 'middle')}
  </svg>`
}

function shot(i: number): string {
  const rows = Array.from({ length: 6 }, (_, k) => {
    // Rows are 80 high at a pitch of 100, so the sixth spans 650 to 730 and still fits the 800
    // high canvas.
    const y = 150 + k * 100
    return `<rect x="40" y="${y}" width="670" height="80" rx="12" fill="#FFFFFF"/>
      <rect x="60" y="${y + 18}" width="44" height="44" rx="8" fill="${k % 2 ? VIOLET : ORANGE}"/>
      ${text(124, y + 50, 28, INK, ['仓库总览', '哈夫币余额', '皮肤收藏', '保险箱', '战备物资', '段位记录'][k], 'normal')}
      ${text(690, y + 50, 28, ORANGE, `${(i + 1) * (k + 3) * 37}`, 'bold', 'end')}`
  }).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="800" viewBox="0 0 750 800">
    <rect width="750" height="800" fill="#F7F8FC"/><rect width="750" height="110" fill="${INK}"/>
    ${text(40, 72, 36, '#FFFFFF', ['总资产页', '仓库页', '皮肤页', '段位页'][i % 4])}${rows}</svg>`
}

function banner(i: number): string {
  const [a, b] = i === 0 ? [ORANGE, '#FFB24D'] : [VIOLET, '#7C49F2']
  return `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="200" viewBox="0 0 690 200">
    <defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
    <rect width="690" height="200" rx="20" fill="url(#g)"/>
    <circle cx="600" cy="100" r="70" fill="#FFFFFF" opacity="0.2"/>
    ${text(40, 90, 44, '#FFFFFF', i === 0 ? '新人租号立减10元' : '夜间专场 低价畅玩')}
    ${text(40, 145, 26, '#FFFFFF', i === 0 ? '押金秒退 · 安全放心' : '每晚20点准时开抢', 'normal')}</svg>`
}

/** a QR-like pattern: recognisable as a code in screenshots, scanning it leads nowhere */
function qr(seed: number, label: string): string {
  let cells = ''
  // A fixed start value per seed (7936 for seed 1) makes the pattern repeatable; a random one
  // would change the SVG and miss the cache on each run.
  let s = seed * 7919 + 17
  for (let y = 0; y < 25; y++) {
    for (let x = 0; x < 25; x++) {
      // The three 7×7 corners stay free for the finder squares drawn afterwards. Column 18 starts
      // at 40 + 18 * 12 = 256, the offset passed to finder() below.
      const finder = (x < 7 && y < 7) || (x > 17 && y < 7) || (x < 7 && y > 17)
      s = (s * 1103515245 + 12345) & 0x7fffffff
      if (!finder && s % 3 === 0) cells += `<rect x="${40 + x * 12}" y="${40 + y * 12}" width="12" height="12" fill="${INK}"/>`
    }
  }
  // Nested squares of 7, 5 and 3 cells at 12 units a cell: 84, 60 and 36.
  const finder = (x: number, y: number) =>
    `<rect x="${x}" y="${y}" width="84" height="84" fill="${INK}"/><rect x="${x + 12}" y="${y + 12}" width="60" height="60" fill="#FFFFFF"/><rect x="${x + 24}" y="${y + 24}" width="36" height="36" fill="${INK}"/>`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="380" height="430" viewBox="0 0 380 430">
    <rect width="380" height="430" fill="#FFFFFF"/>${cells}${finder(40, 40)}${finder(256, 40)}${finder(40, 256)}
    <rect x="160" y="160" width="60" height="60" rx="12" fill="${ORANGE}"/>${text(190, 405, 24, INK, label, 'normal', 'middle')}</svg>`
}

function icon(color: string, glyph: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
    <rect width="96" height="96" rx="24" fill="${color}"/>${text(48, 64, 44, '#FFFFFF', glyph, 'bold', 'middle')}</svg>`
}

/**
 * File names mapped to functions, so a picture is drawn only when its file is missing. Listings
 * refer to these names as `seed/...`; a renamed key leaves them pointing at nothing.
 */
export const SEED_IMAGES: Record<string, () => string> = {
  ...Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`cover-${String(i + 1).padStart(2, '0')}.png`, () => cover(i)])),
  ...Object.fromEntries(Array.from({ length: 4 }, (_, i) => [`shot-${String(i + 1).padStart(2, '0')}.png`, () => shot(i)])),
  'banner-01.png': () => banner(0),
  'banner-02.png': () => banner(1),
  'qr-service.png': () => qr(1, '扫码添加客服'),
  'qr-seller.png': () => qr(2, '卖家专属客服'),
  'qr-feedback.png': () => qr(3, '扫码投诉建议'),
  'ban-record.png': () => shot(3),
  'pay-wechat.png': () => icon('#07C160', '微'),
  'pay-alipay.png': () => icon('#1677FF', '支'),
  'pay-huabei.png': () => icon('#1677FF', '花'),
  'pay-scan.png': () => icon(ORANGE, '扫'),
  'pay-web.png': () => icon(VIOLET, '网'),
  'pay-mini.png': () => icon('#2B63FF', '云'),
}

// Loading the CJK fonts makes each drawing take ~0.1 s, so drawings are kept in a cache shared
// by every data folder on this machine, keyed by their source.
const CACHE_DIR = join(tmpdir(), 'lilita-seed-art')

export function renderSeedImages(filesDir: string): void {
  const dir = join(filesDir, 'seed')
  mkdirSync(dir, { recursive: true })
  mkdirSync(CACHE_DIR, { recursive: true })
  for (const [name, draw] of Object.entries(SEED_IMAGES)) {
    const target = join(dir, name)
    // An existing file is left alone, so a changed drawing reaches a folder only after its old
    // file is removed.
    if (existsSync(target)) continue
    const svg = draw()
    // The key covers the SVG text and the fonts found, so changing either yields a new cache
    // entry. The picture's name is not part of it: `shot-04.png` and `ban-record.png` are the same
    // drawing and share one entry.
    const cached = join(CACHE_DIR, `${createHash('sha256').update(svg).update(FONT_FILES.join()).digest('hex').slice(0, 24)}.png`)
    if (!existsSync(cached)) {
      const png = new Resvg(svg, { font: { loadSystemFonts: false, fontFiles: FONT_FILES, defaultFontFamily: FONT } }).render().asPng()
      // Written under a name of this process and then renamed within the same directory, so
      // another process sharing the cache does not copy a half-written PNG.
      const partial = `${cached}.${process.pid}.tmp`
      writeFileSync(partial, png)
      renameSync(partial, cached)
    }
    copyFileSync(cached, target)
  }
}
