// What both listing screens do with their form: a fresh copy of the map, the input filter and blur
// checks, the pickers, the price computation and its withdrawal, photo uploads, the agreement, and
// loading an existing listing for editing. The screens add their steps, checks and publishing.
import { reactive, ref } from 'vue'
import { compute, getByGoodsNoSelf, unlessFailed } from '@/api'
import type { ComputeAnswer, GoodsRecord, WebConfig } from '@/api/types'
import { getWebConfig } from '@/app/globals'
import { navigateTo, onLoad, onUnload, useScreenClosed } from '@/app/nav'
import type AgreePopup from '@/components/AgreePopup/AgreePopup.vue'
import type PermissionPopup from '@/components/PermissionPopup/PermissionPopup.vue'
import type Picker from '@/components/Picker/Picker.vue'
import type { PickerValue } from '@/components/Picker/types'
import { MAX_PICK, usePhotoUpload } from '@/composables/usePhotoUpload'
import { platform } from '@/platform'
import { accDiv, accMul, priceFormat, priceMagnify } from '@/utils'
import { fieldByKey, freshForm } from './maps'
import { blurToast, emptyRatio, filterInput, isNumeric, minRentShown, ratioToast, setEditValue, tenancyOf, type RatioObj } from './rules'
import type { FieldScalar, FormField, FormMap, RangeField, RangeHalf, ValueField } from './types'

export const AGREEMENT_TITLE = '虚拟资产出售协议'

/**
 * Turns wire fractions into the form's percents, 0.756 to 75.6; computedPrice and formatForm
 * divide by 100 on the way back. The argument is partial because a listing without
 * goods_compute_vo brings just its own ratio.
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
 * The handlers keep one rule: a shown price belongs to the amount, insurance, stamina and ratio it
 * was computed from. computedPrice and loadListing fill it in; an edit to one of the first three
 * takes away price, ratio and range, and an edit to the ratio takes away the price alone.
 */
export function useListingForm(map: Readonly<FormMap>) {
  // Asked after each await below, so an answer that arrives once the screen is gone is dropped.
  const left = useScreenClosed()
  const uploads = usePhotoUpload()
  // The handlers change field objects in place, so the form has to be a copy and never the shared
  // map.
  const form = reactive(freshForm(map))
  const hasComputedPrice = ref(false)
  // Opens together with a known range, and closes again when withdrawPrice drops that range.
  const canInputRatio = ref(false)
  const ratioObj = ref<RatioObj>(emptyRatio())
  const isAgree = ref(false)
  const goodId = ref<number>()
  const webConfig = ref<WebConfig>({})
  // true while the page sets values itself: the price it loaded or computed is not withdrawn
  let isEdit = false
  let isEditTimer: ReturnType<typeof setTimeout> | undefined

  const picker = ref<InstanceType<typeof Picker>>()
  const permission = ref<InstanceType<typeof PermissionPopup>>()
  const agree = ref<InstanceType<typeof AgreePopup>>()

  // The cast is unchecked: use it for keys of plain fields, not for a range such as sleep_time.
  const valueField = (key: string) => fieldByKey(form, key) as ValueField
  const value = (key: string) => valueField(key).value

  function toast(message: string): void {
    platform().ui.toast({ message, duration: 2000 })
  }

  // For `ms` milliseconds, input and picker reports do not withdraw the price. Clearing the old
  // timer matters: otherwise the end of an earlier window would cut a newer one short. Call it
  // before writing the values it is meant to cover.
  function editWindow(ms: number): void {
    isEdit = true
    clearTimeout(isEditTimer)
    isEditTimer = setTimeout(() => (isEdit = false), ms)
  }
  onUnload(() => clearTimeout(isEditTimer))

  /** the computed price goes; with `range` also the ratio and its range */
  function withdrawPrice(range: boolean): void {
    hasComputedPrice.value = false
    valueField('price').value = undefined
    valueField('hand_price').value = undefined
    // After a ratio edit the typed ratio must stay, and so must its range, which the blur check
    // and the next computation compare it with.
    if (!range) return
    canInputRatio.value = false
    valueField('hand_ratio').value = undefined
    ratioObj.value = emptyRatio()
  }

  function showMinRentFor(amount: ValueField['value']): void {
    const minRent = valueField('min_rent')
    minRent.hide = !minRentShown(amount)
    // A hidden field is still checked and sent. With min_rent 150 left behind and the amount
    // lowered to 100, the form would be refused over a box the seller cannot see.
    if (minRent.hide) minRent.value = undefined
  }

  function onInput(f: ValueField, text: string): void {
    f.value = filterInput(f.key, text)
    if (f.key === 'hafu_coin') {
      // Tenancy follows the filtered amount, so '15' gives 2 days and an emptied box 0. It is
      // updated inside an edit window too, since it is derived and not part of the price.
      valueField('tenancy').value = tenancyOf(f.value)
      if (!isEdit) withdrawPrice(true)
    } else if (f.key === 'hand_ratio' && !isEdit) {
      withdrawPrice(false)
    }
  }

  /** the checks made on leaving a box (the account's, which asks the backend, is the page's own) */
  function blurCheck(f: ValueField): void {
    const message = blurToast(f.key, form, ratioObj.value)
    if (message) toast(message)
    // Done on leaving the box, not while typing: deleting a digit of 200 passes through 20, which
    // would otherwise wipe min_rent midway.
    if (f.key === 'hafu_coin') showMinRentFor(f.value)
  }

  // The picker hands back just the chosen value, so the field, and for a range the half, is
  // remembered here between opening and confirming.
  let picking: { field: FormField; half?: RangeHalf } | undefined

  function openPicker(f: FormField, half?: RangeHalf): void {
    picking = { field: f, half }
    // A range field has no single value; without a half there is nothing to preselect.
    const current = f.type === 'selectRange' ? (half ? f[half] : undefined) : f.value
    picker.value?.open({
      options: f.options,
      value: current,
      title: f.label,
      labelKey: 'label',
      valueKey: 'value',
      type: f.type === 'select' && f.multiple ? 'multiple' : 'single',
      rangeValueKey: half,
    })
  }

  function confirmPicker(picked: PickerValue): void {
    const target = picking
    if (!target) return
    const { field: f, half } = target
    if (f.type === 'selectRange') {
      if (half) (f as RangeField)[half] = picked as FieldScalar | undefined
      return
    }
    f.value = picked as ValueField['value']
    // These two feed the computation along with the amount, so changing either makes the ratio
    // range outdated as well as the price.
    if ((f.key === 'insurance' || f.key === 'physical_strength') && !isEdit) withdrawPrice(true)
  }

  // Checks the inputs one by one with a single toast for the first problem, asks the backend in
  // wire units, then writes the answer back in form units.
  async function computedPrice(): Promise<void> {
    const amount = value('hafu_coin')
    const insurance = value('insurance')
    const stamina = value('physical_strength')
    const ratio = value('hand_ratio')
    if (amount === undefined) return toast('请输入哈夫币数量')
    if (insurance === undefined) return toast('请选择保险')
    if (stamina === undefined) return toast('请选择体力')
    // The blur check merely toasts and leaves a low amount in the box, so the minimum is enforced
    // again before the request.
    if (!isNumeric(amount) || Number(amount) < 15) return toast('请输入大于等于15M的哈夫币数量')
    // No ratio is normal for a first computation; the request then carries 0, and the answer
    // supplies both the ratio and its range.
    if (ratio !== undefined) {
      const refused = ratioToast(ratio, ratioObj.value)
      if (refused) return toast(refused)
    }
    const answer = await unlessFailed(
      compute({
        hafu_coin: priceMagnify(amount as FieldScalar),
        insurance: String(insurance),
        physical_strength: stamina as FieldScalar,
        hand_ratio: isNumeric(ratio) ? accDiv(ratio as FieldScalar, 100) : 0,
      }),
    )
    if (!answer || left()) return
    // Opened before the writes below, so that reports they set off do not withdraw the new price.
    editWindow(200)
    ratioObj.value = ratioFrom(answer)
    valueField('price').value = priceFormat(answer.price)
    valueField('hand_price').value = priceFormat(answer.hand_price)
    // The answered ratio replaces the typed one, already converted to percent by ratioFrom.
    valueField('hand_ratio').value = ratioObj.value.hand_ratio
    hasComputedPrice.value = true
    canInputRatio.value = true
  }

  function upload(f: ValueField): void {
    permission.value?.open({
      type: 'camera',
      // Picking starts from the permission popup's success callback, so without that callback
      // nothing is picked or uploaded.
      successFun: () =>
        void uploads.pickAndUpload(f.multiple ? MAX_PICK : 1, (path) => {
          // An empty path clears a single image but is skipped for a list, which grows by one
          // entry per uploaded path.
          if (!f.multiple) f.value = path || undefined
          else if (path) f.value = [...((f.value as FieldScalar[] | undefined) ?? []), path]
        }),
    })
  }

  function removeImage(f: ValueField, index: number): void {
    const list = ((f.value as FieldScalar[] | undefined) ?? []).filter((_, i) => i !== index)
    // The last image removed leaves undefined, the same state as a field never filled.
    f.value = list.length > 0 ? list : undefined
  }

  function openAgreement(): void {
    agree.value?.open({ title: AGREEMENT_TITLE, agreement: webConfig.value.sales_agreement ?? '' })
  }

  /** the seller's own listing into the form, its price counted as computed; undefined when refused */
  async function loadListing(no: string): Promise<GoodsRecord | undefined> {
    const g = await unlessFailed(getByGoodsNoSelf(no))
    if (!g || left()) return undefined
    editWindow(1000)
    goodId.value = g.id
    // A shallow copy, so the record returned to the screen keeps its wire units while setEditValue
    // gets form units.
    const inFormUnits = { ...g }
    for (const key of ['deposit', 'hand_price', 'price', 'hafu_coin', 'min_rent'] as const) inFormUnits[key] = priceFormat(g[key])
    setEditValue(form, inFormUnits)
    // Has to follow setEditValue: it reads the amount just loaded, and clears min_rent if that is
    // below 150.
    showMinRentFor(valueField('hafu_coin').value)
    ratioObj.value = ratioFrom(g.goods_compute_vo ?? { hand_ratio: g.hand_ratio })
    // Also after setEditValue, which copied the record's ratio as a fraction; this overwrites it
    // with the percent the box and range check use.
    valueField('hand_ratio').value = ratioObj.value.hand_ratio
    hasComputedPrice.value = true
    canInputRatio.value = true
    return g
  }

  onLoad(() => {
    // Not awaited: the screen works meanwhile, and webConfig stays an empty object until the
    // answer comes.
    void getWebConfig().then((config) => {
      if (config && !left()) webConfig.value = config
    })
  })

  /** what the form renderer reports, answered the same way on both screens */
  const formEvents = {
    pick: openPicker,
    input: onInput,
    blur: blurCheck,
    upload,
    remove: removeImage,
    compute: computedPrice,
    help: () => navigateTo('pages/example/example'),
  }

  return {
    formEvents, left, form, hasComputedPrice, canInputRatio, ratioObj, isAgree, goodId, webConfig, picker, permission, agree,
    value, toast, blurCheck, confirmPicker, openAgreement, loadListing,
  }
}
