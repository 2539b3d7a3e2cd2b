import type { OptionTable } from '@/utils/options'

/** one value, a list (multiple choice, several images) or none */
export type FieldScalar = string | number
export type FieldValue = FieldScalar | FieldScalar[] | undefined

type ControlType = 'select' | 'input' | 'textarea' | 'die' | 'upload' | 'ratio' | 'selectRange'

interface FieldCommon {
  key: string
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
  type: Exclude<ControlType, 'selectRange'>
  inputType: 'text' | 'number' | ''
  value: FieldValue
  multiple: boolean
}

export interface RangeField extends FieldCommon {
  type: 'selectRange'
  startKey: string
  endKey: string
  startValue: FieldScalar | undefined
  endValue: FieldScalar | undefined
  startPlaceholder: string
  endPlaceholder: string
}

/** a field that holds one choice or entry, never a list */
export type SingleField = ValueField & { multiple: false; value: FieldScalar | undefined }

export type FormField = ValueField | RangeField

export function isSingle(f: FormField): f is SingleField {
  return f.type !== 'selectRange' && !f.multiple && !Array.isArray(f.value)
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
