import { Type } from 'typebox'
import type { Api } from '../context'
import { ok } from '../envelope'
import { answer, str, Text } from '../schemas'

// Messaging is switched off in this release: every chat endpoint answers, with nothing in it.
export function chatRoutes(app: Api): void {
  const withCaller = { caller: 'required' } as const
  const anyBody = Type.Object({})
  const sessions = answer(Type.Object({ session_list: Type.Array(Type.Unknown()) }))
  const list = answer(Type.Array(Type.Unknown()))
  app.post('/dqxApi/session/sessionInfoByPage', { config: withCaller, schema: { body: anyBody, response: sessions } }, async () => ok({ session_list: [] }))
  app.post('/dqxApi/session/getDqxInfo', { config: withCaller, schema: { body: anyBody, response: answer(Type.Object({})) } }, async () => ok({}))
  app.get('/dqxApi/session/searchSessionByTid/:tid', {
    config: withCaller, schema: { params: Type.Object({ tid: str(64) }), response: sessions },
  }, async () => ok({ session_list: [] }))
  app.post('/dqxApi/userInfo/listTeamMSg', { config: withCaller, schema: { body: anyBody, response: list } }, async () => ok([]))
  app.get('/dqxApi/userInfo/listAllCustomerNew', { config: withCaller, schema: { response: list } }, async () => ok([]))
  app.post('/dqxApi/userInfo/loginNew', {
    config: withCaller, schema: { body: anyBody, response: answer(Type.Object({ err_msg: Text, tid: Text })) },
  }, async () => ok({ err_msg: '消息功能暂未开放', tid: '' }))
}
