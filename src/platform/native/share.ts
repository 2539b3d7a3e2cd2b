import { Share } from '@capacitor/share'
import type { ShareFacility } from '../types'
import { LINK_SCHEME } from './links'

// The system sheet. The app's own link goes with the web address: on a phone with the app it opens
// the screen in the app, anywhere else the web address does.
export const nativeShare = {
  async share({ title, text, url, appPath }) {
    try {
      await Share.share({ title, text: `${text}\n${LINK_SCHEME}://${appPath}`, url, dialogTitle: '分享到' })
    } catch (err) {
      // both shells reject with "Share canceled" when the user closes the sheet
      return /cancel/i.test(String((err as Error)?.message ?? err))
    }
    return true
  },
} satisfies ShareFacility
