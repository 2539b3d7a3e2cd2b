// The listing form as `userSave` receives it (wire units), checked and normalised. Price fields
// the app sends are ignored: the price is always computed here.
import { Type } from 'typebox'
import { BizError } from '../envelope'
import { oneOf, opt } from '../schemas'
import {
  AREAS, BURDENS, INSURANCES, MIN_DEPOSIT_CENTS, MIN_HAFU_W, MIN_LEVEL, PARAGRAPHS,
  PARTIAL_RENT_FROM_W, STAMINAS,
} from '../rules'

type Raw = Record<string, unknown>

/**
 * Numbers may arrive as text and text as numbers; the schema lets both through so that the parsers
 * can refuse a bad value with a message naming the field.
 */
type Loose = number | string | null
const numeric = opt(oneOf<Loose>(['number', 'string', 'null'], { maxLength: 20 }))
const text = (max: number) => opt(oneOf<Loose>(['string', 'number', 'null'], { maxLength: max }))
/**
 * These keys share one schema type. A new numeric field has to be added here as well as in its
 * parser to be part of the typed body.
 */
const NUMERIC = [
  'area', 'hafu_coin', 'way', 'deposit', 'min_rent', 'level', 'total_asset', 'paragraph', 'kd', 'physical_strength', 'burden',
  'bullet', 'aw_num', 'six_heads_num', 'six_nail_num', 'six_suit_num', 'six_level_bullet', 'experience_card', 'coffee_beans_num',
  'red_armor_repair_num', 'red_head_repair_num', 'hand_ratio', 'handy_start', 'handy_end',
] as const

/** every field may be missing or empty here; the parsers below say which one is wanted */
export const listingFormSchema = Type.Object({
  id: opt(oneOf<number | null>(['integer', 'null'], { minimum: 1 })),
  ...Object.fromEntries(NUMERIC.map((k) => [k, numeric])) as Record<(typeof NUMERIC)[number], typeof numeric>,
  account: text(64), insurance: text(8), skin: text(1000), ban_record: text(300), describes: text(2000),
  cover_img: text(300), details_img: text(3000), shelved_phone: text(20),
})

/**
 * Text of nothing but spaces counts as empty, while the number 0 does not: a sent 0 passes `need`.
 */
function empty(v: unknown): boolean {
  return v === undefined || v === null || (typeof v === 'string' && v.trim() === '')
}

/**
 * `Number('')` is 0, so callers rule out empty values first, or a blank field would read as zero.
 * "12abc" becomes NaN and is refused, as is Infinity.
 */
function toNumber(v: unknown, message: string): number {
  const n = typeof v === 'number' ? v : Number(String(v).trim())
  if (!Number.isFinite(n)) throw new BizError(message)
  return n
}

/**
 * Hands the value back as it came, untrimmed and still of unknown type; the caller converts it.
 */
function need(raw: Raw, key: string, message: string): unknown {
  if (empty(raw[key])) throw new BizError(message)
  return raw[key]
}

/**
 * One message covers a missing, malformed or disallowed value. Without `allowed` there is no upper
 * bound here, so such callers add `atMost`.
 */
function intIn(raw: Raw, key: string, message: string, allowed?: readonly number[]): number {
  const n = toNumber(need(raw, key, message), message)
  if (!Number.isInteger(n) || n < 0 || (allowed && !allowed.includes(n))) throw new BizError(message)
  return n
}

/** the largest count, level or amount (in M) a listing keeps: well inside what a number holds exactly */
const MAX_COUNT = 1_000_000

/**
 * The bound itself is allowed, and `n` comes back so that the check can wrap a value in place.
 */
function atMost(n: number, max: number, message: string): number {
  if (n > max) throw new BizError(message)
  return n
}

/**
 * An empty field means 0 here, where `intIn` would refuse it; a filled one must still be a whole
 * number from 0 to `MAX_COUNT`.
 */
function optionalCount(raw: Raw, key: string, label: string): number {
  if (empty(raw[key])) return 0
  const n = toNumber(raw[key], `${label}需要填写整数`)
  if (!Number.isInteger(n) || n < 0) throw new BizError(`${label}需要填写整数`)
  return atMost(n, MAX_COUNT, `${label}需要小于等于${MAX_COUNT}`)
}

const MAX_IMAGES = 30
/**
 * One leading slash may stand, two may not, so "/a/b.png" passes and "//a/b.png" fails. A colon is
 * not among the characters, which keeps out full addresses with a scheme.
 */
const IMAGE_PATH = /^\/?(?!\/)[A-Za-z0-9_\-./]{1,200}$/

function imagePath(v: unknown, message: string): string {
  const s = String(v).trim()
  // Dots and slashes are both allowed by the pattern, so a step up such as "a/../b" needs this
  // check of its own.
  if (!IMAGE_PATH.test(s) || s.includes('..')) throw new BizError(message)
  return s
}

/**
 * Blank entries go before the count: "a.png, ,b.png" is two images and is kept as "a.png,b.png".
 * One bad path refuses the whole list.
 */
function imageList(v: unknown, message: string): string {
  const parts = String(v).split(',').map((s) => s.trim()).filter(Boolean)
  if (parts.length === 0) throw new BizError(message)
  if (parts.length > MAX_IMAGES) throw new BizError(`游戏资产截图最多上传${MAX_IMAGES}张`)
  return parts.map((p) => imagePath(p, message)).join(',')
}

/**
 * Accepts 0 to 23, so midnight is 0 and 24 is refused. Start and end are not compared, which lets
 * a span run past midnight, such as 22 to 6.
 */
function hour(raw: Raw, key: string): number {
  return intIn(raw, key, '请选择方便上号时间', Array.from({ length: 24 }, (_, i) => i))
}

/** fields both forms carry */
function commonFields(raw: Raw) {
  const way = intIn(raw, 'way', '请选择上号方式', [1, 2])
  const deposit = toNumber(need(raw, 'deposit', '请输入买家需要支付的押金，最少100元'), '押金格式不正确')
  // The deposit is in whole cents while the messages speak of yuan, which is why the upper bound
  // below is `MAX_COUNT * 100`.
  if (!Number.isInteger(deposit) || deposit < MIN_DEPOSIT_CENTS) throw new BizError('押金需要大于等于100元')
  atMost(deposit, MAX_COUNT * 100, `押金需要小于等于${MAX_COUNT}元`)
  // Decimals are welcome, but the result keeps one and cuts the rest without rounding: 2.39
  // becomes 23.9, then 23, then 2.3. The range is checked on the value as sent.
  const kdValue = toNumber(need(raw, 'kd', '请输入绝密KD'), '绝密KD格式不正确')
  if (kdValue < 0) throw new BizError('绝密KD格式不正确')
  atMost(kdValue, 100, '绝密KD需要小于等于100')
  const phone = String(need(raw, 'shelved_phone', '请输入微信手机号')).trim()
  if (!/^1[3-9]\d{9}$/.test(phone)) throw new BizError('请输入正确的手机号码')
  const handyStart = hour(raw, 'handy_start')
  const handyEnd = hour(raw, 'handy_end')
  const describes = String(need(raw, 'describes', '请描述商品亮点')).trim()
  // The AWM bullet count is required, while the counts after it fall back to 0. Fields are read in
  // order and the first bad one throws, so the user sees one message at a time.
  return {
    way,
    deposit,
    kd: Math.trunc(kdValue * 10) / 10,
    bullet: atMost(intIn(raw, 'bullet', '请输入AWM子弹数量'), MAX_COUNT, `AWM子弹数量需要小于等于${MAX_COUNT}`),
    aw_num: optionalCount(raw, 'aw_num', '赠送AW子弹数量'),
    six_heads_num: optionalCount(raw, 'six_heads_num', '6头数量'),
    six_nail_num: optionalCount(raw, 'six_nail_num', '6甲数量'),
    six_suit_num: optionalCount(raw, 'six_suit_num', '赠送六套数量'),
    six_level_bullet: optionalCount(raw, 'six_level_bullet', '6级子弹数量'),
    experience_card: optionalCount(raw, 'experience_card', '9格体验卡数量'),
    coffee_beans_num: optionalCount(raw, 'coffee_beans_num', '咖啡豆数量'),
    red_armor_repair_num: optionalCount(raw, 'red_armor_repair_num', '红甲修数量'),
    red_head_repair_num: optionalCount(raw, 'red_head_repair_num', '红头修数量'),
    ban_record: imagePath(need(raw, 'ban_record', '请上传封禁记录'), '封禁记录图片不正确'),
    describes,
    shelved_phone: phone,
    handy_start: handyStart,
    handy_end: handyEnd,
    hand_ratio: empty(raw.hand_ratio) ? 0 : toNumber(raw.hand_ratio, '比例格式不正确'),
  }
}

function minRent(raw: Raw, hafuW: number): number {
  // Below the partial-rent threshold whatever was sent is dropped unread and 0 is kept, so even a
  // malformed value is no error there.
  if (empty(raw.min_rent) || hafuW < PARTIAL_RENT_FROM_W) return 0
  const n = toNumber(raw.min_rent, '最低起租格式不正确')
  if (!Number.isInteger(n) || n < 0) throw new BizError('最低起租格式不正确')
  // Equal to the full amount is still allowed.
  if (n > hafuW) throw new BizError('最低起租需要小于等于哈夫币数量')
  return n
}

/**
 * Taken from the parser's result, so a field added there shows up in this type by itself.
 */
export type StandardForm = ReturnType<typeof parseStandardForm>

/**
 * The result is built field by field, so anything else in the body, a price included, is left
 * behind.
 */
export function parseStandardForm(raw: Raw) {
  const area = intIn(raw, 'area', '请选择游戏区服', Object.keys(AREAS).map(Number))
  // Spaces inside the account name go too: "ab 12" is kept as "ab12".
  const account = String(need(raw, 'account', '请输入游戏账号')).replace(/\s/g, '')
  if (!account) throw new BizError('请输入游戏账号')
  const hafuW = toNumber(need(raw, 'hafu_coin', '请输入哈夫币数量'), '哈夫币数量格式不正确')
  if (!Number.isInteger(hafuW) || hafuW < MIN_HAFU_W) throw new BizError('哈夫币数量需要大于等于15M')
  // 100 units make one M, so a form value of 2000 is 20M and the bound is `MAX_COUNT` M.
  atMost(hafuW, MAX_COUNT * 100, `哈夫币数量需要小于等于${MAX_COUNT}M`)
  const common = commonFields(raw)
  const level = intIn(raw, 'level', '请输入等级')
  if (level < MIN_LEVEL) throw new BizError('行动等级需要大于等于30级')
  atMost(level, MAX_COUNT, `行动等级需要小于等于${MAX_COUNT}级`)
  // Counted in M and cut to one decimal like the KD: 12.39 is kept as 12.3.
  const totalAsset = toNumber(need(raw, 'total_asset', '请输入总资产'), '总资产格式不正确')
  if (totalAsset < 0) throw new BizError('总资产格式不正确')
  atMost(totalAsset, MAX_COUNT, `总资产需要小于等于${MAX_COUNT}M`)
  const insurance = String(need(raw, 'insurance', '请选择保险'))
  // The cast widens the list's element type so that `includes` accepts any text. The value is not
  // trimmed, so it must match an entry exactly.
  if (!(INSURANCES as readonly string[]).includes(insurance)) throw new BizError('请选择保险')
  // Names past the fortieth are dropped without an error, unlike surplus images, which refuse the
  // form.
  const skins = empty(raw.skin) ? '' : String(raw.skin).split(',').map((s) => s.trim()).filter(Boolean).slice(0, 40).join(',')
  return {
    ...common,
    area,
    account,
    hafu_coin: hafuW,
    min_rent: minRent(raw, hafuW),
    level,
    total_asset: Math.trunc(totalAsset * 10) / 10,
    paragraph: intIn(raw, 'paragraph', '请选择段位', Object.keys(PARAGRAPHS).map(Number)),
    insurance,
    physical_strength: intIn(raw, 'physical_strength', '请选择体力', STAMINAS),
    burden: intIn(raw, 'burden', '请选择负重', BURDENS),
    skin: skins,
    cover_img: imagePath(need(raw, 'cover_img', '请上传商品封面图'), '商品封面图不正确'),
    details_img: imageList(need(raw, 'details_img', '请上传游戏资产截图'), '游戏资产截图不正确'),
  }
}

/** the fast listing's follow-up form: the account's own facts stay as verified */
export function parseFastForm(raw: Raw, hafuW: number) {
  // `hafuW` comes from the caller and not from the form, so the minimum rent is measured against
  // that amount even if the body carries another. A level or asset value sent along is ignored.
  return { ...commonFields(raw), min_rent: minRent(raw, hafuW) }
}
