// The SMS code of the sign-in forms: a tap checks the phone and shows the captcha; a passed captcha
// sends the code and starts the "send again" countdown.
import { onBeforeUnmount, ref, type Ref } from 'vue'
import { getCode } from '@/api/account'
import type { CaptchaPass } from '@/components/Captcha/types'
import { isPhone } from '@/utils/text'
import { throttle } from '@/utils/throttle'
import { toast } from '@/utils/toast'
import { useSmsCountdown } from './useSmsCountdown'

export interface CaptchaCodeOptions {
  captcha: Ref<{ verify(): unknown; destroyCap(): unknown } | undefined>
  phone: () => string
  /** the code's purpose as the backend numbers it: 16 login, 33 password reset */
  type: 16 | 33
  /** clear the puzzle before sending (the login form does; the reset form keeps it) */
  resetCaptcha: boolean
}

export function useCaptchaCode({ captcha, phone, type, resetCaptcha }: CaptchaCodeOptions) {
  const sms = useSmsCountdown()
  const codeText = sms.label('获取验证码')
  const codeKey = ref('')
  const validate = ref('')

  // a burst of taps opens the puzzle once: no call at the end of the wait reopens it under the user's finger
  const showCaptcha = throttle(() => captcha.value?.verify(), 100, { trailing: false })

  function requestCode(): void {
    if (sms.running.value) return
    if (!isPhone(phone())) {
      toast('请输入正确的手机号', { forbidClick: true })
      return
    }
    void showCaptcha()
  }

  const sendCode = throttle(() => {
    if (!isPhone(phone())) {
      toast('请输入正确的手机号', { forbidClick: true })
      return
    }
    if (resetCaptcha) captcha.value?.destroyCap()
    void getCode({ phone: phone(), type, captcha_key: validate.value, site: 2 }).then(
      (key) => {
        codeKey.value = key ?? ''
        toast('发送成功', { forbidClick: true })
        sms.start()
      },
      () => {},
    )
  })

  function onVerify(error: unknown, data: CaptchaPass | null): void {
    if (error || !data) return
    validate.value = data.validate ?? ''
    void sendCode()
  }

  onBeforeUnmount(() => {
    showCaptcha.cancel()
    sendCode.cancel()
  })

  return { codeText, codeKey, running: sms.running, requestCode, onVerify }
}
