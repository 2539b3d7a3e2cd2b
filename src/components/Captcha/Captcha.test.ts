/*
 * Runs the captcha component against a fake platform that records each initialisation and counts
 * destructions. No real captcha answers here: the tests play its part by calling the recorded
 * callback with reports, then read what the component emits.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/testing'
import Captcha from './Captcha.vue'

function setup(os: 'android' | 'ios' = 'android', customStyles = {}) {
  const p = createFakePlatform({ system: { platform: os } })
  installPlatform(p)
  const wrapper = mount(Captcha, { props: { captchaId: 'c'.repeat(32), customStyles } })
  return { p, wrapper }
}

describe('Captcha', () => {
  it('initialises the facility with its settings; a slider image goes to all three bar images', () => {
    const { p } = setup('android', { icon: { slider: '/static/slider.png' } })
    expect(p.fake.captchaSettings).toHaveLength(1)
    // toMatchObject compares only the keys listed, so settings such as styleConfig may change
    // without failing here.
    expect(p.fake.captchaSettings[0]).toMatchObject({
      captcha_id: 'c'.repeat(32),
      language_type: 'zh-CN',
      timeout: 12000,
      dimAmount: 0.6,
      failed_max_retry_count: 4,
      size: 'small',
      control_bar_start_url: '/static/slider.png',
      control_bar_moving_url: '/static/slider.png',
      control_bar_error_url: '/static/slider.png',
    })
  })

  it('emits verify(null, data) on success, verify(error, null) on error, and nothing for other reports', () => {
    const { p, wrapper } = setup()
    wrapper.vm.verify()
    // Three reports go in but two events come out: onClose leaves no entry, and the other two fill
    // opposite places of the (error, data) pair.
    p.fake.captchaCallback!({ method: 'onClose' })
    p.fake.captchaCallback!({ method: 'onSuccess', data: { validate: 'V' } })
    p.fake.captchaCallback!({ method: 'onError', data: { code: 3 } })
    expect(wrapper.emitted('verify')).toEqual([
      [null, { validate: 'V' }],
      [{ code: 3 }, null],
    ])
  })

  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('destroyCap on %s destroys %s time(s) and initialises afresh', (os, destroyed) => {
    const { p, wrapper } = setup(os)
    wrapper.vm.destroyCap()
    // Mounting already initialised once, so destroyCap brings the settings to 2 on both systems,
    // while the destroy count rises on Android alone.
    expect(p.fake.captchaDestroyed).toBe(destroyed)
    expect(p.fake.captchaSettings).toHaveLength(2)
  })
})
