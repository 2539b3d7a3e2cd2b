// What the listing pages do with a form's values: how they read, filter, check and travel.
import type { GoodsRecord, ProportionConfig } from '@/api/records'
import type { PickerScalar, PickerValue } from '@/components/Picker/types'
import { accDiv, compareDecimalStringsSafe, truncateDecimalString } from '@/utils/decimal'
import { priceMagnify } from '@/utils/scale'
import { isPhone } from '@/utils/text'
import { isSingle, type FieldScalar, type FieldValue, type FormField, type FormMap, type FormSection, type RangeField, type RangeHalf, type ValueField } from './types'

function isNone(v: FieldValue | null): v is undefined | null | '' | [] {
  return v === undefined || v === null || v === '' || (Array.isArray(v) && v.length === 0)
}

/** A text and a number with the same digits are the same option. */
function sameOption(a: unknown, b: unknown): boolean {
  return a === b || (typeof a !== 'object' && typeof b !== 'object' && String(a) === String(b))
}

/** What a field shows for its value; `placeholder` is true when it shows the placeholder. */
export function displayText(field: ValueField): { text: string; placeholder: boolean } {
  const v = field.value
  if (isNone(v)) return { text: field.placeholder, placeholder: true }
  if (field.type === 'select' && Array.isArray(v)) {
    const labels = v.map((x) => field.options.find((o) => o.value === x)?.label ?? String(x))
    return { text: labels.join(','), placeholder: false }
  }
  if (field.type === 'select') return { text: field.options.find((o) => sameOption(o.value, v))?.label ?? '', placeholder: false }
  return { text: Array.isArray(v) ? v.join(',') : String(v), placeholder: false }
}

export function rangeText(field: RangeField, half: RangeHalf): { text: string; placeholder: boolean } {
  const v = field[half]
  const placeholder = half === 'startValue' ? field.startPlaceholder : field.endPlaceholder
  if (v === undefined || v === '') return { text: placeholder, placeholder: true }
  return { text: field.options.find((o) => sameOption(o.value, v))?.label ?? String(v), placeholder: false }
}

/**
 * A picker's answer as the field it was opened for holds it. The picker answers with the field's
 * own option values; finding each again in the table gives it the table's type.
 */
export function chosenValue(field: FormField, answer: PickerValue): FieldValue {
  const optionOf = (v: PickerScalar) => field.options.find((o) => o.value === v)?.value
  if (!Array.isArray(answer)) return answer === undefined ? undefined : optionOf(answer)
  const list = answer.flatMap((v) => optionOf(v) ?? [])
  return list.length > 0 ? list : undefined
}

const DIGITS_ONLY = new Set([
  'account', 'hafu_coin', 'deposit', 'min_rent', 'level', 'bullet', 'six_heads_num', 'six_nail_num', 'six_level_bullet',
  'experience_card', 'coffee_beans_num', 'red_armor_repair_num', 'red_head_repair_num', 'shelved_phone', 'aw_num', 'six_suit_num',
])
const ONE_DECIMAL = new Set(['kd', 'total_asset', 'hand_ratio'])

/** what the seller reads for a field in a refusal: its label without units or prices */
const NAMES: Record<string, string> = {
  hafu_coin: '哈夫币数量', deposit: '押金', min_rent: '最低起租', level: '行动等级', total_asset: '总资产', kd: '绝密KD',
  bullet: 'AWM子弹数量', aw_num: '赠送AW子弹数量', six_heads_num: '6头数量', six_nail_num: '6甲数量', six_suit_num: '赠送六套数量',
  six_level_bullet: '6级子弹数量', experience_card: '9格体验卡数量', coffee_beans_num: '咖啡豆数量',
  red_armor_repair_num: '红甲修数量', red_head_repair_num: '红头修数量',
}

/** the whole numbers of the form: a decimal point typed there is refused, never dropped */
const WHOLE_NUMBERS = new Set([...DIGITS_ONLY].filter((k) => k !== 'account' && k !== 'shelved_phone'))

const MAX_COUNT = 1_000_000
/** the largest value the backend keeps for a field, in the form's units, and the unit the refusal names */
const UPPER_BOUNDS: Record<string, [number, string]> = {
  hafu_coin: [MAX_COUNT, 'M'], deposit: [MAX_COUNT, '元'], level: [MAX_COUNT, '级'], total_asset: [MAX_COUNT, 'M'], kd: [100, ''],
  ...Object.fromEntries(['bullet', 'aw_num', 'six_heads_num', 'six_nail_num', 'six_suit_num', 'six_level_bullet', 'experience_card',
    'coffee_beans_num', 'red_armor_repair_num', 'red_head_repair_num'].map((k) => [k, [MAX_COUNT, '']])),
}

/** the longest entry a box takes: the backend's limit for texts, the digits of the bound for numbers */
const MAX_LENGTH: Record<string, number> = {
  account: 64, describes: 2000, shelved_phone: 11, min_rent: 7, hand_ratio: 6, kd: 5, total_asset: 9,
  ...Object.fromEntries(Object.entries(UPPER_BOUNDS).filter(([k]) => !ONE_DECIMAL.has(k)).map(([k, [max]]) => [k, String(max).length])),
}

export const isWholeNumber = (key: string): boolean => WHOLE_NUMBERS.has(key)

export function maxLengthOf(key: string): number | undefined {
  return MAX_LENGTH[key]
}

/** The refusal of a decimal point typed into a whole-number box, or null. */
export function pointRefused(key: string, text: string): string | null {
  return WHOLE_NUMBERS.has(key) && /[.,。，]/.test(text) ? `${NAMES[key]}需要填写整数` : null
}

/** The refusal of a value above what the backend keeps, with the bound, or null. */
function upperBoundToast(key: string, v: FieldValue): string | null {
  const bound = UPPER_BOUNDS[key]
  if (!bound || !isNumeric(v) || compareDecimalStringsSafe(String(v), bound[0]) <= 0) return null
  return `${NAMES[key]}需要小于等于${bound[0]}${bound[1]}`
}

/** A typed entry as the field keeps it: digits only, or one decimal place; none when nothing is left. */
export function filterInput(key: string, text: string): string | undefined {
  let kept = text
  if (DIGITS_ONLY.has(key)) kept = text.replace(/\D/g, '')
  else if (ONE_DECIMAL.has(key)) kept = /^\d*(?:\.\d?)?/.exec(text)?.[0] ?? ''
  return kept === '' ? undefined : kept
}

/** a value the decimal helpers can read; a lone "." is not one */
export function isNumeric(v: unknown): v is FieldScalar {
  if (typeof v === 'number') return Number.isFinite(v)
  if (typeof v !== 'string' || v.trim() === '') return false
  try {
    compareDecimalStringsSafe(v, 0)
    return true
  } catch {
    return false
  }
}

/** days of rental at the fixed 10 M a day; 0 for no amount */
export function tenancyOf(amount: FieldValue): number {
  if (!isNumeric(amount)) return 0
  return Math.ceil(Number(amount) / 10)
}

/** partial rental is offered from 150 M on */
export const minRentShown = (amount: FieldValue): boolean => isNumeric(amount) && compareDecimalStringsSafe(String(amount), 150) >= 0

const below = (v: FieldValue, n: number | string): boolean => compareDecimalStringsSafe(isNumeric(v) ? String(v) : 0, n) < 0

export interface RatioObj {
  hand_ratio?: number
  min_hand_ratio?: number
  max_hand_ratio?: number
  sell_switch?: number
  proportion_config_vo_list: ProportionConfig[]
}

export const emptyRatio = (): RatioObj => ({ proportion_config_vo_list: [] })

/**
 * The range check of a typed ratio: a toast, or null when it passes or no range is known.
 * A lone "." is no ratio the backend could take, so it fails against the minimum.
 */
export function ratioToast(ratio: FieldValue, r: RatioObj): string | null {
  if (r.min_hand_ratio == null || r.max_hand_ratio == null) return null
  if (!isNumeric(ratio) || below(ratio, r.min_hand_ratio)) return `比例需要大于等于${r.min_hand_ratio}`
  if (compareDecimalStringsSafe(String(ratio), r.max_hand_ratio) > 0) return `比例需要小于等于${r.max_hand_ratio}`
  return null
}

const valueOf = (map: FormMap, key: string): FieldValue => {
  for (const sections of Object.values(map)) {
    for (const s of sections) for (const f of s.children) if (f.key === key && f.type !== 'selectRange') return f.value
  }
  return undefined
}

const MIN_RENT_TOAST = '最低起租需要小于等于哈夫币数量'

function minRentTooHigh(map: FormMap): boolean {
  const minRent = valueOf(map, 'min_rent')
  return isNumeric(minRent) && compareDecimalStringsSafe(String(minRent), isNumeric(valueOf(map, 'hafu_coin')) ? String(valueOf(map, 'hafu_coin')) : 0) > 0
}

/** The check made on leaving a box (the account's is the page's, it asks the backend). */
export function blurToast(key: string, map: FormMap, ratio: RatioObj): string | null {
  const v = valueOf(map, key)
  switch (key) {
    case 'hafu_coin':
      return below(v, 15) ? '哈夫币数量需要大于等于15M' : upperBoundToast(key, v)
    case 'deposit':
      return below(v, 100) ? '押金需要大于等于100元' : upperBoundToast(key, v)
    case 'level':
      return below(v, 30) ? '行动等级需要大于等于30级' : upperBoundToast(key, v)
    case 'min_rent':
      return minRentTooHigh(map) ? MIN_RENT_TOAST : null
    case 'hand_ratio':
      return ratioToast(v, ratio)
    default:
      return upperBoundToast(key, v)
  }
}

const LOWER_BOUNDS: Record<string, [number, string]> = {
  hafu_coin: [15, '哈夫币数量需要大于等于15M'],
  deposit: [100, '押金需要大于等于100元'],
  level: [30, '行动等级需要大于等于30级'],
}

function fieldToast(f: FormField, map: FormMap): string | null {
  if (f.type === 'selectRange') {
    if (!f.required) return null
    return f.startValue === undefined || f.startValue === '' || f.endValue === undefined || f.endValue === '' ? '请选择方便上号时间' : null
  }
  if (f.required) {
    // a one-decimal box holding a lone "." holds no number
    if (isNone(f.value) || (ONE_DECIMAL.has(f.key) && !isNumeric(f.value))) return f.placeholder
    const bound = LOWER_BOUNDS[f.key]
    if (bound && below(f.value, bound[0])) return bound[1]
    if (f.key === 'shelved_phone' && !isPhone(f.value)) return '请输入正确的手机号码'
  }
  const tooHigh = upperBoundToast(f.key, f.value)
  if (tooHigh) return tooHigh
  if (f.key === 'min_rent' && minRentTooHigh(map)) return MIN_RENT_TOAST
  return null
}

/** The first failing field's toast in the sections' order, or null when the step passes. */
export function verifyForm(sections: FormSection[], map: FormMap): string | null {
  for (const s of sections) {
    for (const f of s.children) {
      const toast = fieldToast(f, map)
      if (toast) return toast
    }
  }
  return null
}

const STEPS = [1, 2]
const MAGNIFIED = ['deposit', 'hafu_coin', 'min_rent']

function* allFields(map: FormMap): Generator<FormField> {
  for (const step of STEPS) for (const s of map[step] ?? []) yield* s.children
}

/** The request body of `userSave`, in wire units (W, cents, fractions). */
export function formatForm(map: FormMap, editId?: number): Record<string, unknown> {
  const body: Record<string, FieldScalar | undefined> = {}
  for (const f of allFields(map)) {
    if (f.type === 'selectRange') {
      body[f.startKey] = f.startValue
      body[f.endKey] = f.endValue
    } else if (f.multiple) {
      if (Array.isArray(f.value) && f.value.length > 0) body[f.key] = f.value.join(',')
    } else if (isSingle(f) && !isNone(f.value)) {
      body[f.key] = f.value
    }
  }
  for (const key of MAGNIFIED) if (key in body || key === 'min_rent') body[key] = priceMagnify(body[key])
  if (isNumeric(body.kd)) body.kd = truncateDecimalString(body.kd, 1)
  if ('hand_ratio' in body) body.hand_ratio = accDiv(body.hand_ratio, 100)
  if (editId !== undefined) body.id = editId
  return body
}

/** A loaded listing (already in the form's units) into the form. */
export function setEditValue(map: FormMap, record: Record<string, unknown> | GoodsRecord): void {
  const r: Record<string, unknown> = { ...record }
  // a listing's fields are texts and numbers; an empty text is no value
  const present = (v: unknown): v is FieldScalar => typeof v === 'number' || (typeof v === 'string' && v !== '')
  for (const f of allFields(map)) {
    if (f.type === 'selectRange') {
      const start = r[f.startKey]
      const end = r[f.endKey]
      if (present(start)) f.startValue = start
      if (present(end)) f.endValue = end
      continue
    }
    const v = r[f.key]
    if (f.multiple) {
      if (typeof v === 'string' && v !== '') f.value = v.split(',')
    } else if (f.key === 'bullet') {
      // 0 bullets is a count the seller gave
      f.value = typeof v === 'number' || typeof v === 'string' ? v : undefined
    } else if (present(v) && v !== 0) {
      f.value = v
    }
  }
}

const SALE_TIME_UNITS: Record<number, string> = { 0: '分钟', 1: '小时', 2: '天' }

/** "平均" + hours + unit for one column of the sale-time table */
export function saleTimeText(row: ProportionConfig): string {
  return `平均${row.hour}${SALE_TIME_UNITS[row.type] ?? '小时'}`
}

export function ratioRangeText(r: RatioObj): string {
  const { min_hand_ratio: min, max_hand_ratio: max } = r
  return `比例范围：${min} - ${max}，最低${min}，比例越高价格越低，老板若急需出手可调高比例以提高成交速度`
}
