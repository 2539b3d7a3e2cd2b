import { bodyEndpoint } from './endpoint'
import type { Body, ConsultRow, PageQuery, Paged } from './types'

export const confirmOrderCheck = bodyEndpoint<{ good_no: string }, 0 | 1 | 2>('POST', 'zh/foreground/goodConsult/confirmOrderCheck')
export const confirmOrder = bodyEndpoint<{ good_no: string }, null>('POST', 'zh/foreground/goodConsult/confirmOrder')
/** @public its callers arrive with the consultation list */
export const confirmConsult = bodyEndpoint<{ good_no: string }, null>('POST', 'zh/foreground/goodConsult/confirmConsult')
/** @public its callers arrive with the consultation list */
export const goodConsultList = bodyEndpoint<PageQuery & { type: 0 | 1 }, Paged<ConsultRow>>(
  'POST',
  'zh/foreground/goodConsult/listWithPage',
)
export const getRedDot = bodyEndpoint<Body, { total: number }>('GET', 'zh/foreground/goodConsult/getRedDot')
