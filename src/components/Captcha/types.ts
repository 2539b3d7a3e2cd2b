export interface CaptchaStyles {
  icon?: { slider?: string }
  [key: string]: unknown
}

/** The captcha data of a passed check: `validate` goes to the backend with the code request. */
export interface CaptchaPass {
  validate?: string
  [key: string]: unknown
}

/** The settings the captcha facility is initialised with; the same on every use. */
export function captchaSettings(captchaId: string, lang: string, timeout: number, customStyles: CaptchaStyles = {}): Record<string, unknown> {
  const settings: Record<string, unknown> = {
    captcha_id: captchaId,
    language_type: lang,
    timeout,
    dimAmount: 0.6,
    is_touch_outside_disappear: true,
    is_hide_close_button: false,
    use_default_fallback: true,
    failed_max_retry_count: 4,
    is_debug: true,
    is_show_loading: true,
    is_close_button_bottom: true,
    size: 'small',
    styleConfig: {
      radius: 10,
      capBarHeight: 50,
      capPaddingTop: 15,
      capPaddingRight: 15,
      capPaddingBottom: 15,
      capPaddingLeft: 15,
      controlBarRadius: 20,
      controlBarTextColor: '#25D4D0',
      controlBarTextSize: 18,
      controlBarTextWeight: 'bold',
      controlBarTextAlign: 'center',
      controlBarBorderColor: '#25D4D0',
      controlBarMovingColor: '#DC143C',
    },
  }
  const slider = customStyles.icon?.slider
  if (slider) {
    settings.control_bar_start_url = slider
    settings.control_bar_moving_url = slider
    settings.control_bar_error_url = slider
  }
  return settings
}
