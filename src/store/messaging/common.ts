// What every part of the messaging work shares: the client, the service's codes and their texts,
// and what a failure of the service does.
import { ApiError } from '@/api/request'
import type { ImClient } from '@/platform'
import { toast } from '@/utils/toast'
import { useUserStore } from '../modules/user'
import { useNimStore } from './state'

/** the IM service's code for a client that cannot reach it */
export const NETWORK_CODE = 415

export const imErrorText: Record<number, string> = {
  200: '操作成功',
  201: '客户端版本不对，需升级 SDK',
  301: '被封禁',
  302: '请先登录',
  305: '要注销的账号不存在',
  306: 'token 失效',
  310: '登录IP或MAC被封锁',
  315: 'IP限制',
  316: '用户名不存在或密码错误\t',
  398: '请求临时禁止',
  403: '非法操作或没有权限',
  405: '参数长度过长',
  408: '客户端请求超时',
  414: '参数错误',
  415: '客户端网络问题',
  416: '操作的太快了',
  420: '操作出现异常',
  422: '账号被禁用',
  423: '账号被禁言',
  430: '账号过期',
  510: '用户不存在',
  514: '服务不可用',
}

export const teamSessionId = (teamId: string) => `team-${teamId}`

export function client(): ImClient {
  const c = useNimStore().nim
  if (!c) throw new Error('no IM client')
  return c
}


export function errorCode(e: unknown): number | null {
  // a refusal of the backend is the request layer's to show; only the IM service's codes come here
  if (e instanceof ApiError) return null
  const code = (e as { code?: unknown } | null)?.code
  return typeof code === 'number' ? code : null
}

export function chatErrorFun(e: unknown): void {
  const code = errorCode(e)
  if (code === null) return
  const nim = useNimStore()
  // while the connection is away its notice says so once: no toast for each call it fails
  if (code === NETWORK_CODE && nim.imOffline) return
  if (code === 302) {
    void useUserStore()
      .logout()
      .then(() => (nim.leave = { to: 'login' }))
  }
  if (code === 802 || code === 803 || code === 403) nim.leave = { to: 'index' }
  toast(imErrorText[code] ?? `消息服务异常（${code}）`)
}
