import type { ImMessage } from '@/platform'
import { bodyEndpoint, pathEndpoint } from './endpoint'

/** A conversation as the backend lists it. */
export interface ApiSession {
  /** the team id */
  accid: string
  alias?: string
  name?: string
  /** 20 pre-sale (customer service), 21 an order's group */
  chat_type?: number
  /** an order group's trade state: 1 trading, 2 done, 3 failed, 4 cancelled */
  is_over?: number
  /** "2026-01-02 10:00:00" */
  last_session_at?: string
  /** the same moment to the millisecond, which a further page starts from */
  session_ms?: number
  order_no?: string
}

/** The open conversation's kind and who is who in it. */
export interface DqxInfo {
  chat_type?: number
  is_over?: number
  buy_accid?: string
  sell_accid?: string
  seller_mute?: number
}

export interface CustomerService {
  accid: string
  nickname?: string
}

/** where a further page of conversations starts: the last row's time text, and its exact time and team id when it has them */
export interface SessionCursor {
  last_date?: string
  last_ms?: number
  last_accid?: string
}

interface SessionList {
  session_list: ApiSession[]
}

export const postSessionInfoByPage = bodyEndpoint<{ limit: number; type: 201 | 202 } & SessionCursor, SessionList>('POST', 'dqxApi/session/sessionInfoByPage')
export const getDqxInfo = bodyEndpoint<{ type: 2; accid: string }, DqxInfo>('POST', 'dqxApi/session/getDqxInfo')
export const getSearchSessionByTid = pathEndpoint<SessionList>('dqxApi/session/searchSessionByTid/')
/** `recall` 1 on a message that stands */
export const postListTeamMSg = bodyEndpoint<{ end_time: number; limit: number; tid: string }, ImMessage[]>('POST', 'dqxApi/userInfo/listTeamMSg')
export const getListAllCustomerNew = bodyEndpoint<undefined, CustomerService[]>('GET', 'dqxApi/userInfo/listAllCustomerNew')
/** 20 the user's pre-sale conversation, 21 the group of a paid order; `err_msg` says why none */
export const postLoginNew = bodyEndpoint<{ good_type: 20 | 21; order_no?: string }, { err_msg?: string; tid?: string }>('POST', 'dqxApi/userInfo/loginNew')
