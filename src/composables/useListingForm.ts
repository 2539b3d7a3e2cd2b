// What a listing page does with its form: entries, checks on leaving a box, choices, the price
// computation, photos, and a listing loaded for editing. The page keeps its steps and publishing.
import { reactive, ref } from 'vue'
import { compute } from '@/api/goods'
import { unlessFailed } from '@/api/request'
import type { GoodsRecord } from '@/api/records'
import type { ComputeAnswer } from '@/api/types'
import { onUnload, useScreenClosed } from '@/nav'
import { ensurePermission } from '@/components/PermissionPopup/ensurePermission'
import { pick } from '@/components/Picker/pick'
import { freshForm, singleField } from '@/components/SellForm/maps'
import {
  blurToast, chosenValue, emptyRatio, filterInput, isNumeric, minRentShown, pointRefused, ratioToast, setEditValue, tenancyOf, type RatioObj,
} from '@/components/SellForm/rules'
import type { FieldScalar, FieldValue, FormField, FormMap, RangeHalf, SingleKey, ValueField } from '@/components/SellForm/types'
import { accDiv, accMul } from '@/utils/decimal'
import { priceFormat, priceMagnify } from '@/utils/scale'
import { toast } from '@/utils/toast'
import { useAccountOnSale } from './useAccountOnSale'
import { MAX_IMAGES, MAX_PICK, usePhotoUpload, type PickRoom } from './usePhotoUpload'

/** backend units ÷ 100 into the form's (cents to yuan, W to M) */
const SCALED_ON_LOAD = ['deposit', 'hand_price', 'price', 'hafu_coin', 'min_rent'] as const

/** the images of a multiple upload; none for a field with none yet */
const listOf = (v: FieldValue): FieldScalar[] => (Array.isArray(v) ? v : [])

/**
 * The answer's ratios are fractions and the form works in percent, so 0.85 comes in as 85;
 * computedPrice divides by 100 again when it sends one. The argument is partial because loadRecord
 * may have a lone hand_ratio to pass on.
 */
function ratioFrom(a: Partial<ComputeAnswer>): RatioObj {
  return {
    hand_ratio: accMul(a.hand_ratio, 100),
    min_hand_ratio: accMul(a.min_hand_ratio, 100),
    max_hand_ratio: accMul(a.max_hand_ratio, 100),
    sell_switch: a.sell_switch,
    proportion_config_vo_list: a.proportion_config_vo_list ?? [],
  }
}

/**
 * The computed price stands only while what it was computed from is unchanged: typing an amount or
 * a ratio, or picking insurance or physical strength, withdraws it unless isEdit is set. Steps
 * that wait for a dialog or an answer ask left() afterwards and write nothing to a closed screen.
 */
export function useListingForm(map: Readonly<FormMap>) {
  const left = useScreenClosed()
  const uploads = usePhotoUpload()
  const form = reactive(freshForm(map))
  const hasComputedPrice = ref(false)
  const canInputRatio = ref(false)
  const ratioObj = ref<RatioObj>(emptyRatio())
  // The getter uses `value`, declared further down, so it must not be called before the setup has
  // passed that line.
  const accountOnSale = useAccountOnSale(() => value('account'))
  /** the listing as loaded for editing */
  const editInfo = ref<GoodsRecord>({})

  // true while the page sets values itself: the price it loaded or computed is not withdrawn
  let isEdit = false
  let isEditTimer: ReturnType<typeof setTimeout> | undefined
  // The latest call decides when the window closes: 200 ms from computedPrice replace whatever is
  // left of the 1000 ms from loadRecord.
  function editWindow(ms: number): void {
    isEdit = true
    // Without this the timer of an earlier window would end the new one too soon.
    clearTimeout(isEditTimer)
    isEditTimer = setTimeout(() => (isEdit = false), ms)
  }
  onUnload(() => clearTimeout(isEditTimer))

  const valueField = <K extends SingleKey>(key: K) => singleField(form, key)
  const value = <K extends SingleKey>(key: K) => valueField(key).value

  /** the computed price goes; with `range` also the ratio and its range */
  function withdrawPrice(range: boolean): void {
    hasComputedPrice.value = false
    valueField('price').value = undefined
    valueField('hand_price').value = undefined
    // After a ratio typed by hand the range stays, because the next computation checks that ratio
    // against it.
    if (!range) return
    canInputRatio.value = false
    valueField('hand_ratio').value = undefined
    ratioObj.value = emptyRatio()
  }

  function showMinRentFor(amount: ValueField['value']): void {
    const minRent = valueField('min_rent')
    minRent.hide = !minRentShown(amount)
    // A hidden box must not keep an amount the seller can no longer see.
    if (minRent.hide) minRent.value = undefined
  }

  function onInput(f: ValueField, text: string): void {
    // the box goes back to what it held: 1.5 never becomes 15
    const point = pointRefused(f.key, text)
    if (point) return toast(point)
    f.value = filterInput(f.key, text)
    if (f.key === 'hafu_coin') {
      // The tenancy follows the filtered amount, not the raw text, and does so during the edit
      // window too; only the withdrawal is skipped then.
      valueField('tenancy').value = tenancyOf(f.value)
      if (!isEdit) withdrawPrice(true)
    } else if (f.key === 'hand_ratio' && !isEdit) {
      withdrawPrice(false)
    }
  }

  // The loaded listing's own account is not looked up; going back to it clears the earlier result.
  // With no listing loaded the comparison is with an empty text, so an emptied box clears as well.
  function checkAccount(account: string): void {
    if (account === String(editInfo.value.account ?? '')) accountOnSale.clear()
    else void accountOnSale.check(account)
  }

  function onBlur(f: ValueField): void {
    if (f.key === 'account') {
      if (f.value !== undefined) checkAccount(String(f.value))
      return
    }
    const message = blurToast(f.key, form, ratioObj.value)
    if (message) toast(message)
    // Decided on leaving the box, not at each key, and also when the amount has just drawn a
    // toast.
    if (f.key === 'hafu_coin') showMinRentFor(f.value)
  }

  async function openPicker(f: FormField, half?: RangeHalf): Promise<void> {
    // A range field keeps its two ends apart, and `half` says which one is being picked. Without
    // it the picker starts with no value and the choice is not stored.
    const current = f.type === 'selectRange' ? (half ? f[half] : undefined) : f.value
    const picked = await pick({
      options: f.options ?? [],
      value: current,
      title: f.label,
      type: f.type === 'select' && f.multiple ? 'multiple' : 'single',
    })
    if (!picked || left()) return
    const chosen = chosenValue(f, picked.value)
    if (f.type === 'selectRange') {
      if (half && !Array.isArray(chosen)) f[half] = chosen
      return
    }
    f.value = chosen
    // These two choices go into the price computation, so the old price and its ratio range no
    // longer hold.
    if ((f.key === 'insurance' || f.key === 'physical_strength') && !isEdit) withdrawPrice(true)
  }

  // The checks run in order and the first that fails shows its toast and ends the call, so one
  // message appears at a time and nothing is sent.
  async function computedPrice(): Promise<void> {
    const amount = value('hafu_coin')
    const insurance = value('insurance')
    const stamina = value('physical_strength')
    const ratio = value('hand_ratio')
    if (amount === undefined) return toast('请输入哈夫币数量')
    if (insurance === undefined) return toast('请选择保险')
    if (stamina === undefined) return toast('请选择体力')
    if (!isNumeric(amount) || Number(amount) < 15) return toast('请输入大于等于15M的哈夫币数量')
    // The ratio is optional: with none typed the request carries 0. A typed 85 is checked against
    // the last range and goes out as 0.85.
    if (ratio !== undefined) {
      const refused = ratioToast(ratio, ratioObj.value)
      if (refused) return toast(refused)
    }
    const answer = await unlessFailed(
      compute({
        hafu_coin: priceMagnify(amount),
        insurance: String(insurance),
        physical_strength: stamina,
        hand_ratio: isNumeric(ratio) ? accDiv(ratio, 100) : 0,
      }),
    )
    if (!answer || left()) return
    // Opened before the values are written, so that an input event they set off does not withdraw
    // the price just received.
    editWindow(200)
    ratioObj.value = ratioFrom(answer)
    valueField('price').value = priceFormat(answer.price)
    valueField('hand_price').value = priceFormat(answer.hand_price)
    // The box takes the ratio from the answer, over whatever was typed.
    valueField('hand_ratio').value = ratioObj.value.hand_ratio
    hasComputedPrice.value = true
    canInputRatio.value = true
  }

  /** the camera permission first, then the pick; a single field takes the new path, a multiple one appends it */
  async function upload(f: ValueField): Promise<void> {
    let limit: PickRoom | undefined
    if (f.multiple) {
      const room = MAX_IMAGES - listOf(f.value).length
      const refusal = `${f.label}最多上传${MAX_IMAGES}张${room > 0 ? `，还可上传${room}张` : ''}`
      // A full field stops here, before the camera permission is asked for.
      if (room <= 0) return void toast(refusal)
      limit = { room, refusal }
    }
    if (!(await ensurePermission('camera')) || left()) return
    await uploads.pickAndUpload(f.multiple ? MAX_PICK : 1, (path) => {
      // The list is read afresh for each path, so photos of one pick add up instead of overwriting
      // each other. An empty path clears a single field and leaves a multiple one alone.
      if (!f.multiple) f.value = path || undefined
      else if (path) f.value = [...listOf(f.value), path]
    }, limit)
  }

  function removeImage(f: ValueField, index: number): void {
    const list = listOf(f.value).filter((_, i) => i !== index)
    // Removing the last image gives undefined, the same as a field not yet filled, not an empty
    // list.
    f.value = list.length > 0 ? list : undefined
  }

  /** a listing of the seller's, as the backend sends it, into the form with its computed price */
  function loadRecord(g: GoodsRecord): void {
    editWindow(1000)
    editInfo.value = g
    // The scaling works on a copy, so editInfo keeps the backend's units: a price of 12300 there
    // is 123 in the form.
    const inFormUnits = { ...g }
    for (const key of SCALED_ON_LOAD) inFormUnits[key] = priceFormat(g[key])
    setEditValue(form, inFormUnits)
    // Must follow setEditValue, since it reads the amount from the form and may empty the minimum
    // rent just loaded.
    showMinRentFor(valueField('hafu_coin').value)
    ratioObj.value = ratioFrom(g.goods_compute_vo ?? { hand_ratio: g.hand_ratio })
    valueField('hand_ratio').value = ratioObj.value.hand_ratio
    // A loaded listing counts as computed, so its price stands until one of its inputs changes.
    hasComputedPrice.value = true
    canInputRatio.value = true
  }

  return {
    form, hasComputedPrice, canInputRatio, ratioObj, accountOnSale,
    onInput, onBlur, openPicker, computedPrice, upload, removeImage, loadRecord,
  }
}
