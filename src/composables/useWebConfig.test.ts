/*
 * Runs the shared site record against a fake platform with canned replies, and counts the requests
 * sent to tell a stored answer from a fetched one. The record lives at module level and outlasts a
 * case, so it is emptied before each.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, envelope, type FakePlatform } from '@/platform/testing'
import { getWebConfig, useWebConfig, webConfig } from './useWebConfig'

describe('site configuration', () => {
  let p: FakePlatform
  beforeEach(() => {
    p = createFakePlatform()
    installPlatform(p)
    setActivePinia(createPinia())
    webConfig.value = {}
  })

  it('is fetched once per run, without the overlay, by whichever screen asks first', async () => {
    p.httpFake.on('contact/getFirst', envelope(0, { qr_code: '/qr.png' }))
    // Both calls are made before an answer arrives, so the second shares the first one's promise;
    // the later call finds the record filled. `toBe` proves they got the same object, not equal
    // copies.
    const [a, b] = await Promise.all([getWebConfig(), getWebConfig()])
    const c = await getWebConfig()
    expect(a).toEqual({ qr_code: '/qr.png' })
    expect(b).toBe(a)
    expect(c).toBe(a)
    expect(p.httpFake.sent('contact/getFirst')).toHaveLength(1)
    expect(p.fake.ui.loading).toHaveLength(0)
  })

  it('an empty record or a failure is fetched again next time; force always fetches', async () => {
    // Five calls use four answers: the record without keys and the failure are each followed by a
    // new fetch, the fourth call reads the stored `xs_switch: 1`, and the forced fifth takes the
    // last answer.
    const answers = [envelope(0, {}), envelope(1, null, '稍后再试'), envelope(0, { xs_switch: 1 }), envelope(0, { xs_switch: 0 })]
    p.httpFake.on('contact/getFirst', () => answers.shift()!)
    expect(await getWebConfig()).toEqual({})
    expect(await getWebConfig()).toBe(false)
    expect(await getWebConfig()).toEqual({ xs_switch: 1 })
    expect(await getWebConfig()).toEqual({ xs_switch: 1 })
    expect(await getWebConfig(true)).toEqual({ xs_switch: 0 })
    expect(p.httpFake.sent('contact/getFirst')).toHaveLength(4)
  })

  it('a failed fetch keeps the earlier record', async () => {
    p.httpFake.on('contact/getFirst', envelope(0, { qr_code: 'a.png' }))
    await getWebConfig()
    p.httpFake.routes = []
    p.httpFake.on('contact/getFirst', { errMsg: 'x', kind: 'network' })
    // Force is needed here: the record already has a key, so a plain call would return it without
    // reaching the failing route.
    expect(await getWebConfig(true)).toBe(false)
    expect(webConfig.value).toEqual({ qr_code: 'a.png' })
  })

  it('is one record for every reader, empty until a fetch fills it', async () => {
    p.httpFake.on('contact/getFirst', envelope(0, { sales_agreement: '<p>协议</p>' }))
    const one = useWebConfig()
    const other = useWebConfig()
    expect(one.value).toEqual({})
    await getWebConfig()
    expect(one.value).toEqual({ sales_agreement: '<p>协议</p>' })
    expect(other.value).toBe(one.value)
  })
})
