/*
 * Checks the caching of a lazily loaded component with counted fake loaders: one load serves every
 * caller, but a failure is not kept.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { lazyPart } from './lazyPart'

const Part = defineComponent({ render: () => null })

describe('lazyPart', () => {
  it('loads once, however often it is asked for', async () => {
    const load = vi.fn(async () => ({ default: Part }))
    const part = lazyPart(load)
    expect(part.component.value).toBeNull()
    // The first two calls overlap while the load is pending, the third comes after it; all three
    // must share one load.
    const [a, b] = await Promise.all([part.ensure(), part.ensure()])
    await part.ensure()
    expect(load).toHaveBeenCalledTimes(1)
    expect(a).toBe(Part)
    expect(b).toBe(Part)
    expect(part.component.value).toBe(Part)
  })

  it('asks again after a load that failed', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: Part })
    const part = lazyPart(load)
    await expect(part.ensure()).rejects.toThrow('offline')
    expect(part.component.value).toBeNull()
    await expect(part.ensure()).resolves.toBe(Part)
    // One failed load plus one retry makes two.
    expect(load).toHaveBeenCalledTimes(2)
  })
})
