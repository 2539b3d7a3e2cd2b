/*
 * Exercises lazyFacility with fake loaders that count their runs. Together the cases fix that
 * loading waits for the first call, that calls made meanwhile keep their order, that results and
 * rejections reach the caller, and that a failed load is not kept.
 */
import { describe, expect, it } from 'vitest'
import { lazyFacility } from './lazy'

interface Thing {
  init(name: string): void
  ask(q: string): Promise<string>
}

describe('a facility loaded on first call', () => {
  it('loads once, keeps the order of calls made while loading and passes results through', async () => {
    const calls: string[] = []
    let loads = 0
    let release: () => void = () => {}
    // Holds the loader open until `release()`, so the first two calls are made while the code is
    // still loading.
    const gate = new Promise<void>((r) => (release = r))
    const thing = lazyFacility<Thing>(
      async () => {
        loads += 1
        await gate
        return {
          init: (name) => void calls.push(`init ${name}`),
          ask: async (q) => {
            calls.push(`ask ${q}`)
            return `answer to ${q}`
          },
        }
      },
      { init: true, ask: true },
    )
    expect(loads).toBe(0)
    thing.init('a')
    const answer = thing.ask('b')
    expect(calls).toEqual([])
    release()
    await expect(answer).resolves.toBe('answer to b')
    await thing.ask('c')
    expect(calls).toEqual(['init a', 'ask b', 'ask c'])
    expect(loads).toBe(1)
  })

  it('passes a failing call on to its caller', async () => {
    const thing = lazyFacility<Thing>(async () => ({ init: () => {}, ask: () => Promise.reject(new Error('refused')) }), { init: true, ask: true })
    await expect(thing.ask('x')).rejects.toThrow('refused')
  })
})

describe('a facility whose code did not arrive', () => {
  it('fails that call and loads again at the next one', async () => {
    let loads = 0
    const thing = lazyFacility<Thing>(
      async () => {
        loads += 1
        // Only the first load fails: the second `ask` can succeed only by loading again, which
        // brings the count to 2.
        if (loads === 1) throw new Error('offline')
        return { init: () => {}, ask: async (q) => `answer to ${q}` }
      },
      { init: true, ask: true },
    )
    await expect(thing.ask('x')).rejects.toThrow('offline')
    await expect(thing.ask('y')).resolves.toBe('answer to y')
    expect(loads).toBe(2)
  })
})
