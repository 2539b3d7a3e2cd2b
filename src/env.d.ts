/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // One general type for every `.vue` import, so a component's own props are not known from it.
  const component: DefineComponent<object, object, unknown>
  export default component
}
/**
 * Declared without a body, so whatever is imported from it is `any`.
 */
declare module 'postcss-px-to-viewport-8-plugin'

interface ImportMetaEnv {
  readonly VITE_API_URL?: string
  readonly VITE_PC_HOST?: string
  readonly VITE_H5_URL?: string
  readonly VITE_IM_KEY?: string
  readonly VITE_OSS_URL?: string
  readonly VITE_IMAGE_CDN_URL?: string
  readonly VITE_LEGACY_STORAGE_URL?: string
  readonly VITE_ONE_CLICK_ID?: string
  readonly VITE_BUSINESS_STRING?: string
  readonly VITE_FACE_BUSINESS_ID_APP?: string
  readonly VITE_FACE_BUSINESS_ID_WEB?: string
  readonly VITE_CAPTCHA_ID?: string
  /** the captcha provider's web loader (https); the sandbox serves a stand-in when unset */
  readonly VITE_CAPTCHA_SCRIPT_URL?: string
  /** the liveness provider's web library (https); the sandbox serves a stand-in when unset */
  readonly VITE_LIVENESS_SCRIPT_URL?: string
  readonly VITE_IOS_CER_NAME?: string
  readonly VITE_APP_ID?: string
  readonly VITE_CHANNEL?: string
  readonly VITE_RPA_URL?: string
  /** "on" turns messaging on */
  readonly VITE_MESSAGING?: string
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}
