/*
 * Mounts the strip with and without a background and checks that its height follows the shared
 * statusBarHeight value, 30 giving 30px, with white as the default.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { statusBarHeight } from '@/platform/statusBar'
import StatusBar from './StatusBar.vue'

describe('StatusBar', () => {
  it.each([
    [{}, '#fff'],
    [{ bg: 'transparent' }, 'transparent'],
  ])('with %j is a strip as high as the status bar, background %s', (props, bg) => {
    statusBarHeight.value = 30
    const w = mount(StatusBar, { props })
    expect(w.element.style.height).toBe('30px')
    expect(w.element.style.background).toBe(bg)
  })
})
