// The two listing forms as data. The pages draw, check and send only what these describe; each
// page takes its own copy with `freshForm`, so values typed on one page never reach another.
import { bxList, fzList, pfList, shList, sjList, tlList } from '@/utils/formOptions'
import { areaList, dwList, type OptionTable } from '@/utils/options'
import {
  isList, isSingle, type FieldKey, type FieldScalar, type FieldValue, type FormField, type FormMap, type FormSection, type ListField,
  type ListKey, type RangeField, type RangeKey, type SingleField, type SingleKey, type ValueField,
} from './types'

/**
 * One shared empty table for fields without choices, so `options` is an array on every value field
 * and can be searched without a check.
 */
const NONE: OptionTable<FieldScalar> = []

/**
 * What a single field may override; key, label, type and placeholder are given by position
 * instead.
 */
type Extra = Partial<Pick<ValueField, 'required' | 'tips' | 'hide' | 'multiple' | 'inputType' | 'value' | 'options'>>

/**
 * Fills in the defaults. A field is required unless told otherwise, so a new optional one must say
 * so. `inputType` falls back on the type: an `input` gets "text", a `die` gets "" unless it names
 * its own, as `rihaoe` does with "number".
 */
function field(type: ValueField['type'], key: FieldKey, label: string, placeholder: string, extra: Extra = {}): ValueField {
  return {
    key, label, type, placeholder,
    inputType: extra.inputType ?? (type === 'input' || type === 'textarea' || type === 'ratio' ? 'text' : ''),
    value: extra.value,
    multiple: extra.multiple ?? false,
    options: extra.options ?? NONE,
    required: extra.required ?? true,
    tips: extra.tips,
    hide: extra.hide,
  }
}

const input = (key: SingleKey, label: string, placeholder: string, extra?: Extra) => field('input', key, label, placeholder, extra)
/**
 * `options` is spread last, so the table passed by position wins over one in `extra`.
 */
const select = (key: FieldKey, label: string, options: OptionTable<FieldScalar>, placeholder: string, extra: Extra = {}) =>
  field('select', key, label, placeholder, { ...extra, options })
const optional = { required: false } as const

/**
 * `showBtn` asks for the compute button; an empty title and icon make a section without a heading.
 */
function section(title: string, icon: string, children: FormField[], showBtn = false): FormSection {
  return { title, icon, showBtn, children }
}

const TENANCY_TIPS = '实际租期视买家消耗而定，打完即结单'
const PRICE_HINT = '请点击计算比例价格'

/**
 * Functions rather than ready fields, so the two maps do not share field objects. The defaults
 * keep their kinds, the number 10 for `rihaoe` and the text "0" for `tenancy`. `min_rent` starts
 * hidden and optional, but it is present, so it can be found by key at any time.
 */
const rental = {
  hafuCoin: () => input('hafu_coin', '哈夫币（M）', '请输入哈夫币数量'),
  rihaoe: () => field('die', 'rihaoe', '日耗额（M/天）', '请输入日耗额（M/天）', { inputType: 'number', value: 10, required: false }),
  tenancy: () => field('die', 'tenancy', '租期（天）', '请输入租期（天）', { inputType: 'number', value: '0', required: false, tips: TENANCY_TIPS }),
  way: () => select('way', '上号方式', shList, '请选择上号方式'),
  deposit: () => input('deposit', '押金（元）', '请输入买家需要支付的押金，最少100元'),
  minRent: () => field('textarea', 'min_rent', '最低起租（M）', '请输入买家最少起租的哈夫币数量M，不填则默认整租', { required: false, hide: true }),
  describes: () => field('textarea', 'describes', '商品描述', '请描述商品亮点'),
}

const kd = () => input('kd', '绝密KD', '请输入绝密KD')

/** the counts both forms ask for after the account's stats */
const counts = (): ValueField[] => [
  input('bullet', 'AWM子弹数量（0.8元/发）', '请输入AWM子弹数量'),
  input('aw_num', '赠送多少发AW子弹', '请输入赠送AW子弹数量', optional),
  input('six_heads_num', '6头数量（2元/个）', '请输入6头数量', optional),
  input('six_nail_num', '6甲数量（3元/个）', '请输入6甲数量', optional),
  input('six_suit_num', '赠送多少六套', '请输入赠送六套数量', optional),
  input('six_level_bullet', '6级子弹（发）（5元/组，60发为一组）', '请输入6级子弹（发）数量', optional),
  input('experience_card', '9格体验卡（张）（3元/张）', '请输入9格体验卡（张）数量', optional),
  input('coffee_beans_num', '咖啡豆数量（2.5元/个）', '请输入咖啡豆数量', optional),
  input('red_armor_repair_num', '红甲修数量（2元/个）', '请输入红甲修数量', optional),
  input('red_head_repair_num', '红头修数量（2元/个）', '请输入红头修数量', optional),
]

const banRecordSection = () =>
  section('', '', [field('upload', 'ban_record', '封禁记录', '请上传封禁记录', { tips: '请查看示例上传截图凭证，否则将无法过审' })])

/**
 * The three fields are optional and their placeholder points to the compute button, which the
 * final `true` turns on for this section.
 */
const priceSection = () =>
  section('', '', [
    field('ratio', 'hand_ratio', '比例', PRICE_HINT, { required: false, tips: '' }),
    field('die', 'price', '商品价格（元）', PRICE_HINT, { required: false, tips: '纯币价格，其余游戏资产另外结算' }),
    field('die', 'hand_price', '到手价格（元）', PRICE_HINT, { required: false }),
  ], true)

/**
 * A range has no `value`: its halves are stored apart, under `handy_start` and `handy_end`, and
 * `sleep_time` only names the field in the form. Both halves begin as undefined, not 0, because 0
 * is a valid hour.
 */
function sleepTime(): RangeField {
  return {
    key: 'sleep_time', label: '方便上号时间', type: 'selectRange', placeholder: '请选择避免打扰的时间', required: true,
    options: sjList, startKey: 'handy_start', endKey: 'handy_end', startValue: undefined, endValue: undefined,
    startPlaceholder: '请选择开始时间', endPlaceholder: '请选择结束时间',
  }
}

/**
 * Placed differently in the two forms: second section of step 2 in the standard one, last section
 * of step 1 in the fast one.
 */
const contactSection = () =>
  section('', '', [input('shelved_phone', '微信手机号', '请输入微信手机号', { tips: '出租后将添加您的微信，请开启隐私权限并保证电话畅通' }), sleepTime()])

/**
 * The order of sections and fields is meaningful. Step 1 must keep its sections at the positions
 * in `SECTION`, and the fields are walked in this order, so moving one changes which problem a
 * user is told about first. A key may appear once per map, as the lookup by key stops at the first
 * match.
 */
export const standardMap: Readonly<FormMap> = {
  1: [
    section('出租信息', 'v1/icon22.png', [
      select('area', '区服', areaList, '请选择游戏区服'),
      input('account', '游戏账号', '请输入游戏账号'),
      rental.hafuCoin(),
      rental.rihaoe(),
      rental.tenancy(),
      rental.way(),
      rental.deposit(),
      rental.minRent(),
    ]),
    section('游戏资产信息', 'v1/icon23.png', [
      input('level', '行动等级', '请输入等级'),
      input('total_asset', '总资产（M）', '请输入总资产'),
      select('paragraph', '段位', dwList, '请选择段位'),
      kd(),
      select('insurance', '保险', bxList, '请选择保险'),
      select('physical_strength', '体力', tlList, '请选择体力'),
      select('burden', '负重', fzList, '请选择负重'),
      ...counts(),
      select('skin', '皮肤', pfList, '请选择皮肤', { required: false, multiple: true }),
    ]),
    banRecordSection(),
    priceSection(),
  ],
  2: [
    section('商品信息', 'v1/icon27.png', [
      rental.describes(),
      field('upload', 'cover_img', '商品封面图', '请上传商品封面图', { tips: '' }),
      field('upload', 'details_img', '游戏资产截图', '请上传游戏资产截图', {
        multiple: true,
        tips: '需要上传总资产页，仓库页，皮肤页，缺少或不传将无法通过审核。',
      }),
    ]),
    contactSection(),
  ],
}

/**
 * A single step whose five sections sit at the positions in `SECTION`, contact included. The
 * insurance and stamina fields are `die` but still carry their option tables, so a stored value
 * can be shown by its label. There is no `area`, `account` or `skin` here; asking for one with a
 * typed lookup throws.
 */
export const fastMap: Readonly<FormMap> = {
  1: [
    section('出租信息', 'v1/icon22.png', [
      field('die', 'hafu_coin', '哈夫币（M）', '请输入哈夫币数量', { inputType: 'number', required: false }),
      rental.rihaoe(),
      rental.tenancy(),
      rental.way(),
      rental.deposit(),
      rental.minRent(),
      rental.describes(),
    ]),
    section('游戏资产信息', 'v1/icon23.png', [
      field('die', 'insurance', '保险', '请选择保险', { options: bxList }),
      field('die', 'physical_strength', '体力', '请选择体力', { options: tlList }),
      kd(),
      ...counts(),
    ]),
    banRecordSection(),
    priceSection(),
    contactSection(),
  ],
}

/**
 * Lists are copied so that adding to one on a page leaves the map's own list alone; single values
 * need no copy.
 */
function copyValue(v: FieldValue): FieldValue {
  return Array.isArray(v) ? [...v] : v
}

/** A page's own copy of a map: every section and field new, the option tables shared (read only). */
export function freshForm(map: Readonly<FormMap>): FormMap {
  const copy: FormMap = {}
  for (const [step, sections] of Object.entries(map)) {
    // A spread copies one level only, so sections and fields are each spread in turn. Range fields
    // take the plain branch: they have no `value`, and the other branch would add one.
    // `Number(step)` turns the text key from `Object.entries` back into the map's numeric step.
    copy[Number(step)] = sections.map((s) => ({
      ...s,
      children: s.children.map((f) => (f.type === 'selectRange' ? { ...f } : { ...f, value: copyValue(f.value) })),
    }))
  }
  return copy
}

/** sections of step 1, counted from 0 */
export const SECTION = { rental: 0, assets: 1, banRecord: 2, price: 3, contact: 4 } as const

/** the field with `key` in one section of a step (step 1 unless told) */
export function findField(map: FormMap, section: number, key: FieldKey | RangeKey, step = 1): FormField | undefined {
  // A step or section the map lacks gives undefined instead of an error, for example
  // `SECTION.contact` in step 1 of the standard form, which ends at index 3.
  return map[step]?.[section]?.children.find((f) => f.key === key)
}

/** the field with `key` anywhere in the map */
export function fieldByKey(map: FormMap, key: FieldKey | RangeKey): FormField | undefined {
  // Integer keys are walked in ascending order, so step 1 is searched before step 2.
  for (const sections of Object.values(map)) {
    for (const s of sections) {
      const f = s.children.find((c) => c.key === key)
      if (f) return f
    }
  }
  return undefined
}

/** the single-value field with `key`: the forms' own keys, so a miss is the code's mistake */
export function singleField<K extends SingleKey>(map: FormMap, key: K): SingleField<K> {
  const f = fieldByKey(map, key)
  // A missing key and a field of another kind fail alike: `account` is a valid key for the type,
  // yet throws on the fast form. The field returned is the one in the map, so writing its `value`
  // changes the form.
  if (!f || !isSingle(f)) throw new Error(`no single-value field ${key}`)
  return f
}

/** the multiple choice or image set with `key` */
export function listField<K extends ListKey>(map: FormMap, key: K): ListField<K> {
  const f = fieldByKey(map, key)
  if (!f || !isList(f)) throw new Error(`no list field ${key}`)
  return f
}

/** the start–end choice with `key` */
export function rangeField(map: FormMap, key: RangeKey): RangeField {
  const f = fieldByKey(map, key)
  // The optional chaining lets one test cover both a missing field and one that is not a range.
  if (f?.type !== 'selectRange') throw new Error(`no range field ${key}`)
  return f
}
