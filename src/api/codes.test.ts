/*
 * Compares each exported app code with the backend's export of the same name, so a renamed or
 * changed code fails here.
 */
import { expect, it } from 'vitest'
import * as server from '../../server/src/envelope'
import * as codes from './codes'

it.each(Object.entries(codes))('%s is the value the backend answers with', (name, value) => {
  expect(server[name as keyof typeof server]).toBe(value)
})
