/*
 * Checks that starting a request outdates the earlier checks of the same owner only.
 */
import { expect, it } from 'vitest'
import { latestWins } from './latestWins'

it('only the request started last is current, whatever order the answers come in', () => {
  const start = latestWins()
  const first = start()
  expect(first()).toBe(true)
  const second = start()
  expect([first(), second()]).toEqual([false, true])
  const third = start()
  expect([third(), second(), first()]).toEqual([true, false, false])
})

it('each owner counts its own requests', () => {
  // Each call holds its own counter, so starting b leaves a's check true.
  const a = latestWins()
  const b = latestWins()
  const fromA = a()
  b()
  expect(fromA()).toBe(true)
})
