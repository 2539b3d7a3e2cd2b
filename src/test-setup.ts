import { afterEach } from 'vitest'
import { closeToast, closeDialog } from 'vant'
import { screens } from '@/app/pages'
import { installScreens } from '@/nav/screens'

// as at start-up, the page stack knows the app's screens
installScreens(screens)

afterEach(() => {
  closeToast(true)
  closeDialog()
})
