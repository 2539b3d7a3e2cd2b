/** An option value; compared strictly, so the number 2 and the text "2" differ. */
export type PickerScalar = string | number | boolean

/** none, one value (single choice) or a list (multiple choice) */
export type PickerValue = PickerScalar | PickerScalar[] | undefined

export type PickerType = 'single' | 'multiple'

/** Any record that has the label and value fields named by `labelKey` / `valueKey`. */
export type PickerOption = object

export interface PickerOptions {
  options: readonly PickerOption[]
  /** ticked at opening; choosing it again is no change */
  value?: PickerValue | null
  title?: string
  /** the option's fields shown and answered; "label" and "value" when left out */
  labelKey?: string
  valueKey?: string
  type?: PickerType
}

/** what the user chose, when it differs from the value the picker was opened with */
export interface Picked {
  value: PickerValue
}

/** design units per row */
export const PICKER_ROW_HEIGHT = 104
