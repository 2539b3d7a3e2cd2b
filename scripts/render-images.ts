// Renders the SVG sources under assets/static/ to the files the app loads from public/static/.
//   name.svg              -> name.png at the SVG's width/height (sources are drawn at 3x display size)
//   name.gif/1.svg, 2.svg -> name.gif, one frame per SVG in numeric order; data-delay="ms" on each root
// The audio prompts of the liveness page are synthesised here as short chimes.
// Output is deterministic, so re-running on an unchanged tree leaves git clean.
import fs from 'node:fs'
import path from 'node:path'
import { Resvg, type ResvgRenderOptions } from '@resvg/resvg-js'

/**
 * Turns a tree of drawings and a small table of notes into image and sound files. `main` sorts the
 * drawings into single pictures and animation frames by their folder, passes both through
 * `render`, and packs frames with the GIF encoder written here; the notes go through `encodeWav`.
 * Each output is written by `writeIfChanged`, and its relative path is added to `produced`, which
 * later reveals files that nothing generates. Stable ordering in the walk and the palette keeps
 * the bytes repeatable.
 */
const root = path.resolve(import.meta.dirname, '..')
const srcRoot = path.join(root, 'assets/static')
const outRoot = path.join(root, 'public/static')

function walk(dir: string): string[] {
  const out: string[] = []
  // Directory order differs between file systems, so entries are sorted by name; folders are
  // expanded in place.
  for (const e of fs.readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
    const p = path.join(dir, e.name)
    if (e.isDirectory()) out.push(...walk(p))
    else out.push(p)
  }
  return out
}

/**
 * Filled on the first drawing that contains text and reused afterwards, so the font folder is
 * walked at most once and drawings without text need no fonts installed.
 */
let fontFiles: string[] | undefined
function cjkFonts(): string[] {
  if (!fontFiles) {
    const dir = '/usr/share/fonts'
    fontFiles = fs.existsSync(dir) ? walk(dir).filter((f) => /NotoSansCJK-(Regular|Bold)\.ttc$/.test(f)) : []
    // resvg silently drops text it has no font for; a picture without its words must not be written
    if (fontFiles.length === 0) throw new Error('Noto Sans CJK fonts not found under /usr/share/fonts (Debian: fonts-noto-cjk)')
  }
  return fontFiles
}

function render(svg: string): { width: number; height: number; pixels: Buffer; png: Buffer } {
  const hasText = svg.includes('<text')
  const opts: ResvgRenderOptions = {
    fitTo: { mode: 'original' },
    font: hasText
      ? { loadSystemFonts: false, fontFiles: cjkFonts(), defaultFontFamily: 'Noto Sans CJK SC' }
      : { loadSystemFonts: false },
  }
  const img = new Resvg(svg, opts).render()
  // `pixels` holds four bytes per pixel, red first and alpha last; the GIF code steps through it
  // on that basis. The PNG is encoded for animation frames too, though only single pictures use
  // it.
  return { width: img.width, height: img.height, pixels: Buffer.from(img.pixels), png: Buffer.from(img.asPng()) }
}

/**
 * Returns true only when it wrote, which is what `main` counts. Equal content is left untouched,
 * so its modification time stays as it was.
 */
function writeIfChanged(file: string, data: Buffer): boolean {
  if (fs.existsSync(file) && fs.readFileSync(file).equals(data)) return false
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, data)
  return true
}

// ---- GIF (89a, global palette, looping) ----

function buildPalette(frames: Buffer[]): { palette: number[]; index: (rgb: number) => number } {
  // Counts pixels per colour over all frames, because the frames share one palette. A colour is
  // packed into 24 bits: 255, 136, 0 becomes 0xFF8800.
  const counts = new Map<number, number>()
  for (const f of frames) for (let i = 0; i < f.length; i += 4) {
    const rgb = (f[i] << 16) | (f[i + 1] << 8) | f[i + 2]
    counts.set(rgb, (counts.get(rgb) ?? 0) + 1)
  }
  let palette: number[]
  // With at most 256 colours the palette is exact. Sorting by value makes it independent of where
  // a colour first appears.
  if (counts.size <= 256) palette = [...counts.keys()].sort((a, b) => a - b)
  else {
    // too many anti-aliased shades: average within 5-bit buckets, keep the 256 most used
    const buckets = new Map<number, { n: number; r: number; g: number; b: number }>()
    for (const [rgb, n] of counts) {
      const r = rgb >> 16, g = (rgb >> 8) & 255, b = rgb & 255
      // Keeps the top five bits of each channel: 255, 136, 0 gives 31, 17, 0 and so the key 31 ×
      // 1024 + 17 × 32 = 32288.
      const key = ((r >> 3) << 10) | ((g >> 3) << 5) | (b >> 3)
      const e = buckets.get(key) ?? { n: 0, r: 0, g: 0, b: 0 }
      // Sums are weighted by pixel count, so dividing by `n` below gives the average over pixels
      // and not over distinct shades.
      e.n += n; e.r += r * n; e.g += g * n; e.b += b * n
      buckets.set(key, e)
    }
    // Equal counts are ordered by key, so which buckets make the cut does not depend on insertion
    // order.
    palette = [...buckets.entries()]
      .sort((a, b) => b[1].n - a[1].n || a[0] - b[0])
      .slice(0, 256)
      .map(([, e]) => (Math.round(e.r / e.n) << 16) | (Math.round(e.g / e.n) << 8) | Math.round(e.b / e.n))
  }
  const cache = new Map<number, number>()
  const index = (rgb: number): number => {
    let best = cache.get(rgb)
    // Tested against undefined because palette index 0 is a valid cached answer.
    if (best !== undefined) return best
    const r = rgb >> 16, g = (rgb >> 8) & 255, b = rgb & 255
    let bestD = Infinity
    best = 0
    palette.forEach((p, i) => {
      const d = (r - (p >> 16)) ** 2 + (g - ((p >> 8) & 255)) ** 2 + (b - (p & 255)) ** 2
      // The strict comparison lets the lowest index win a tie. Squared distance is enough, since
      // only the order matters; an exact palette colour has distance 0.
      if (d < bestD) { bestD = d; best = i }
    })
    cache.set(rgb, best)
    return best
  }
  return { palette, index }
}

function lzw(indices: Uint8Array, minCodeSize: number): Buffer {
  // Codes below `clear` stand for palette indices; `clear`, `eoi` and then the learned sequences
  // follow. With a minimum size of 2 these are 4, 5 and 6 onwards, and codes start 3 bits wide.
  const clear = 1 << minCodeSize
  const eoi = clear + 1
  let codeSize = minCodeSize + 1
  let next = eoi + 1
  const dict = new Map<number, number>()
  const out: number[] = []
  let acc = 0
  let bits = 0
  const emit = (code: number) => {
    // Codes are packed from the lowest bit up. At most 7 bits are left over and a code has at most
    // 12, so the 32-bit accumulator cannot overflow. For example, 4 then 1 at 3 bits each gives 4
    // + 8 = 12, with 6 bits waiting.
    acc |= code << bits
    bits += codeSize
    while (bits >= 8) { out.push(acc & 255); acc >>>= 8; bits -= 8 }
  }
  emit(clear)
  let prefix = indices[0]
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i]
    // An index fits in 8 bits, so shifting the prefix by 8 gives each pair of prefix and index its
    // own key.
    const key = (prefix << 8) | k
    const hit = dict.get(key)
    if (hit !== undefined) { prefix = hit; continue }
    emit(prefix)
    // Codes cannot exceed 12 bits, so a full dictionary is restarted. The clear code has to go out
    // at the old width, before `codeSize` is reset, because the decoder still reads at that width.
    if (next === 4096) {
      emit(clear)
      dict.clear()
      codeSize = minCodeSize + 1
      next = eoi + 1
    } else {
      // The decoder learns each entry one code later than the encoder, so the width grows only
      // when the entry being added no longer fits: adding code 8 moves from 3 to 4 bits. Growing
      // earlier would put the two out of step.
      if (next >= 1 << codeSize) codeSize++
      dict.set(key, next++)
    }
    prefix = k
  }
  // The loop leaves the last matched sequence unsent, so it is flushed here before the end code;
  // leftover bits then go out as one zero-padded byte.
  emit(prefix)
  emit(eoi)
  if (bits > 0) out.push(acc & 255)
  return Buffer.from(out)
}

/**
 * Each block has a one-byte length, hence the limit of 255, and a zero length ends the list: 600
 * bytes become blocks of 255, 255 and 90, then 0.
 */
function subBlocks(data: Buffer): Buffer {
  const parts: Buffer[] = []
  for (let i = 0; i < data.length; i += 255) {
    const chunk = data.subarray(i, i + 255)
    parts.push(Buffer.from([chunk.length]), chunk)
  }
  parts.push(Buffer.from([0]))
  return Buffer.concat(parts)
}

function encodeGif(width: number, height: number, frames: { pixels: Buffer; delayMs: number }[]): Buffer {
  // frames are opaque (the sources paint a background), so alpha is dropped
  const { palette, index } = buildPalette(frames.map((f) => f.pixels))
  // Finds the smallest power of two that holds the palette, since the colour table's size is
  // stored as an exponent: 5 colours give depth 3 and 8 slots. Unused slots stay black from the
  // zero-filled buffer.
  let depth = 1
  while (1 << depth < palette.length) depth++
  const size = 1 << depth
  const u16 = (n: number) => Buffer.from([n & 255, (n >> 8) & 255])
  const table = Buffer.alloc(size * 3)
  palette.forEach((p, i) => { table[i * 3] = p >> 16; table[i * 3 + 1] = (p >> 8) & 255; table[i * 3 + 2] = p & 255 })
  const parts: Buffer[] = [
    Buffer.from('GIF89a', 'ascii'), u16(width), u16(height), Buffer.from([0x80 | ((depth - 1) << 4) | (depth - 1), 0, 0]), table,
    Buffer.from([0x21, 0xff, 0x0b]), Buffer.from('NETSCAPE2.0', 'ascii'), Buffer.from([3, 1, 0, 0, 0]),
  ]
  for (const f of frames) {
    const idx = new Uint8Array(width * height)
    for (let i = 0, p = 0; p < idx.length; i += 4, p++) idx[p] = index((f.pixels[i] << 16) | (f.pixels[i + 1] << 8) | f.pixels[i + 2])
    // GIF needs a minimum code size of 2 even for a two-colour picture, where `depth` is 1.
    const minCode = Math.max(2, depth)
    // Delays are stored in hundredths of a second, so 100 ms is written as 10 and finer steps are
    // rounded.
    parts.push(
      Buffer.from([0x21, 0xf9, 4, 0]), u16(Math.round(f.delayMs / 10)), Buffer.from([0, 0]),
      Buffer.from([0x2c]), u16(0), u16(0), u16(width), u16(height), Buffer.from([0]),
      Buffer.from([minCode]), subBlocks(lzw(idx, minCode)),
    )
  }
  parts.push(Buffer.from([0x3b]))
  return Buffer.concat(parts)
}

// ---- WAV prompts ----

// notes as [frequency Hz, duration s]; a soft two- or three-note chime per action
const prompts: Record<string, [number, number][]> = {
  'dun/audio/turn_right.wav': [[659.25, 0.16], [880, 0.26]],
  'dun/audio/turn_left.wav': [[880, 0.16], [659.25, 0.26]],
  'dun/audio/open_mouth.wav': [[523.25, 0.14], [659.25, 0.14], [783.99, 0.24]],
  'dun/audio/open_eyes.wav': [[783.99, 0.12], [783.99, 0.12], [1046.5, 0.24]],
}

function encodeWav(notes: [number, number][]): Buffer {
  const rate = 16000
  const samples: number[] = []
  for (const [freq, dur] of notes) {
    const n = Math.round(rate * dur)
    for (let i = 0; i < n; i++) {
      const t = i / rate
      // A 10 ms rise (160 samples) avoids a click at the start of a note, then the level decays;
      // after 0.26 s it is down to about 27 %. Time restarts with each note, so each begins at
      // zero.
      const env = Math.min(1, i / (rate * 0.01)) * Math.exp(-5 * t)
      // The factor 0.3 keeps peaks below about 9830, well inside the signed 16-bit range.
      samples.push(Math.round(0.3 * env * Math.sin(2 * Math.PI * freq * t) * 32767))
    }
  }
  const data = Buffer.alloc(samples.length * 2)
  samples.forEach((s, i) => data.writeInt16LE(s, i * 2))
  const h = Buffer.alloc(44)
  // The size field leaves out the first 8 bytes of the 44-byte header, hence 36 plus the data. Two
  // notes of 0.16 s and 0.26 s make 6720 samples, 13440 data bytes and a field of 13476.
  h.write('RIFF', 0, 'ascii'); h.writeUInt32LE(36 + data.length, 4); h.write('WAVE', 8, 'ascii')
  h.write('fmt ', 12, 'ascii'); h.writeUInt32LE(16, 16); h.writeUInt16LE(1, 20); h.writeUInt16LE(1, 22)
  h.writeUInt32LE(rate, 24); h.writeUInt32LE(rate * 2, 28); h.writeUInt16LE(2, 32); h.writeUInt16LE(16, 34)
  h.write('data', 36, 'ascii'); h.writeUInt32LE(data.length, 40)
  return Buffer.concat([h, data])
}

// ---- main ----

function main(): void {
  const sources = walk(srcRoot).filter((f) => f.endsWith('.svg'))
  const produced = new Set<string>()
  let changed = 0
  const gifs = new Map<string, string[]>()
  for (const file of sources) {
    const rel = path.relative(srcRoot, file)
    const dir = path.dirname(rel)
    // Only a drawing directly inside a folder ending in `.gif` is a frame; it is set aside until
    // its group is complete.
    if (dir.endsWith('.gif')) {
      gifs.set(dir, [...(gifs.get(dir) ?? []), file])
      continue
    }
    const out = rel.replace(/\.svg$/, '.png')
    produced.add(out)
    if (writeIfChanged(path.join(outRoot, out), render(fs.readFileSync(file, 'utf8')).png)) changed++
  }
  for (const [gif, frameFiles] of gifs) {
    // The walk sorts by name, which would put 10.svg before 2.svg; the animation needs numeric
    // order.
    frameFiles.sort((a, b) => parseInt(path.basename(a), 10) - parseInt(path.basename(b), 10))
    const frames = frameFiles.map((f) => {
      const svg = fs.readFileSync(f, 'utf8')
      const delay = Number(/data-delay="(\d+)"/.exec(svg)?.[1] ?? 100)
      return { ...render(svg), delayMs: delay }
    })
    const { width, height } = frames[0]
    // Both the GIF header and each frame are written with the first frame's size, so differing
    // frames stop the run before that GIF is written.
    if (frames.some((f) => f.width !== width || f.height !== height)) throw new Error(`${gif}: frames differ in size`)
    produced.add(gif)
    if (writeIfChanged(path.join(outRoot, gif), encodeGif(width, height, frames.map((f) => ({ pixels: f.pixels, delayMs: f.delayMs }))))) changed++
  }
  for (const [rel, notes] of Object.entries(prompts)) {
    produced.add(rel)
    if (writeIfChanged(path.join(outRoot, rel), encodeWav(notes))) changed++
  }
  // Orphans are only reported, never deleted, and other file types are ignored. This must come
  // after the three loops, when `produced` is complete.
  const orphans = walk(outRoot)
    .map((f) => path.relative(outRoot, f))
    .filter((rel) => /\.(png|gif|wav)$/.test(rel) && !produced.has(rel))
  console.log(`${produced.size} files, ${changed} written`)
  if (orphans.length) console.warn(`no source for (delete or add an SVG):\n  ${orphans.join('\n  ')}`)
}

main()
