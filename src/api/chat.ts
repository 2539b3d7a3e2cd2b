import { pendingEndpoint } from './endpoint'
import { segment } from './request'
import type { Body } from './types'

const body = <T extends Body>(v: T) => v

export const postSessionInfoByPage = pendingEndpoint<{ limit: number; type: 201 | 202; last_date?: string }, { session_list: unknown[] }>(
  'POST',
  () => 'dqxApi/session/sessionInfoByPage',
  body,
)
export const getDqxInfo = pendingEndpoint<{ type: 2; accid: string }, unknown>('POST', () => 'dqxApi/session/getDqxInfo', body)
export const getSearchSessionByTid = pendingEndpoint<string, { session_list: unknown[] }>(
  'GET',
  (tid) => `dqxApi/session/searchSessionByTid/${segment(tid)}`,
  () => undefined,
)
export const postListTeamMSg = pendingEndpoint<{ end_time: number | string; limit: 20; tid: string }, unknown[]>(
  'POST',
  () => 'dqxApi/userInfo/listTeamMSg',
  body,
)
export const getListAllCustomerNew = pendingEndpoint<void, unknown[]>('GET', () => 'dqxApi/userInfo/listAllCustomerNew', () => undefined)
export const postLoginNew = pendingEndpoint<Body, { err_msg?: string; tid?: string }>('POST', () => 'dqxApi/userInfo/loginNew', body)
