/** An option value; compared strictly, so the number 2 and the text "2" differ. */
export type PickerScalar = string | number | boolean

/** none, one value (single choice) or a list (multiple choice) */
export type PickerValue = PickerScalar | PickerScalar[] | undefined

export type PickerType = 'single' | 'multiple'

/** Any record that has the label and value fields named by `labelKey` / `valueKey`. */
export type PickerOption = object

/** Every key except `value` replaces the stored value only when given and non-empty. */
export interface PickerOptions {
  options?: readonly PickerOption[]
  /** copied in when present (0 included) and remembered as the value at opening */
  value?: PickerValue | null
  title?: string
  labelKey?: string
  valueKey?: string
  type?: PickerType
  /** handed back unchanged with the result ("startValue" / "endValue" of a range field) */
  rangeValueKey?: string
}

/** design units per row */
export const PICKER_ROW_HEIGHT = 104
