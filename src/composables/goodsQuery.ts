// The listing filter: its two models (home and night), the copies the panel edits and confirms, the
// per-key input clean-up and the query fields of `listWithPage` built from the confirmed filter.
// Only the filter sheet uses it, so it comes with the sheet's code: until a filter is confirmed the
// list asks with none.
import { reactive } from 'vue'
import { bxList, fzList, pfList, tlList } from '@/utils/formOptions'
import { dwList, type OptionTable } from '@/utils/options'
import { priceMagnify } from '@/utils/scale'

export type OptionValue = string | number

export interface FilterEntry {
  key: string
  title: string
  /** 1 range of two typed bounds, 2 one option, 3 any number of options */
  type: 1 | 2 | 3
  minKey?: string
  maxKey?: string
  min: string | null
  max: string | null
  /** type 3: the chosen values in pick order; type 2: one value or "" */
  value: OptionValue[] | OptionValue
  options?: OptionTable<OptionValue>
  expand: boolean
  suffix: string
  /** px, measured each time the panel opens */
  height: number
  /** placeholders of the two bounds when they are not "最低"/"最高" + suffix */
  placeholders?: [string, string]
}

function range(key: string, title: string, minKey: string, maxKey: string, suffix = ''): FilterEntry {
  return { key, title, type: 1, minKey, maxKey, min: '', max: '', value: '', expand: true, suffix, height: 0 }
}

function choices(key: string, title: string, options: OptionTable<OptionValue>): FilterEntry {
  return { key, title, type: 3, min: '', max: '', value: [], options, expand: true, suffix: '', height: 0 }
}

function commonEntries(hafuTitle: string): FilterEntry[] {
  return [
    range('price', '价格区间', 'price_start', 'price_end', '价'),
    range('hafu_coin', hafuTitle, 'hafu_coin_start', 'hafu_coin_end'),
    choices('insurance_list', '保险', bxList),
    choices('physical_strength_list', '体力', tlList),
    choices('burden_list', '负重', fzList),
    choices('skin_list', '皮肤', pfList),
    range('kd', '绝密KD', 'kd_start', 'kd_end'),
    choices('paragraph_list', '段位', dwList),
    range('tenancy', '租期', 'tenancy_start', 'tenancy_end'),
    range('total_asset', '总资产', 'total_asset_start', 'total_asset_end'),
    range('level', '等级', 'level_start', 'level_end'),
    range('aw_num', '赠送AW子弹', 'aw_num_start', 'aw_num_end'),
    range('six_suit_num', '赠送六套', 'six_suit_num_start', 'six_suit_num_end'),
  ]
}

export function homeFilterModel(): FilterEntry[] {
  return [
    ...commonEntries('哈夫币数量（M）'),
    { ...range('sleep_time', '方便上号时间', 'handy_start', 'handy_end'), placeholders: ['开始', '结束'] },
  ]
}

// The night screen's currency bounds are typed in M like the home screen's and sent ×100 in W, so
// its heading says M too (the backend filters `hafu_coin` in W).
export function nightFilterModel(): FilterEntry[] {
  return commonEntries('哈夫币数量（M）')
}

/** Copies the values of `from` into `to`, entry by entry; choice lists are never shared. */
export function copyFilterValues(from: readonly FilterEntry[], to: FilterEntry[]): void {
  from.forEach((src, i) => {
    const dst = to[i]
    if (!dst) return
    if (src.type === 1) {
      dst.min = src.min
      dst.max = src.max
    } else {
      dst.value = Array.isArray(src.value) ? [...src.value] : src.value
    }
  })
}

/** Every bound and single choice "", every multiple choice an empty list. */
export function clearFilterValues(list: FilterEntry[]): void {
  for (const e of list) {
    if (e.type === 1) {
      e.min = ''
      e.max = ''
    } else {
      e.value = e.type === 3 ? [] : ''
    }
  }
}

export function toggleOption(entry: FilterEntry, value: OptionValue): void {
  if (entry.type === 2) {
    entry.value = entry.value === value ? '' : value
    return
  }
  const list = Array.isArray(entry.value) ? entry.value : []
  entry.value = list.includes(value) ? list.filter((v) => v !== value) : [...list, value]
}

export function isChosen(entry: FilterEntry, value: OptionValue): boolean {
  return Array.isArray(entry.value) ? entry.value.includes(value) : entry.value === value
}

const DIGITS_ONLY = new Set(['tenancy', 'level', 'aw_num', 'six_suit_num', 'sleep_time'])
// the currency bounds are in M, and half millions are listed: 17.5 M must not become 175 M
export const ONE_DECIMAL: ReadonlySet<string> = new Set(['hafu_coin', 'kd', 'total_asset'])

/** The clean-up of a typed bound, by the entry's key; null for an empty result. */
export function cleanBound(key: string, text: string): string | null {
  if (DIGITS_ONLY.has(key)) return text.replace(/\D/g, '') || null
  if (ONE_DECIMAL.has(key)) return /^\d*(\.\d?)?/.exec(text)?.[0] || null
  return text
}

const SCALED = new Set(['price', 'hafu_coin'])
const DECIMAL_TEXT = /^(\d+(\.\d*)?|\.\d+)$/

function isEmptyBound(v: string | null): v is '' | null {
  return v === null || v === ''
}

/**
 * Query fields from the confirmed filter. Price (yuan → cents) and currency (M → W) bounds go ×100,
 * exactly; a bound there that is not a number sends nothing. Other bounds go as typed texts; choices
 * in the order they were picked; empty bounds and choices send nothing (0 is not empty).
 */
export function buildFilterQuery(list: readonly FilterEntry[]): Record<string, unknown> {
  const query: Record<string, unknown> = {}
  for (const e of list) {
    if (e.type === 1) {
      const bounds: Array<[string | undefined, string | null]> = [
        [e.minKey, e.min],
        [e.maxKey, e.max],
      ]
      for (const [field, bound] of bounds) {
        if (!field || isEmptyBound(bound)) continue
        if (SCALED.has(e.key)) {
          const text = bound.trim()
          if (DECIMAL_TEXT.test(text)) query[field] = priceMagnify(text)
        } else {
          query[field] = bound
        }
      }
    } else if (e.type === 2) {
      if (e.value !== '' && e.value !== null && e.value !== undefined) query[e.key] = e.value
    } else if (Array.isArray(e.value) && e.value.length > 0) {
      query[e.key] = [...e.value]
    }
  }
  return query
}

export interface GoodsFilter {
  /** the working copy the panel edits */
  filterList: FilterEntry[]
  /** the confirmed filter the list query reads */
  defaultFilterList: FilterEntry[]
  /** query fields of the confirmed filter */
  query: () => Record<string, unknown>
}

export type FilterKind = 'home' | 'night'

/** A screen's filter: two copies of one model, built apart so they share no list. */
export function useGoodsFilter(kind: FilterKind): GoodsFilter {
  const model = kind === 'home' ? homeFilterModel : nightFilterModel
  const filterList = reactive(model()) as FilterEntry[]
  const defaultFilterList = reactive(model()) as FilterEntry[]
  return { filterList, defaultFilterList, query: () => buildFilterQuery(defaultFilterList) }
}
