import { describe, expect, it } from 'vitest'
import { fittedSize } from './image'

describe('fittedSize', () => {
  it.each([
    ['a wide picture by its width', 4000, 3000, 1600, { width: 1600, height: 1200 }],
    ['a tall picture by its height', 3000, 4000, 1600, { width: 1200, height: 1600 }],
    ['a phone screenshot by its height', 1170, 2532, 1600, { width: 739, height: 1600 }],
    ['a square to the side', 2000, 2000, 1600, { width: 1600, height: 1600 }],
    ['a strip without losing its short side', 10000, 3, 1600, { width: 1600, height: 1 }],
    ['a panorama whose short side fits', 4000, 1200, 1600, { width: 1600, height: 480 }],
    ['a picture one pixel over', 1601, 900, 1600, { width: 1600, height: 899 }],
  ])('scales %s', (_, width, height, maxSide, fitted) => {
    expect(fittedSize(width, height, maxSide)).toEqual(fitted)
  })

  it.each([
    ['a picture whose long side is the limit', 1600, 1200],
    ['a tall picture up to the limit', 900, 1600],
    ['a small picture', 640, 480],
  ])('leaves %s as it is', (_, width, height) => {
    expect(fittedSize(width, height, 1600)).toBeNull()
  })
})
