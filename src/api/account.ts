/*
 * Declares the calls for signing in, the user's profile, app updates and account removal. Each is
 * a function made by bodyEndpoint, which passes the value to send as the JSON body of a POST or
 * the query of a GET. The types bind callers at compile time only; nothing here checks an answer
 * when it arrives.
 */
import { bodyEndpoint, type Endpoint } from './endpoint'
import { send, segment } from './request'
import type { Body, LoginAnswer, ProfileRecord, UpdateInfo, UserRecord } from './types'

/**
 * The type ties a code to its use: msgLogin takes 16 and findPassword 33, so a code requested
 * under one does not pass for the other.
 */
export const getCode = bodyEndpoint<
  { phone?: string; type: 16 | 32 | 33; captcha_key?: string; site: 2 },
  string
>('POST', 'shop/login/getCode')
export const msgLogin = bodyEndpoint<
  { phone: string; site: number | string; code: string; key: string; type: 16 },
  LoginAnswer
>('POST', 'shop/login/msgLogin')
export const accountLogin = bodyEndpoint<{ phone: string; site: number | string; password: string }, LoginAnswer>(
  'POST',
  'shop/login/accountLogin',
)
export const yiDunLogin = bodyEndpoint<
  { token: string; access_token: string; site: number | string; tag: string },
  LoginAnswer
>('POST', 'shop/login/yiDunLogin')
export const findPassword = bodyEndpoint<
  { phone: string; password: string; confirm_password: string; code: string; key: string; site: number | string; type: 33 },
  LoginAnswer
>('POST', 'shop/login/findPassword')
export const loginOut = bodyEndpoint<Body, null>('GET', 'shop/login/loginOut')
export const getUserEntityVOByToken = bodyEndpoint<Body, UserRecord>('GET', 'shop/login/getUserEntityVOByToken')
export const userPersonal = bodyEndpoint<Body, ProfileRecord>('GET', 'shop/user/userPersonal')
export const getByUpdateLogPO = bodyEndpoint<{ app_id: string; type: 1 | 2; version: number }, UpdateInfo>(
  'POST',
  'shop/user/getByUpdateLogPO',
)
/**
 * The value names no phone or account, so whose account is removed has to follow from the login
 * sent along with the call.
 */
export const removeUser = bodyEndpoint<{ code: string; key: string; platform: 1 }, null>('POST', 'shop/user/removeUser')
export const dataLog = bodyEndpoint<{ site_type: number | string; brand: string }, null>('POST', 'shop/dataAttribution/dataLog')

/** name and identity number travel as two path segments */
export const getCardBindNum: Endpoint<{ name: string; card: string }, number> = (value, options) =>
  send('GET', `shop/real/getCardBindNum/${segment(value.name)}/${segment(value.card)}`, undefined, options)
