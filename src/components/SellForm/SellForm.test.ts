/*
 * Mounts the form on one step of a map and checks both directions: what it draws from the field
 * data, and which events it emits when the user taps or types. Values are put into a fresh copy of
 * the map before mounting, since the component receives its sections as props. No parent handles
 * the events here, so a field keeps the value the test gave it. In `emitted(name)?.[n][i]`, n is
 * the nth event of that name and i its argument.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { freshForm, listField, singleField, standardMap } from './maps'
import SellForm from './SellForm.vue'
import type { FormMap } from './types'

/**
 * `sections` is the list of one step, not the whole map; the ratio box is locked unless the third
 * argument is true.
 */
function draw(map: FormMap, step: number, canInputRatio = false) {
  return mount(SellForm, { props: { sections: map[step], canInputRatio } })
}

describe('SellForm', () => {
  it('draws step 1: headings with icons, required marks, tips, min_rent left out, the compute button', () => {
    const w = draw(freshForm(standardMap), 1)
    // Step 1 has four sections, but the ban record and price ones have an empty title and so draw
    // no heading.
    expect(w.findAll('h3').map((h) => h.text())).toEqual(['出租信息', '游戏资产信息'])
    expect(w.find('h3 img').attributes('src')).toBe('/static/v1/icon22.png')
    expect(w.find('[data-field="min_rent"]').exists()).toBe(false)
    expect(w.find('[data-field="area"] .sell-form__star').exists()).toBe(true)
    expect(w.find('[data-field="skin"] .sell-form__star').exists()).toBe(false)
    expect(w.find('[data-field="tenancy"]').text()).toContain('实际租期视买家消耗而定，打完即结单')
    expect(w.find('[data-field="tenancy"]').text()).toContain('0')
    expect(w.find('[data-field="rihaoe"]').text()).toContain('10')
    // Only the price section is built with `showBtn`, hence exactly one button.
    expect(w.findAll('button').filter((b) => b.text() === '计算比例价格')).toHaveLength(1)
    expect(w.find('[data-field="hand_ratio"] input').attributes('disabled')).toBeDefined()
    expect(w.find('[data-field="area"] img').attributes('src')).toBe('/static/v1/icon24.png')
  })

  // Looser than the picker, which compares strictly: a stored text "2" still finds the option
  // whose value is the number 2.
  it('a select holding the text "2" shows the label of the option 2; a skin the table lacks shows as itself', () => {
    const map = freshForm(standardMap)
    singleField(map, 'area').value = '2'
    listField(map, 'skin').value = ['怜悯', '限定皮肤']
    const w = draw(map, 1)
    expect(w.find('[data-field="area"]').text()).toContain('微信')
    expect(w.find('[data-field="skin"]').text()).toContain('怜悯,限定皮肤')
  })

  it('reports taps and entries: pick, range halves, help, upload, remove, compute', async () => {
    const map = freshForm(standardMap)
    listField(map, 'details_img').value = ['/u/1.png', '/u/2.png']
    const one = draw(map, 1, true)
    await one.find('[data-field="area"] button').trigger('click')
    await one.find('[data-test="ban-record-help"]').trigger('click')
    await one.find('[data-field="ban_record"] [data-test="upload-add"]').trigger('click')
    await one.findAll('button').find((b) => b.text() === '计算比例价格')!.trigger('click')
    expect(one.emitted('pick')?.[0][0]).toMatchObject({ key: 'area' })
    expect(one.emitted('help')).toHaveLength(1)
    expect(one.emitted('upload')?.[0][0]).toMatchObject({ key: 'ban_record' })
    expect(one.emitted('compute')).toHaveLength(1)
    // The same box was disabled in the drawing test; here `canInputRatio` is true.
    expect(one.find('[data-field="hand_ratio"] input').attributes('disabled')).toBeUndefined()

    const two = draw(map, 2)
    expect(two.findAll('[data-field="details_img"] [data-test="upload-image"]')).toHaveLength(2)
    await two.findAll('[data-test="upload-remove"]')[1].trigger('click')
    // The second argument is the image's place in the list, counted from 0, so the second remove
    // button reports 1.
    expect(two.emitted('remove')?.[0][1]).toBe(1)
    await two.find('[data-field="sleep_time"] [data-half="endValue"]').trigger('click')
    // A range field holds two values, so the event must also say which half was tapped.
    expect(two.emitted('pick')?.[0][1]).toBe('endValue')
    expect(two.find('[data-field="sleep_time"]').text()).toContain('请选择开始时间')
  })

  it('puts back the kept text after an entry, also when the value did not change', async () => {
    const map = freshForm(standardMap)
    const amount = singleField(map, 'hafu_coin')
    amount.value = '15'
    const w = draw(map, 1)
    const input = w.find<HTMLInputElement>('[data-field="hafu_coin"] input')
    // The event carries the raw text "15a", while the field still holds "15". As the bound value
    // has not changed, an ordinary redraw would find nothing to update and leave "15a" in the box;
    // the text has to be written back explicitly.
    input.element.value = '15a'
    await input.trigger('input')
    expect(w.emitted('input')?.[0][1]).toBe('15a')
    await nextTick()
    expect(input.element.value).toBe('15')
  })
})
