// The environment record. Values come from build-time variables; the defaults are the sandbox's,
// where the backend is the page's own origin.

export interface EnvRecord {
  envVal: 'dev' | 'pro'
  apiUrl: string
  pcHost: string
  h5Url: string
  imKey: string
  aliyunOssUrl: string
  onClickId: string
  businessString: string
  faceBusinessIdApp: string
  faceBusinessIdWeb: string
  captchaId: string
  iosCerName: string
  loginSite: number | string
}

/** fixed bases of the image address rule */
export interface ImageBases {
  ossUrl: string
  cdnUrl: string
  legacyUrl: string
}

function origin(): string {
  return typeof location !== 'undefined' && /^https?:/.test(location.origin) ? location.origin : 'http://127.0.0.1:8080'
}

const v = import.meta.env

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

const apiUrl = (v.VITE_API_URL || `${origin()}/api/`).replace(/\/?$/, '/')

export const imageBases: ImageBases = {
  ossUrl: trimSlash(v.VITE_OSS_URL || `${origin()}/files`),
  cdnUrl: trimSlash(v.VITE_IMAGE_CDN_URL || `${origin()}/files`),
  legacyUrl: v.VITE_LEGACY_STORAGE_URL || 'https://lilita-legacy.oss-cn-hangzhou.aliyuncs.com',
}

/** where the sandbox-only pages live (captcha pass, cashier); next to the api */
export const sandboxBase = `${new URL('..', apiUrl).href.replace(/\/$/, '')}/__sandbox`

/** the account-verification service's page, held by the fast listing's local bridge page */
export const verifyServiceUrl = v.VITE_RPA_URL || `${sandboxBase}/rpa/verifyUser.html`

const shared = {
  apiUrl,
  pcHost: v.VITE_PC_HOST || `${origin()}/`,
  h5Url: v.VITE_H5_URL || `${origin()}/`,
  imKey: v.VITE_IM_KEY || '0f3c5a8e2b7d4c1a9e6f8b2d5c7a1e4f',
  aliyunOssUrl: imageBases.ossUrl,
  onClickId: v.VITE_ONE_CLICK_ID || '8a1f2e3d4c5b6a7980f1e2d3c4b5a697',
  businessString: v.VITE_BUSINESS_STRING || 'LiLiTaSbox',
  faceBusinessIdApp: v.VITE_FACE_BUSINESS_ID_APP || '2b9d4f6a8c0e1b3d5f7a9c1e3b5d7f9a',
  faceBusinessIdWeb: v.VITE_FACE_BUSINESS_ID_WEB || '3c0e5a7b9d1f2c4e6a8b0d2f4a6c8e0b',
  captchaId: v.VITE_CAPTCHA_ID || '4d1f6b8c0e2a3d5f7b9c1e3a5d7f9b1c',
  iosCerName: v.VITE_IOS_CER_NAME || 'lilita_sandbox',
}

const environments: Record<'dev' | 'pro', Partial<EnvRecord>> = {
  dev: { envVal: 'dev' },
  pro: { envVal: 'pro', ...shared },
}

const selected = 'pro' as const

/** The site code: the installation channel when the runtime reports one, otherwise 37. */
export function resolveLoginSite(channel: string | undefined | null): number | string {
  return channel ? channel : 37
}

export const env: EnvRecord = {
  ...(environments[selected] as Omit<EnvRecord, 'loginSite'>),
  loginSite: 37,
}

/** Called once at start, when the runtime's information is known. */
export function applyRuntimeChannel(channel: string | undefined | null): void {
  env.loginSite = resolveLoginSite(channel)
}
