/*
 * Declares the payment and identity-check calls as typed functions over the shared request layer,
 * each promising the data of the answer. The type arguments describe requests and answers to the
 * compiler and check nothing at run time.
 */
import { bodyEndpoint, pathEndpoint } from './endpoint'
import type { CreatePayAnswer, FqPlan, PayChannel, UrlLinkAnswer } from './types'

export const getChannelByPageType = pathEndpoint<PayChannel[]>('dqxExpand/pay/listChannelByPageType/', { overlay: false })
export const getFqInfo = bodyEndpoint<{ sn: string; pay_tag: number | string }, FqPlan[]>('POST', 'dqxExpand/pay/getFqInfo')
export const urlLink = bodyEndpoint<{ order_no: string; channel_id: number }, UrlLinkAnswer>('POST', 'dqxExpand/wxApplet/urlLink')
export const createPay = bodyEndpoint<
  { sn: string; channel_id: number; pay_tag: number | string; fq_num: number | null },
  CreatePayAnswer
>('POST', 'dqxExpand/pay/create')
/**
 * The type argument allows null, so a caller must handle an answer without a string.
 */
export const realAuthentication = bodyEndpoint<{ name: string; id_num: string; type: 4 | 9 }, string | null>(
  'POST',
  'dqxExpand/real/dun/rs/realAuthentication',
)
export const taskIdCheck = bodyEndpoint<{ task_id: string }, null>('POST', 'dqxExpand/real/dun/rs/taskIdCheck')
/**
 * Sent by GET, so these fields travel in the query and not in a body.
 */
export const realPersonCheck = bodyEndpoint<{ token: string; id: string; tag: 'h5' | 'app'; key: string }, boolean>(
  'GET',
  'dqxExpand/real/dun/rs/realPersonCheck',
)
