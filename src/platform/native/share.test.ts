/*
 * Checks what the share facility hands to the system sheet, and how it turns the sheet's rejection
 * into true or false.
 */
import { describe, expect, it, vi } from 'vitest'

const share = vi.fn()
// The mock is hoisted above the import of ./share, so its factory may run before `share` is
// assigned. The wrapper looks the variable up when a test shares, not before.
vi.mock('@capacitor/share', () => ({ Share: { share: (o: unknown) => share(o) } }))

import { nativeShare } from './share'
const content = { title: '号', text: '号 ¥1.00', url: 'https://m.example.com/#/pages/detail/detail?no=A', appPath: 'pages/detail/detail?no=A' }

describe('the phone share sheet', () => {
  it("carries the app's own link beside the web address", async () => {
    share.mockResolvedValue({ activityType: 'x' })
    expect(await nativeShare.share(content)).toBe(true)
    expect(share).toHaveBeenCalledWith({
      title: '号',
      text: '号 ¥1.00\nlilita://pages/detail/detail?no=A',
      url: 'https://m.example.com/#/pages/detail/detail?no=A',
      dialogTitle: '分享到',
    })
  })

  it.each([
    ['closed by the user', 'Share canceled', true],
    ['failing', 'No Activity found to handle Intent', false],
  ])('counts a sheet %s (%s) as done: %s', async (_, message, done) => {
    // Only the message separates the two rejections: "canceled" matches the facility's /cancel/i.
    share.mockImplementation(() => Promise.reject(new Error(message)))
    expect(await nativeShare.share(content)).toBe(done)
  })
})
