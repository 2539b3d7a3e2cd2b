/*
 * Describes what the API layer sends and receives. These are types only, so nothing here is
 * checked at run time: `settle` casts the envelope's `data` to the type its caller names. Code
 * that reads a field therefore relies on the backend to send it as declared.
 */
import type { GoodsRecord, OrderRecord, ProportionConfig } from './records'
export type { GoodsRecord, OrderRecord }

/** The backend's envelope. `code` is exactly the number 0 on success. */
export interface ApiResponse<T = unknown> {
  /**
   * A refusal's code may be a string: `settle` converts it, so '701' ends a login just as 701
   * does, and a code that is not numeric becomes null in the ApiError.
   */
  code: number | string
  message: string
  data: T
}

export interface Paged<T> {
  data: T[]
  meta: { total: number }
}

export type Method = 'GET' | 'POST'

/**
 * For a GET this becomes the query string: null and undefined are left out and objects are written
 * as JSON, so { page: 1, q: null } gives ?page=1. A POST sends it as the body, or {} when there is
 * none.
 */
export type Body = Record<string, unknown>

export type PageQuery = {
  page: number
  page_size: number
}

export interface UserRecord {
  auth_status?: number
  no?: string
  phone?: string
  chat_token?: string
  accid?: string
  /**
   * Fields not listed above read as unknown and need narrowing before use.
   */
  [key: string]: unknown
}

export interface LoginAnswer {
  token: string
  user: UserRecord
}

export interface BannerRecord {
  id: number
  title: string
  h5_pic: string
  banner_switch: number
  h5_content: string
}

export interface WebConfig {
  banner?: BannerRecord[]
  qr_code?: string
  sell_qr_code?: string
  xs_switch?: number
  feedback?: string
  quick_release_prompt?: string
  goods_auto_offline_text?: string
  sales_agreement?: string
  purchase_agreement?: string
  out_msg?: string
  user_agreement?: string
  privacy_policy?: string
  app_user_msg?: string
  children_user_msg?: string
  sdk_msg?: string
  [key: string]: unknown
}

export interface ComputeAnswer {
  price: number
  hand_price: number
  hand_ratio: number
  min_hand_ratio: number
  max_hand_ratio: number
  sell_switch: number
  proportion_config_vo_list: ProportionConfig[]
}

export interface ConsultRow {
  good_no: string
  title: string
  cover_img: string
  price: number
  hafu_coin: number
  state: number
  time: number
  consult_num: number
  created_at: string
  complete_at: string
  [key: string]: unknown
}

export interface PayChannel {
  id: number
  title: string
  icon: string
  recommend: number
  hb: number
  payType: number
  [key: string]: unknown
}

export interface FqPlan {
  amount: number
  type: number
  charge: number
  [key: string]: unknown
}

export interface CreatePayAnswer {
  payType: number
  payload: string
}

export interface UrlLinkAnswer {
  url_link?: string
  original_id?: string
  page_router?: string
}

export interface UpdateInfo {
  update_type: number
  update_status: number
  /** the number of the version offered; older backends leave it out */
  version?: number
  /**
   * Two forms are possible, so a reader has to tell the list from the plain string first.
   */
  content: { content: string }[] | string
  version_describe: string
  apk_part: string
  apk_all: string
}

export interface ProfileRecord {
  phone: string
  no: string
  real_status: number
  nickname: string
  [key: string]: unknown
}
