/*
 * Drives useAccountOnSale inside a mounted screen, with the fake platform answering the request.
 * check is called as if the account box had just been left, then refuses and the toasts show what
 * was remembered. The typed account is a mutable object read through a getter, so a case can
 * change it while a request is pending.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { installPlatform } from '@/platform'
import { createFakePlatform, envelope, type FakePlatform } from '@/platform/testing'
import { flush, mountScreen, type MountedScreen } from './testing/screen'
import { useAccountOnSale } from './useAccountOnSale'

const ON_SALE = '该账号已有在售商品，不可重复上架'

let p: FakePlatform
let screen: MountedScreen | null = null
const typed = { account: '' }

/**
 * Setup runs during the mount, so api is already filled when this returns. The mounted screen is
 * kept outside for a case to unload it mid-request.
 */
function host() {
  const api = {} as ReturnType<typeof useAccountOnSale>
  screen = mountScreen(
    defineComponent({
      setup() {
        Object.assign(api, useAccountOnSale(() => typed.account))
        return () => h('div')
      },
    }),
  )
  return api
}

const toasts = () => p.fake.ui.toasts.map((t) => t.message)

beforeEach(() => {
  p = createFakePlatform()
  installPlatform(p)
  typed.account = 'acc1'
})
afterEach(() => {
  screen?.unload()
  screen = null
})

describe('useAccountOnSale', () => {
  it.each([
    ['on sale: told at once and refused after', envelope(0, 1), [ON_SALE, ON_SALE], true],
    ['not on sale', envelope(0, 0), [], false],
    ['an answer that failed knows nothing', envelope(1, null, '系统繁忙'), ['系统繁忙'], false],
  ])('%s', async (_name, answer, told, refused) => {
    p.httpFake.on(/accountHasOnSellGoods\//, answer)
    const sale = host()
    await sale.check('acc1')
    expect(p.httpFake.sent('accountHasOnSellGoods/')[0].url).toMatch(/accountHasOnSellGoods\/acc1$/)
    // refuses shows a toast itself, so the on-sale row expects the text twice: once from check,
    // once from this call.
    expect(sale.refuses()).toBe(refused)
    expect(toasts()).toEqual(told)
  })

  it('an answer for an account since changed, or for a screen that went, changes nothing', async () => {
    p.httpFake.on(/accountHasOnSellGoods\//, envelope(0, 1))
    const sale = host()
    const late = sale.check('acc1')
    // Changed before the answer is awaited: check compares its own 'acc1' with the 'acc2' now
    // typed and drops the answer.
    typed.account = 'acc2'
    await late
    expect(sale.refuses()).toBe(false)

    // The typed account matches again, so only the closed screen can make check drop this answer.
    typed.account = 'acc1'
    const gone = sale.check('acc1')
    screen!.unload()
    // Cleared so that the cleanup does not unload the same screen twice.
    screen = null
    await gone
    await flush()
    expect(sale.refuses()).toBe(false)
    expect(toasts()).toEqual([])
  })

  it('clearing takes back what an earlier answer said', async () => {
    p.httpFake.on(/accountHasOnSellGoods\//, envelope(0, 1))
    const sale = host()
    await sale.check('acc1')
    sale.clear()
    expect(sale.refuses()).toBe(false)
    // The single toast came from check; after clear, refuses adds none.
    expect(toasts()).toEqual([ON_SALE])
  })
})
