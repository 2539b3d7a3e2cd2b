/*
 * Declares the chat calls as typed functions made by the endpoint factories, which pass the value
 * to the shared request layer. Body values go out as JSON for POST and as the query for GET; the
 * path value is appended as one encoded segment. None sets defaults, so options come from the
 * caller alone.
 */
import { bodyEndpoint, pathEndpoint } from './endpoint'
import type { Body } from './types'

export const postSessionInfoByPage = bodyEndpoint<{ limit: number; type: 201 | 202; last_date?: string }, { session_list: unknown[] }>(
  'POST',
  'dqxApi/session/sessionInfoByPage',
)
export const getDqxInfo = bodyEndpoint<{ type: 2; accid: string }, unknown>('POST', 'dqxApi/session/getDqxInfo')
export const getSearchSessionByTid = pathEndpoint<{ session_list: unknown[] }>('dqxApi/session/searchSessionByTid/')
export const postListTeamMSg = bodyEndpoint<{ end_time: number | string; limit: 20; tid: string }, unknown[]>(
  'POST',
  'dqxApi/userInfo/listTeamMSg',
)
export const getListAllCustomerNew = bodyEndpoint<undefined, unknown[]>('GET', 'dqxApi/userInfo/listAllCustomerNew')
export const postLoginNew = bodyEndpoint<Body, { err_msg?: string; tid?: string }>('POST', 'dqxApi/userInfo/loginNew')
