/*
 * Checks the form maps together with the rules that work on them, without drawing anything. The
 * cases follow a value's path: typed text is filtered, checked on leaving the box, checked again
 * with its whole step, then turned into the units of the request; `setEditValue` goes the other
 * way, from a stored record into the form. Each test works on a fresh copy of a map, so none
 * depends on another. Most refusals start from `filled`, a form that passes, and spoil a few
 * fields; where several are spoiled, the expected message shows which check comes first.
 */
import { describe, expect, it } from 'vitest'
import { fastMap, fieldByKey, findField, freshForm, listField, rangeField, SECTION, singleField, standardMap } from './maps'
import { blurToast, chosenValue, displayText, emptyRatio, filterInput, formatForm, isNumeric, maxLengthOf, minRentShown, pointRefused, rangeText, ratioToast, saleTimeText, setEditValue, tenancyOf, verifyForm } from './rules'
import type { FieldKey, FieldValue, FieldValues, FormMap, ListKey, ValueField } from './types'

/**
 * Finds a single value or a list alike, for table cases whose key is just a `FieldKey` and so does
 * not fit the typed lookups.
 */
function vf(map: FormMap, key: FieldKey): ValueField {
  const f = fieldByKey(map, key)
  if (!f || f.type === 'selectRange') throw new Error(`no value field ${key}`)
  return f
}
const setOne = (map: FormMap, key: FieldKey, value: FieldValue) => {
  vf(map, key).value = value
}
/** the values given, each into its field; a key the form lacks is the test's mistake */
const set = (map: FormMap, values: Partial<FieldValues>) => {
  // Counts the fields written, to compare with the number of keys asked for.
  let found = 0
  for (const f of Object.values(map).flatMap((sections) => sections.flatMap((s) => s.children))) {
    // The test is on the key's presence, not its value, so `{ area: undefined }` clears the field
    // instead of leaving it as it was.
    if (f.type === 'selectRange' || !(f.key in values)) continue
    f.value = values[f.key]
    found++
  }
  // Without this, a case naming a field the form lacks would change nothing and might pass for the
  // wrong reason.
  if (found !== Object.keys(values).length) throw new Error(`not all of ${Object.keys(values).join(',')} are in the form`)
}

/** a step-1 and step-2 form that passes, as typed */
function filled(): FormMap {
  const m = freshForm(standardMap)
  // Typed boxes hold text and picked ones hold option values, as in real use. `bullet` is "0" on
  // purpose: zero is an answer to a required field. Optional fields such as `skin` and `aw_num`
  // stay empty.
  set(m, {
    area: 1, account: '8812345', hafu_coin: '15', way: 2, deposit: '100', level: '30', total_asset: '620', paragraph: 5, kd: '2.4',
    insurance: '2*2', physical_strength: 5, burden: 5, bullet: '0', ban_record: '/uploads/b.png', hand_ratio: 75.6, price: 19.84, hand_price: 18.84,
    describes: '干净', cover_img: '/uploads/c.png', details_img: ['/uploads/1.png', '/uploads/2.png'], shelved_phone: '13912340000',
  })
  // `set` skips ranges, so the two halves are written here; the start is hour 0, which a plain
  // truthiness check would take for missing.
  const range = rangeField(m, 'sleep_time')
  range.startValue = 0
  range.endValue = 23
  return m
}

describe('the maps', () => {
  it('a fresh standard form: rihaoe 10, tenancy "0", min_rent hidden but present with no value', () => {
    const m = freshForm(standardMap)
    expect(displayText(vf(m, 'rihaoe')).text).toBe('10')
    expect(displayText(vf(m, 'tenancy')).text).toBe('0')
    const minRent = singleField(m, 'min_rent')
    // `toBe` asks for the very same object, so a write through either lookup is seen by the other.
    expect(findField(m, SECTION.rental, 'min_rent')).toBe(minRent)
    expect(minRent.hide).toBe(true)
    expect(minRent.value).toBeUndefined()
  })

  it('each page owns its copy: a value typed into one never reaches another, nor the map itself', () => {
    const a = freshForm(standardMap)
    const b = freshForm(standardMap)
    set(a, { account: '123', skin: ['怜悯'] })
    singleField(a, 'rihaoe').value = 99
    expect(vf(b, 'account').value).toBeUndefined()
    expect(vf(b, 'skin').value).toBeUndefined()
    // A third copy, taken after the writes, shows that the map itself still has its default of 10.
    expect(vf(freshForm(standardMap), 'rihaoe').value).toBe(10)
  })

  it('lists the step-1 fields in the order validation walks them', () => {
    // Only required fields are kept, so `min_rent`, the optional counts and the price fields are
    // absent. The step 2 list below is unfiltered, as each of its fields is required.
    const keys = freshForm(standardMap)[1].flatMap((s) => s.children.filter((f) => f.required).map((f) => f.key))
    expect(keys).toEqual(['area', 'account', 'hafu_coin', 'way', 'deposit', 'level', 'total_asset', 'paragraph', 'kd', 'insurance', 'physical_strength', 'burden', 'bullet', 'ban_record'])
    expect(freshForm(standardMap)[2].flatMap((s) => s.children.map((f) => f.key))).toEqual(['describes', 'cover_img', 'details_img', 'shelved_phone', 'sleep_time'])
  })

  it('the fast form has one step of five sections, its stats shown but not editable', () => {
    const m = freshForm(fastMap)
    expect(Object.keys(m)).toEqual(['1'])
    expect(m[1].map((s) => s.title)).toEqual(['出租信息', '游戏资产信息', '', '', ''])
    expect(findField(m, SECTION.assets, 'insurance')?.type).toBe('die')
    expect(findField(m, SECTION.contact, 'sleep_time')?.type).toBe('selectRange')
    expect(m[1][SECTION.price].showBtn).toBe(true)
  })

  it('a single-value field is found by its key; a list, a range or a key of the other form is refused', () => {
    const m = freshForm(fastMap)
    expect(singleField(m, 'hafu_coin')).toBe(fieldByKey(m, 'hafu_coin'))
    // @ts-expect-error a list is no single value
    expect(() => singleField(freshForm(standardMap), 'skin')).toThrow('no single-value field skin')
    // @ts-expect-error nor is a range
    expect(() => singleField(m, 'sleep_time')).toThrow('no single-value field sleep_time')
    // This needs no type exception: `account` is a proper single-value key, merely absent from the
    // fast form, so only the runtime check can refuse it.
    expect(() => singleField(m, 'account')).toThrow('no single-value field account')
  })
})

/** each key's kind as its value type says; the type makes this table list every key, each rightly */
const KIND: { [K in FieldKey]: K extends ListKey ? 'list' : 'single' } = {
  area: 'single', account: 'single', hafu_coin: 'single', rihaoe: 'single', tenancy: 'single', way: 'single', deposit: 'single',
  min_rent: 'single', describes: 'single', level: 'single', total_asset: 'single', paragraph: 'single', kd: 'single',
  insurance: 'single', physical_strength: 'single', burden: 'single', bullet: 'single', aw_num: 'single', six_heads_num: 'single',
  six_nail_num: 'single', six_suit_num: 'single', six_level_bullet: 'single', experience_card: 'single', coffee_beans_num: 'single',
  red_armor_repair_num: 'single', red_head_repair_num: 'single', skin: 'list', ban_record: 'single', hand_ratio: 'single',
  price: 'single', hand_price: 'single', cover_img: 'single', details_img: 'list', shelved_phone: 'single',
}

describe('values by key', () => {
  it('the keys with a value type are the two forms\' value fields, the lists their multiple ones', () => {
    const fields = [standardMap, fastMap].flatMap((map) => Object.values(map).flatMap((sections) => sections.flatMap((s) => s.children)))
    const valueFields = fields.filter((f) => f.type !== 'selectRange')
    // The set removes keys both forms share; sorting both sides leaves only a missing or surplus
    // key to fail on.
    expect([...new Set(valueFields.map((f) => f.key))].sort()).toEqual(Object.keys(KIND).sort())
    // The key is part of the compared pair just so that a failure names the field.
    for (const f of valueFields) expect([f.key, f.multiple]).toEqual([f.key, KIND[f.key] === 'list'])
    // Twice, because each of the two maps has one.
    expect(fields.filter((f) => f.type === 'selectRange').map((f) => f.key)).toEqual(['sleep_time', 'sleep_time'])
  })

  it('a list or a range is found by its key; another kind is refused', () => {
    const m = freshForm(standardMap)
    expect(listField(m, 'skin')).toBe(fieldByKey(m, 'skin'))
    expect(rangeField(m, 'sleep_time')).toBe(fieldByKey(m, 'sleep_time'))
    // @ts-expect-error a single value is no list
    expect(() => listField(m, 'area')).toThrow('no list field area')
    // The type allows `skin`, but the fast form has no such field, so the error comes at run time.
    expect(() => listField(freshForm(fastMap), 'skin')).toThrow('no list field skin')
    // @ts-expect-error nor a range
    expect(() => rangeField(m, 'area')).toThrow('no range field area')
  })

  it('a picker\'s answer is the option of the field it was opened for, a list for a multiple choice', () => {
    const m = freshForm(standardMap)
    const area = singleField(m, 'area')
    expect(chosenValue(area, 2)).toBe(2)
    expect(chosenValue(area, undefined)).toBeUndefined()
    expect(chosenValue(listField(m, 'skin'), ['北极星', '怜悯'])).toEqual(['北极星', '怜悯'])
    expect(chosenValue(listField(m, 'skin'), undefined)).toBeUndefined()
    // Hour 0 must come through as 0 and not be turned into none.
    expect(chosenValue(rangeField(m, 'sleep_time'), 0)).toBe(0)
    expect(chosenValue(rangeField(m, 'sleep_time'), 23)).toBe(23)
  })
})

describe('displayText', () => {
  // A value missing from the table is treated by field: area 9 gives an empty text, while an
  // unknown skin is shown as itself. Neither falls back on the placeholder. `price` has no
  // options, so its number is shown as text.
  it.each<[FieldKey, FieldValue, string]>([
    ['area', 2, '微信'],
    ['area', '2', '微信'],
    ['area', 9, ''],
    ['skin', ['怜悯', '不存在的皮肤'], '怜悯,不存在的皮肤'],
    ['price', 19.84, '19.84'],
  ])('%s holding %j shows %j', (key, value, text) => {
    const m = freshForm(standardMap)
    setOne(m, key, value)
    expect(displayText(vf(m, key))).toEqual({ text, placeholder: false })
  })

  it('no value shows the placeholder; an emptied list too', () => {
    const m = freshForm(standardMap)
    // An empty list is a value in JavaScript terms, yet counts as nothing chosen here.
    set(m, { details_img: [] })
    expect(displayText(vf(m, 'area'))).toEqual({ text: '请选择游戏区服', placeholder: true })
    expect(displayText(vf(m, 'details_img')).placeholder).toBe(true)
  })

  it('a range half shows its hour label, 0 included, or its own placeholder', () => {
    const range = rangeField(freshForm(standardMap), 'sleep_time')
    range.startValue = 0
    expect(rangeText(range, 'startValue')).toEqual({ text: '0点', placeholder: false })
    expect(rangeText(range, 'endValue')).toEqual({ text: '请选择结束时间', placeholder: true })
  })
})

describe('filterInput', () => {
  // Whole-number boxes drop whatever is not a digit, so "1a5" becomes "15". Decimal boxes keep the
  // number the text starts with, cut to one decimal for `kd`: "12.34" gives "12.3" and "1.2.3"
  // gives "1.2". "3." and "." are kept, since the user may still be typing the rest. Undefined
  // means nothing usable was left.
  it.each([
    ['hafu_coin', '1a5', '15'],
    ['account', 'ab', undefined],
    ['min_rent', '1\n2', '12'],
    ['shelved_phone', '139 1234', '1391234'],
    ['kd', '12.34', '12.3'],
    ['kd', '3.', '3.'],
    ['hand_ratio', 'a1', undefined],
    ['total_asset', '1.2.3', '1.2'],
    ['hand_ratio', '.', '.'],
    ['describes', '随便 写', '随便 写'],
  ])('%s: %j is kept as %j', (key, text, kept) => {
    expect(filterInput(key, text)).toBe(kept)
  })

  // The results fit the amount divided by 10 and rounded up: 15 gives 1.5, so 2 days, and 1 gives
  // 0.1, so 1 day. No amount gives 0.
  it.each([[undefined, 0], ['15', 2], ['150', 15], ['1', 1], ['20', 2]])('tenancy of %j M is %j days', (amount, days) => {
    expect(tenancyOf(amount)).toBe(days)
  })

  // The limit is inclusive: 150 shows the field, 149 does not.
  it.each([['149', false], ['150', true], [undefined, false]])('min_rent shown at %j M: %j', (amount, shown) => {
    expect(minRentShown(amount)).toBe(shown)
  })

  // Filtering lets a lone point stand while typing, so later checks need this test to tell it from
  // a number.
  it('a lone "." is not a number', () => {
    expect(isNumeric('.')).toBe(false)
    expect(isNumeric('3.')).toBe(true)
  })
})

describe('blur checks and the ratio range', () => {
  // A known range for the ratio cases; the rest of the object comes from `emptyRatio`.
  const r = { ...emptyRatio(), min_hand_ratio: 67.5, max_hand_ratio: 112.5 }
  // An empty `hafu_coin` is refused like one that is too small, and a ratio of "." counts as below
  // the minimum. The bounds themselves pass: 15 for the amount, and a `min_rent` equal to
  // `hafu_coin`.
  it.each([
    ['hafu_coin', { hafu_coin: '14' }, '哈夫币数量需要大于等于15M'],
    ['hafu_coin', {}, '哈夫币数量需要大于等于15M'],
    ['hafu_coin', { hafu_coin: '15' }, null],
    ['deposit', { deposit: '99' }, '押金需要大于等于100元'],
    ['level', { level: '29' }, '行动等级需要大于等于30级'],
    ['min_rent', { hafu_coin: '150', min_rent: '151' }, '最低起租需要小于等于哈夫币数量'],
    ['min_rent', { hafu_coin: '150', min_rent: '150' }, null],
    ['hand_ratio', { hand_ratio: '67.4' }, '比例需要大于等于67.5'],
    ['hand_ratio', { hand_ratio: '112.6' }, '比例需要小于等于112.5'],
    ['hand_ratio', { hand_ratio: '.' }, '比例需要大于等于67.5'],
    ['hand_ratio', { hand_ratio: '80' }, null],
  ])('%s with %j: %j', (key, values, toast) => {
    // Starts from an almost empty form, so the null results also show that a blur check looks at
    // its own field and does not complain about other required ones.
    const m = freshForm(standardMap)
    set(m, values)
    expect(blurToast(key, m, r)).toBe(toast)
  })

  // With no bounds loaded, even a ratio of 1 gets no message.
  it('no range known: the ratio is not checked', () => {
    expect(ratioToast('1', emptyRatio())).toBeNull()
  })

  // `type` picks the unit: 0 minutes, 1 hours, 2 days. An unknown type such as 9 reads as hours.
  it.each([[{ hour: 3, type: 2 }, '平均3天'], [{ hour: 30, type: 0 }, '平均30分钟'], [{ hour: 24, type: 1 }, '平均24小时'], [{ hour: 5, type: 9 }, '平均5小时']])(
    'sale time %j reads %j',
    (row, text) => {
      // `begin` and `end` only complete the row; the text comes from `hour` and `type`.
      expect(saleTimeText({ begin: 0, end: 1, ...row })).toBe(text)
    },
  )
})

describe('verifyForm', () => {
  it('a filled form passes both steps', () => {
    const m = filled()
    expect(verifyForm(m[1], m)).toBeNull()
    expect(verifyForm(m[2], m)).toBeNull()
  })

  // With two faults in one case, the field that comes earlier in the form is reported. A "." in
  // `kd` or `total_asset` counts as not filled in, with the placeholder as message, while `bullet`
  // 0 passes and undefined does not. `min_rent` is checked even though its `hide` flag is still
  // true here, because `set` writes values only.
  it.each([
    [{ area: undefined, account: undefined }, 1, '请选择游戏区服'],
    [{ account: undefined, way: undefined }, 1, '请输入游戏账号'],
    [{ hafu_coin: '14', deposit: '99' }, 1, '哈夫币数量需要大于等于15M'],
    [{ deposit: '99', level: '29' }, 1, '押金需要大于等于100元'],
    [{ hafu_coin: '150', min_rent: '200', level: '29' }, 1, '最低起租需要小于等于哈夫币数量'],
    [{ level: '29' }, 1, '行动等级需要大于等于30级'],
    [{ kd: '.' }, 1, '请输入绝密KD'],
    [{ total_asset: '.' }, 1, '请输入总资产'],
    [{ bullet: 0 }, 1, null],
    [{ bullet: undefined }, 1, '请输入AWM子弹数量'],
    [{ ban_record: undefined }, 1, '请上传封禁记录'],
    [{ details_img: [] }, 2, '请上传游戏资产截图'],
    [{ describes: '', cover_img: undefined }, 2, '请描述商品亮点'],
    [{ shelved_phone: '12345' }, 2, '请输入正确的手机号码'],
  ])('%j on step %i: %j', (values, step, toast) => {
    const m = filled()
    set(m, values)
    // `verifyForm` receives the sections to check and, beside them, the whole form.
    expect(verifyForm(m[step], m)).toBe(toast)
  })

  // Either missing half is enough to refuse. The second case has a start of 0, so its refusal is
  // due to the missing end; the filled form, which also starts at 0, passes.
  it.each([[undefined, 23], [0, undefined]])('a convenient time from %j to %j is refused; 0 is an hour', (start, end) => {
    const m = filled()
    const range = rangeField(m, 'sleep_time')
    range.startValue = start
    range.endValue = end
    expect(verifyForm(m[2], m)).toBe('请选择方便上号时间')
  })
})

describe('formatForm', () => {
  it('sends W, cents and fractions; 149 M sends min_rent 0', () => {
    const m = filled()
    // Expected conversions: `hafu_coin` 149 × 100 = 14900, `deposit` 100 × 100 = 10000,
    // `hand_ratio` 75.6 / 100 = 0.756, and `kd` "3." becomes the number 3. Prices go unchanged,
    // lists are joined with commas, and `bullet` and `tenancy` stay text.
    set(m, { hafu_coin: '149', deposit: '100', kd: '3.', skin: ['怜悯', '北极星'] })
    const body = formatForm(m)
    expect(body).toMatchObject({
      hafu_coin: 14900, deposit: 10000, min_rent: 0, kd: 3, hand_ratio: 0.756, price: 19.84, hand_price: 18.84,
      rihaoe: 10, tenancy: '0', skin: '怜悯,北极星', details_img: '/uploads/1.png,/uploads/2.png', handy_start: 0, handy_end: 23,
      bullet: '0', area: 1,
    })
    // `toMatchObject` ignores surplus keys, so what must be absent is checked separately: no id
    // without a second argument, and no key for an optional count left empty.
    expect(body).not.toHaveProperty('id')
    expect(body).not.toHaveProperty('aw_num')
  })

  it('kd 3.9 goes as 3.9, a typed min_rent in W, and the listing id in edit mode', () => {
    const m = filled()
    // Here `hafu_coin` is above the 150 limit, so the typed 150 is sent as 15000 instead of 0.
    set(m, { hafu_coin: '200', min_rent: '150', kd: '3.9' })
    expect(formatForm(m, 42)).toMatchObject({ kd: 3.9, min_rent: 15000, hafu_coin: 20000, id: 42 })
  })

  it('an unset convenient time goes as none under both keys', () => {
    const m = freshForm(standardMap)
    const body = formatForm(m)
    // Looks at the keys themselves, because reading a missing key also gives undefined and would
    // not show that both are present.
    expect(Object.keys(body)).toEqual(expect.arrayContaining(['handy_start', 'handy_end']))
    expect(body.handy_start).toBeUndefined()
  })
})

describe('setEditValue', () => {
  it('loads a record: hour 0 kept, skins split, zeros skipped except bullet', () => {
    const m = freshForm(standardMap)
    // Stored lists arrive as comma-separated text and must become arrays again, the form
    // `listField` works with.
    setEditValue(m, { area: 2, account: 'acc', hafu_coin: 150, skin: '怜悯,北极星', aw_num: 0, bullet: 0, handy_start: 0, handy_end: 23, details_img: 'a.png,b.png', kd: 2.4 })
    expect(vf(m, 'area').value).toBe(2)
    expect(listField(m, 'skin').value).toEqual(['怜悯', '北极星'])
    expect(listField(m, 'details_img').value).toEqual(['a.png', 'b.png'])
    // A stored 0 in an optional count loads as an empty box, but `bullet` is required and 0 is a
    // proper answer there, so it is kept.
    expect(vf(m, 'aw_num').value).toBeUndefined()
    expect(vf(m, 'bullet').value).toBe(0)
    // The record has no `rihaoe`, and loading leaves the default of a field it does not mention.
    expect(vf(m, 'rihaoe').value).toBe(10)
    const range = rangeField(m, 'sleep_time')
    expect(rangeText(range, 'startValue').text).toBe('0点')
    expect(range.endValue).toBe(23)
  })

  it('an empty skin text leaves the field empty', () => {
    const m = freshForm(standardMap)
    // Splitting an empty text on commas gives a list with one empty entry, which would look like a
    // chosen skin; the field must stay undefined instead.
    setEditValue(m, { skin: '' })
    expect(vf(m, 'skin').value).toBeUndefined()
  })
})

describe('numbers stay as typed: bounds, points and lengths', () => {
  // 12345678901234567 lies beyond the integers a JavaScript number holds exactly: converted, it
  // would end in 8. Kept as text, it stays what the user typed and is refused for being too large.
  it.each<[FieldKey, string, string]>([
    ['bullet', '12345678901234567', 'AWM子弹数量需要小于等于1000000'],
    ['level', '12345678901234567', '行动等级需要小于等于1000000级'],
    ['total_asset', '12345678901234567', '总资产需要小于等于1000000M'],
    ['hafu_coin', '1000001', '哈夫币数量需要小于等于1000000M'],
    ['deposit', '1000001', '押金需要小于等于1000000元'],
    ['aw_num', '1000001', '赠送AW子弹数量需要小于等于1000000'],
    ['kd', '100.1', '绝密KD需要小于等于100'],
  ])('%s %s is refused on leaving its box and at the step check with its true reason', (key, value, toast) => {
    const m = filled()
    setOne(m, key, value)
    // The blur check and the step check must agree, so a user is not let past a box only to meet
    // another message later. The empty ratio range keeps the ratio out of it.
    expect(blurToast(key, m, emptyRatio())).toBe(toast)
    expect(verifyForm(m[1], m)).toBe(toast)
  })

  // Bounds are inclusive, upper ones for the first three and the lower one for `level`.
  it.each<[FieldKey, string]>([
    ['hafu_coin', '1000000'], ['aw_num', '1000000'], ['kd', '100'], ['level', '30'],
  ])('%s at its bound %s passes', (key, value) => {
    const m = filled()
    setOne(m, key, value)
    expect(blurToast(key, m, emptyRatio())).toBeNull()
    expect(verifyForm(m[1], m)).toBeNull()
  })

  // Dropping the point as filtering does with other characters would turn "1.5" into "15", ten
  // times the amount. A comma and the full-width "。" count as points too, and a trailing point is
  // enough.
  it.each([
    ['hafu_coin', '1.5', '哈夫币数量需要填写整数'],
    ['deposit', '100.', '押金需要填写整数'],
    ['bullet', '3,5', 'AWM子弹数量需要填写整数'],
    ['min_rent', '20。5', '最低起租需要填写整数'],
  ])('a point typed into the whole-number box %s (%s) is refused, not dropped', (key, text, toast) => {
    expect(pointRefused(key, text)).toBe(toast)
  })

  // `kd` and `total_asset` take decimals, `account` is not a quantity, and the letter in "1a5" is
  // left to `filterInput`.
  it.each([['kd', '1.5'], ['total_asset', '6.2'], ['account', '88.1'], ['hafu_coin', '1a5']])('%s %s has no point to refuse', (key, text) => {
    expect(pointRefused(key, text)).toBeNull()
  })

  it('every typed box of both forms carries a length limit, numbers no longer than their bound', () => {
    for (const map of [standardMap, fastMap]) {
      for (const s of Object.values(freshForm(map)).flat()) {
        for (const f of s.children) {
          // Only boxes the user types into are looked at; picked, uploaded and `die` fields are
          // passed over. The key is given as the message, so a failure inside the loops says which
          // field lacks a limit.
          if (f.type === 'input' || f.type === 'textarea' || f.type === 'ratio') expect(maxLengthOf(f.key), f.key).toBeGreaterThan(0)
        }
      }
    }
    expect(maxLengthOf('describes')).toBe(2000)
    expect(maxLengthOf('account')).toBe(64)
    // Seven characters are just enough for the bound 1000000.
    expect(maxLengthOf('hafu_coin')).toBe(7)
  })
})
