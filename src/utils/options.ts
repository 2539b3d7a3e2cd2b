/**
 * Holds label and value tables and a lookup that turns a stored value into its label. The tables
 * are read-only arrays, so their order is kept and a lookup scans from the front.
 */
interface Option<V> {
  label: string
  value: V
}

export type OptionTable<V> = readonly Readonly<Option<V>>[]

/** Label of `value` in `table`, compared strictly (the number 2 and the text "2" differ). */
export function labelOf<V>(table: OptionTable<V>, value: unknown): string | undefined {
  // Takes the first match; a null, undefined or unlisted value gives undefined instead of
  // throwing.
  return table.find((o) => o.value === value)?.label
}

export const areaList: OptionTable<number> = [
  { label: 'QQ', value: 1 },
  { label: '微信', value: 2 },
  { label: 'steam', value: 3 },
]

export const dwList: OptionTable<number> = [
  { label: '青铜', value: 1 },
  { label: '白银', value: 2 },
  { label: '黄金', value: 3 },
  { label: '铂金', value: 4 },
  { label: '钻石', value: 5 },
  { label: '黑鹰', value: 6 },
  { label: '三角洲巅峰', value: 7 },
]

export const awList: OptionTable<number> = [
  { label: '可用', value: 1 },
  { label: '没有', value: 2 },
  { label: '禁用', value: 3 },
  { label: '付费', value: 4 },
  { label: '免费', value: 5 },
]
