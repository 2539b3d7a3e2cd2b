import type { OptionTable } from '@/utils/options'

/** one value, a list (multiple choice, several images) or none */
export type FieldScalar = string | number
export type FieldValue = FieldScalar | FieldScalar[] | undefined

type ControlType = 'select' | 'input' | 'textarea' | 'die' | 'upload' | 'ratio' | 'selectRange'

/**
 * Every field of the two forms by key, and what it holds when set: one value, or a list for a
 * multiple choice and several images. Loaded listings give texts where the seller typed numbers
 * and numbers where a table has texts, so single values stay texts or numbers.
 */
export interface FieldValues {
  area: FieldScalar
  account: FieldScalar
  hafu_coin: FieldScalar
  rihaoe: FieldScalar
  tenancy: FieldScalar
  way: FieldScalar
  deposit: FieldScalar
  min_rent: FieldScalar
  describes: FieldScalar
  level: FieldScalar
  total_asset: FieldScalar
  paragraph: FieldScalar
  kd: FieldScalar
  insurance: FieldScalar
  physical_strength: FieldScalar
  burden: FieldScalar
  bullet: FieldScalar
  aw_num: FieldScalar
  six_heads_num: FieldScalar
  six_nail_num: FieldScalar
  six_suit_num: FieldScalar
  six_level_bullet: FieldScalar
  experience_card: FieldScalar
  coffee_beans_num: FieldScalar
  red_armor_repair_num: FieldScalar
  red_head_repair_num: FieldScalar
  skin: FieldScalar[]
  ban_record: FieldScalar
  hand_ratio: FieldScalar
  price: FieldScalar
  hand_price: FieldScalar
  cover_img: FieldScalar
  details_img: FieldScalar[]
  shelved_phone: FieldScalar
}

export type FieldKey = keyof FieldValues
/** the keys of fields holding one value */
export type SingleKey = { [K in FieldKey]: FieldValues[K] extends readonly unknown[] ? never : K }[FieldKey]
/** the keys of fields holding a list */
export type ListKey = Exclude<FieldKey, SingleKey>
/** the keys of the start–end choices; each half travels under a key of its own */
export type RangeKey = 'sleep_time'

interface FieldCommon {
  label: string
  /** also the toast when a required field is empty */
  placeholder: string
  required: boolean
  tips?: string
  /** not drawn; still checked and sent */
  hide?: boolean
  options: OptionTable<FieldScalar>
}

export interface ValueField extends FieldCommon {
  key: FieldKey
  type: Exclude<ControlType, 'selectRange'>
  inputType: 'text' | 'number' | ''
  value: FieldValue
  multiple: boolean
}

export interface RangeField extends FieldCommon {
  key: RangeKey
  type: 'selectRange'
  startKey: string
  endKey: string
  startValue: FieldScalar | undefined
  endValue: FieldScalar | undefined
  startPlaceholder: string
  endPlaceholder: string
}

/** a field that holds one choice or entry, never a list */
export type SingleField<K extends SingleKey = SingleKey> = ValueField & { key: SingleKey; multiple: false; value: FieldValues[K] | undefined }

/** a multiple choice or a set of images */
export type ListField<K extends ListKey = ListKey> = ValueField & { key: ListKey; multiple: true; value: FieldValues[K] | undefined }

export type FormField = ValueField | RangeField

export function isSingle(f: FormField): f is SingleField {
  return f.type !== 'selectRange' && !f.multiple && !Array.isArray(f.value)
}

export function isList(f: FormField): f is ListField {
  return f.type !== 'selectRange' && f.multiple && (f.value === undefined || Array.isArray(f.value))
}

export interface FormSection {
  title: string
  /** under the static images, e.g. "v1/icon22.png" */
  icon: string
  /** draw "计算比例价格" under the fields */
  showBtn: boolean
  children: FormField[]
}

/** steps by number, each an ordered list of sections */
export type FormMap = Record<number, FormSection[]>

export type RangeHalf = 'startValue' | 'endValue'
